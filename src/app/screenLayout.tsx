/*
 * Puts the connectivity banner above a screen's content. The navigator calls `screenLayout` as a
 * plain function, so the hook sits in a component of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useConnectivity } from '../core/connectivity';
import { ConnectivityBanner } from '../ui/controls/ConnectivityBanner';

/**
 * A status change leaves `children` the same element, so React doesn't render the screen again.
 */
function WithBanner({ children }: { children: React.ReactNode }) {
  const status = useConnectivity();
  return (
    <View style={styles.fill}>
      <ConnectivityBanner status={status} />
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/** Every stacked screen: the connectivity banner under its header, then the screen. */
export function screenLayout({ children }: { children: React.ReactNode }): React.ReactElement {
  return <WithBanner>{children}</WithBanner>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
