import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../Theme';
import { ScreenTexts } from '../TextTable';

// Covers its parent and takes every touch there, so nothing beneath can be
// used while a request is in flight; also modal for screen readers.
export function Loader() {
  return (
    <View
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      testID="loader"
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color={Colors.THEME_COLOR} accessibilityLabel={ScreenTexts.LOADING} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
    backgroundColor: '#FFF',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
});
