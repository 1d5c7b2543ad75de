import React, { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '../core/AppState';
import { themedStyles, useColors } from '../ui/appearance';

type Props = { navigation: { reset(state: { index: number; routes: { name: string }[] }): void } };

/** The flow a start opens on the restored state: signed in or not. */
export function startRoute(state: RootState): 'App' | 'Auth' {
  const token = state.common.token;
  return typeof token === 'string' && token !== '' ? 'App' : 'Auth';
}

// Decides the start route on the restored state, for a navigation that lands here; a start
// itself opens that route at once (Navigator).
export default function AuthLoading({ navigation }: Props) {
  const store = useStore<RootState>();
  useEffect(() => {
    const route = startRoute(store.getState());
    // Its own handle: the container may not report ready yet during the first effects.
    navigation.reset({ index: 0, routes: [{ name: route }] });
  }, [store, navigation]);
  return <StartSpinner />;
}

/** What shows while the start decides, or while the signed-in flow's code arrives. */
export function StartSpinner() {
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color={c.text} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.ground },
}));
