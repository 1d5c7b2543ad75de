import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

// How many of the app's dialogs are up; the content behind them is hidden from screen readers meanwhile.
let shown = 0;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

/** Counts a dialog as shown; the returned function counts it gone (once). */
export function dialogOpened(): () => void {
  shown += 1;
  notify();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    shown -= 1;
    notify();
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const anyShown = () => shown > 0;

export function useDialogShown(): boolean {
  return useSyncExternalStore(subscribe, anyShown, anyShown);
}

/** For the view that holds the screens: out of the screen reader's reach while a dialog shows (phones). */
export function behindDialogProps(dialogShown: boolean): object {
  return dialogShown ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } : {};
}

/** The screens: hidden from screen readers while a dialog shows (the only part that re-renders then). */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const shown = useDialogShown();
  return (
    <View style={styles.fill} {...behindDialogProps(shown)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
