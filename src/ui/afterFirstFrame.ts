import { useEffect, useState } from 'react';

type IdleGlobal = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/** Runs `run` at the page's next quiet moment (at the latest after `timeoutMs`); gives its cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const g = globalThis as IdleGlobal;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(run, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** Longest wait for a quiet moment after the first frame. */
const IDLE_TIMEOUT_MS = 300;

/**
 * False in a screen's first frame, true from just after it. With `idle`, from the first quiet
 * moment after it instead: for what is out of view or hidden, so that the work right after the
 * first frame (a tap, a scroll) is not kept waiting.
 */
export function useAfterFirstFrame(idle = false): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopIdle: (() => void) | undefined;
    const done = () => setAfter(true);
    // A frame callback runs before that frame is drawn; a task it starts runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (idle) stopIdle = whenIdle(done, IDLE_TIMEOUT_MS);
        else done();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      stopIdle?.();
    };
  }, [idle]);
  return after;
}
