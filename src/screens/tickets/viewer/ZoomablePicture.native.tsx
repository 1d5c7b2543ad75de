/*
 * Draws a picture that follows the fingers. Pinch, pan and double tap may run at once and write
 * the same shared values, a scale and two offsets, from which one animated style is made. Scale 1
 * is the resting state, where a drag moves the picture only up or down and ends by returning it.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { ZoomablePictureProps } from './ZoomablePicture.types';

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
/**
 * Compared with the drag's downward distance at its end: 121 closes, 120 or any upward drag does
 * not.
 */
const CLOSING_DRAG = 120;

/** Pinch and double tap zoom, a drag pans the zoomed picture, a swipe down closes it. */
export function ZoomablePicture({ uri, label, attempt, onLoad, onError, onClose }: ZoomablePictureProps) {
  const scale = useSharedValue(1);
  const start = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const fromX = useSharedValue(0);
  const fromY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = scale.value;
    })
    .onUpdate((e) => {
      // `e.scale` counts from the pinch's start. From 2.5, a pinch of 3 would give 7.5 and is held
      // at 5.
      scale.value = Math.min(MAX_SCALE, Math.max(1, start.value * e.scale));
    })
    .onEnd(() => {
      // At full view again, offsets left from panning would keep the picture off centre.
      if (scale.value <= 1) {
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const zoomed = scale.value > 1;
      scale.value = withTiming(zoomed ? 1 : DOUBLE_TAP_SCALE);
      if (zoomed) {
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
    });
  const pan = Gesture.Pan()
    .onStart(() => {
      fromX.value = x.value;
      fromY.value = y.value;
    })
    .onUpdate((e) => {
      if (scale.value > 1) x.value = fromX.value + e.translationX;
      y.value = fromY.value + e.translationY;
    })
    .onEnd((e) => {
      if (scale.value <= 1) {
        // Gesture callbacks run on the UI thread, so `onClose` is handed to the JS thread.
        if (e.translationY > CLOSING_DRAG) runOnJS(onClose)();
        y.value = withTiming(0);
      }
    });

  // Translation stands before scale, so a drag moves the picture as far as the finger at any zoom.
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }] }));

  return (
    // A modal is a window of its own on Android: gestures need a root there too.
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
        <Animated.View style={[StyleSheet.absoluteFill, moved]}>
          <Image key={attempt} testID="attachment-picture" source={{ uri }} style={StyleSheet.absoluteFill} contentFit="contain" accessibilityLabel={label} onLoad={onLoad} onError={onError} />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}
