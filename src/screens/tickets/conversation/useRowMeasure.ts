import { useCallback } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** The props that have a row's view measured: `onHeight` hears its height on each change. */
export function useRowMeasure(onHeight: (height: number) => void): { onLayout: (e: LayoutChangeEvent) => void } {
  const onLayout = useCallback((e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height), [onHeight]);
  return { onLayout };
}
