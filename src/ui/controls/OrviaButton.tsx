import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Fonts } from '../Theme';

export interface OrviaButtonProps {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function OrviaButton({ title, onPress, style }: OrviaButtonProps) {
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

const styles = StyleSheet.create({
  button: {
    width: 200,
    minHeight: 44,
    borderRadius: 22,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.THEME_COLOR,
  },
  title: { ...Fonts.FONT_MEDIUM, fontSize: 14, color: '#FFF' },
});
