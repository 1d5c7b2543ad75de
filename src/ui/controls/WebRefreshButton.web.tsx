/*
 * Draws a small outlined button that shows a spinner or a tinted picture beside a fixed label. It
 * keeps no state: the parent passes `refreshing` in, and a press only calls back to the parent.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text } from 'react-native';

import { Images } from '../Images';
import { TextTable } from '../TextTable';
import { Colors, Fonts } from '../Theme';

export interface WebRefreshButtonProps {
  /**
   * While true the button is disabled, so a press cannot start a second refresh; the parent must
   * set it back to false to make it usable again.
   */
  refreshing: boolean;
  onRefresh: () => void;
}

/** A browser has no pull gesture: the list's refresh as a button above it. */
export function WebRefreshButton({ refreshing, onRefresh }: WebRefreshButtonProps) {
  // Spinner and picture share the 16 by 16 icon style, so the label keeps its place when they
  // swap.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={TextTable.REFRESH}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        (pressed || hovered) && styles.active,
      ]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={Colors.THEME_COLOR} style={styles.icon} />
      ) : (
        <Image source={Images.refresh} style={[styles.icon, styles.tint]} />
      )}
      <Text style={styles.text}>{TextTable.REFRESH}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: Colors.THEME_LIGHT_COLOR,
  },
  active: { backgroundColor: '#F3F1FC' },
  icon: { width: 16, height: 16 },
  tint: { tintColor: Colors.THEME_COLOR },
  text: { ...Fonts.FONT_SEMI_BOLD, fontSize: 13, color: Colors.THEME_COLOR },
});
