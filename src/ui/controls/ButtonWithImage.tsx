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

import { Colors, Fonts } from '../Theme';

export interface ButtonWithImageProps {
  title: string;
  iconSource: ImageSourcePropType;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function ButtonWithImage({ title, iconSource, onPress, style }: ButtonWithImageProps) {
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={styles.title}>{title}</Text>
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
});
