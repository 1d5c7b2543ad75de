import { ActivityIndicator, Image, Pressable, StyleSheet, Text } from 'react-native';

import { Images } from './Images';
import type { ListRefreshProps } from './ListRefresh.types';
import { ScreenTexts } from './TextTable';
import { Colors, Fonts } from './Theme';

export type { ListRefreshProps };

// A browser has no pull gesture for a list: a refresh button at the top of the list instead.
export function ListRefresh({ refreshing, onRefresh }: ListRefreshProps) {
  return (
    <Pressable
      onPress={() => {
        if (!refreshing) onRefresh();
      }}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={ScreenTexts.REFRESH}
      aria-busy={refreshing}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.bar, (pressed || hovered) && styles.hover]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={Colors.THEME_COLOR} />
      ) : (
        <Image source={Images.refresh} style={styles.icon} />
      )}
      <Text style={styles.text}>{ScreenTexts.REFRESH}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
    borderColor: Colors.THEME_COLOR,
    backgroundColor: '#fff',
  },
  hover: { backgroundColor: Colors.THEME_LIGHT_COLOR },
  icon: { width: 16, height: 16, tintColor: Colors.THEME_COLOR },
  text: { ...Fonts.FONT_SEMI_BOLD, fontSize: 13, color: Colors.THEME_COLOR },
});
