/*
 * Draws a rounded button with a centred caption, an optional count, a dividing line and an icon at
 * the end. The count reaches the user twice, as a small badge and as part of the spoken name.
 */
import {
  Image,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ScreenTexts } from '../TextTable';
import { Fonts } from '../Theme';
import { themedStyles } from '../appearance';

export interface ButtonWithImageProps {
  title: string;
  iconSource: ImageSourcePropType;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** A count shown at the caption's end (unread tickets); 0 shows none. */
  badge?: number;
}

/**
 * The badge stops at two digits while the spoken name keeps the exact number: 100 is drawn as
 * "99+" but read out as 100. At 0 or below, both leave the count out.
 */
export function ButtonWithImage({ title, iconSource, onPress, style, badge = 0 }: ButtonWithImageProps) {
  const styles = useStyles();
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

/**
 * The caption takes the spare width and so pushes the badge, line and icon to the right edge. The
 * badge's radius is half its height: one digit sits in a 22 by 22 circle, and "99+" widens it into
 * a pill. The button gives a minimum height rather than a fixed one, so a caption that wraps makes
 * it taller instead of being cut.
 */
const useStyles = themedStyles((c) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '75%',
    minHeight: 50,
    paddingVertical: 6,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: c.accentFillAlt,
    backgroundColor: c.accentFillAlt,
    paddingLeft: 16,
    paddingRight: 18,
  },
  title: { ...Fonts.FONT_BOLD, flex: 1, textAlign: 'center', fontSize: 17, color: c.onFill },
  separator: { width: 1, height: 28, marginHorizontal: 14, backgroundColor: c.onFill },
  icon: { width: 24, height: 24, tintColor: c.onFill },
  badge: {
    minWidth: 22,
    height: 22,
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    // White in both appearances: it sits on the button's fill.
    backgroundColor: c.onFill,
  },
  badgeText: { ...Fonts.FONT_BOLD, fontSize: 12, color: c.accentDeepFill },
}));
