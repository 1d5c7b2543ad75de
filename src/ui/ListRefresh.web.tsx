/*
 * Draws a pill-shaped button that asks its owner to refresh a list. It keeps no state: a press
 * calls onRefresh, and the owner answers by setting refreshing, which swaps the icon for a spinner
 * until it is cleared. Colours come from the current appearance.
 */
import { ActivityIndicator, Image, Pressable, Text } from 'react-native';

import { Images } from './Images';
import type { ListRefreshProps } from './ListRefresh.types';
import { ScreenTexts } from './TextTable';
import { Fonts } from './Theme';
import { themedStyles, useColors } from './appearance';

export type { ListRefreshProps };

// A browser has no pull gesture for a list: a refresh button at the top of the list instead.
export function ListRefresh({ refreshing, onRefresh }: ListRefreshProps) {
  const styles = useStyles();
  const c = useColors();
  return (
    <Pressable
      onPress={() => {
        // The button stays pressable while busy, so this check is what keeps a second press from
        // starting another refresh.
        if (!refreshing) onRefresh();
      }}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={ScreenTexts.REFRESH}
      aria-busy={refreshing}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.bar, (pressed || hovered) && styles.hover]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={c.accent} />
      ) : (
        <Image source={Images.refresh} style={styles.icon} />
      )}
      <Text style={styles.text}>{ScreenTexts.REFRESH}</Text>
    </Pressable>
  );
}

/**
 * Declared below the component but ready in time, as it is first called at render. The radius of
 * 22 is half the height of 44, which makes the ends round.
 */
const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 6,
    height: 44,
    paddingHorizontal: 16,
    marginBottom: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.accent,
    backgroundColor: c.inputGround,
  },
  hover: { backgroundColor: c.accentSoft },
  icon: { width: 16, height: 16, tintColor: c.accent },
  text: { ...Fonts.FONT_SEMI_BOLD, fontSize: 13, color: c.accent },
}));
