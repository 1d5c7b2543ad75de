import React from 'react';
import { View } from 'react-native';

import { type Echo, seriesStats } from '../../core/echoes';
import { MeasureTexts } from '../../ui/TextTable';
import { themedStyles } from '../../ui/appearance';

const HEIGHT = 24;
const SLOTS = 10;

/**
 * A row's last round-trip times as small bars, oldest first, scaled to the slowest; a lost
 * echo is a red tick. Plain views: ten bars need no drawing library in the bundle.
 */
export function RttChart({ echoes }: { echoes: readonly Echo[] }) {
  const styles = useStyles();
  const shown = echoes.slice(-SLOTS);
  const { median, jitter } = seriesStats(shown);
  if (median === undefined || jitter === undefined) return null;
  const top = Math.max(...shown.map((e) => e ?? 0), 1);
  return (
    <View
      style={styles.chart}
      accessible
      accessibilityRole="image"
      role="img"
      accessibilityLabel={MeasureTexts.roundTrips(median, jitter)}
      testID="rtt-chart"
    >
      {shown.map((echo, i) =>
        echo === null ? (
          <View key={i} style={[styles.bar, styles.lost]} />
        ) : (
          <View key={i} style={[styles.bar, { height: Math.max(2, Math.round((echo / top) * HEIGHT)) }]} />
        ),
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  chart: { flexDirection: 'row', alignItems: 'flex-end', height: HEIGHT, gap: 2 },
  bar: { width: 6, borderRadius: 1, backgroundColor: c.accent },
  lost: { height: 3, backgroundColor: c.danger },
}));
