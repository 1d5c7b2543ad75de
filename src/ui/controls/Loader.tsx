import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScreenTexts } from '../TextTable';
import { themedStyles, useColors } from '../appearance';

// Covers its parent and takes every touch there, so nothing beneath can be
// used while a request is in flight; also modal for screen readers.
export function Loader() {
  const styles = useStyles();
  const c = useColors();
  return (
    <View
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      testID="loader"
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color={c.accent} accessibilityLabel={ScreenTexts.LOADING} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  box: {
    marginBottom: 60,
    padding: 20,
    borderRadius: 10,
    backgroundColor: c.card,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
}));
