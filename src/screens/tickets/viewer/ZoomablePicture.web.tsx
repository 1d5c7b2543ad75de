import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { ZoomablePicture as Native } from './ZoomablePicture.native';

// Browsers zoom the page themselves (pinch, Ctrl and +); the picture fills the viewer.
export const ZoomablePicture: typeof Native = ({ uri, label, attempt, onLoad, onError }) => (
  <Image key={attempt} testID="viewer-picture" source={{ uri }} style={StyleSheet.absoluteFill} contentFit="contain" accessibilityLabel={label} onLoad={onLoad} onError={onError} />
);
