import { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, type KeyboardEventName, Platform } from 'react-native';

// Android has no will-show event and lays the bar 25 units lower.
const KEYBOARD_SHOW: KeyboardEventName = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const KEYBOARD_HIDE: KeyboardEventName = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
const KEYBOARD_OFFSET = Platform.OS === 'android' ? 25 : 0;

/** How far the keyboard covers the screen's bottom, followed in 200 ms; `lifted` runs once it is up. */
export function useKeyboardLift(lifted: () => void): Animated.Value {
  const [bottom] = useState(() => new Animated.Value(0));
  const latest = useRef(lifted);
  useEffect(() => {
    latest.current = lifted;
  });

  useEffect(() => {
    const lift = (to: number, then?: () => void) =>
      Animated.timing(bottom, { toValue: to, duration: 200, useNativeDriver: false }).start(then);
    const shown = Keyboard.addListener(KEYBOARD_SHOW, (e) =>
      lift(Math.max(0, e.endCoordinates.height - KEYBOARD_OFFSET), () => latest.current()),
    );
    const hidden = Keyboard.addListener(KEYBOARD_HIDE, () => lift(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [bottom]);

  return bottom;
}
