import { useCallback } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The props that have a row's view measured: `onHeight` hears its height on each change, and
 * `onLayout` (the list's own) each layout as before.
 */
export function useRowMeasure(onHeight: (height: number) => void, onLayout?: (e: LayoutChangeEvent) => void): { onLayout: (e: LayoutChangeEvent) => void } {
  const measured = useCallback(
    (e: LayoutChangeEvent) => {
      onLayout?.(e);
      onHeight(e.nativeEvent.layout.height);
    },
    [onHeight, onLayout],
  );
  return { onLayout: measured };
}
