import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ScreenTexts } from '../TextTable';
import { Colors, Fonts } from '../Theme';

export interface ButtonWithImageProps {
  title: string;
  iconSource: ImageSourcePropType;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** A count shown at the caption's end (unread tickets); 0 shows none. */
  badge?: number;
}

export function ButtonWithImage({ title, iconSource, onPress, style, badge = 0 }: ButtonWithImageProps) {
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? `${title}, ${badge}${ScreenTexts.UNREAD_COUNT}` : title}
    >
      <Text style={styles.title}>{title}</Text>
      {badge > 0 ? (
        <View style={styles.badge} testID="unread-count">
          <Text style={styles.badgeText}>{badge > 99 ? '99+' : String(badge)}</Text>
        </View>
      ) : null}
      <View style={styles.separator} />
      <Image source={iconSource} style={styles.icon} resizeMode="contain" />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '75%',
    minHeight: 50,
    paddingVertical: 6,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: Colors.THEME_MEDIUM_COLOR,
    backgroundColor: Colors.THEME_MEDIUM_COLOR,
    paddingLeft: 16,
    paddingRight: 18,
  },
  title: { ...Fonts.FONT_BOLD, flex: 1, textAlign: 'center', fontSize: 17, color: Colors.WHITE_COLOR },
  separator: { width: 1, height: 28, marginHorizontal: 14, backgroundColor: Colors.WHITE_COLOR },
  icon: { width: 24, height: 24, tintColor: Colors.WHITE_COLOR },
  badge: {
    minWidth: 22,
    height: 22,
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.WHITE_COLOR,
  },
  badgeText: { ...Fonts.FONT_BOLD, fontSize: 12, color: Colors.THEME_DARK_COLOR },
});
