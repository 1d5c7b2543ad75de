import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// Browsers: the rows are measured by one ResizeObserver, which gives each row's height after
// layout and before paint. (A view's onLayout measures each one in a task of its own that
// reads its place through the page, forcing a layout for each.)

const heard = new WeakMap<Element, (height: number) => void>();
let observer: ResizeObserver | undefined;

function rowsObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      heard.get(entry.target)?.(height);
    }
  });
  return observer;
}

/**
 * The props that have a row's view measured: `onHeight` hears its height on each change, and
 * `onLayout` (the list's own) each layout as before.
 */
export function useRowMeasure(
  onHeight: (height: number) => void,
  onLayout?: (e: LayoutChangeEvent) => void,
): { ref: (node: unknown) => void; onLayout?: (e: LayoutChangeEvent) => void } {
  const observed = useRef<Element | null>(null);
  // Called with the view, and with null when it goes (the view's own refs give no clean-up).
  const ref = useCallback(
    (node: unknown) => {
      if (observed.current) {
        heard.delete(observed.current);
        rowsObserver().unobserve(observed.current);
        observed.current = null;
      }
      if (!(node instanceof Element) || typeof ResizeObserver === 'undefined') return;
      observed.current = node;
      heard.set(node, onHeight);
      rowsObserver().observe(node);
    },
    [onHeight],
  );
  return onLayout ? { ref, onLayout } : { ref };
}
