/*
 * A themed, pill-shaped button that shows its title and also uses it as the accessible name; a
 * press calls `onPress` without the touch event.
 */
import { Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { Fonts } from '../Theme';
import { themedStyles } from '../appearance';

export interface OrviaButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Merged after the button's own style, so a caller can override its width or add a margin.
   */
  style?: StyleProp<ViewStyle>;
}

export function OrviaButton({ title, onPress, style }: OrviaButtonProps) {
  const styles = useStyles();
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * The radius is half the minimum height, which keeps the ends round.
 */
const useStyles = themedStyles((c) => ({
  button: {
    width: 200,
    minHeight: 44,
    borderRadius: 22,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accentFill,
  },
  title: { ...Fonts.FONT_MEDIUM, fontSize: 14, color: c.onFill },
}));
