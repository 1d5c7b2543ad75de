import { useEffect, useState } from 'react';

type Deadline = { didTimeout: boolean; timeRemaining: () => number };
type IdleGlobal = { requestIdleCallback?: (cb: (deadline: Deadline) => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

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

/** An idle period this long has no frame due in it: nothing is being drawn or scrolled. */
const QUIET_MS = 40;

/**
 * Runs `run` once the page is quiet: an idle period with no frame due, not merely a gap
 * between two tasks; at the latest after `timeoutMs`, told whether it was quiet then.
 * Gives its cancel.
 */
export function whenQuiet(run: (quiet: boolean) => void, timeoutMs: number): () => void {
  const g = globalThis as IdleGlobal;
  if (!g.requestIdleCallback || !g.cancelIdleCallback) return whenIdle(() => run(true), timeoutMs);
  const until = Date.now() + timeoutMs;
  let id = 0;
  const next = (deadline: Deadline) => {
    const left = until - Date.now();
    if (deadline.timeRemaining() >= QUIET_MS) run(true);
    else if (deadline.didTimeout || left <= 0) run(false);
    else id = g.requestIdleCallback?.(next, { timeout: left }) ?? 0;
  };
  id = g.requestIdleCallback(next, { timeout: timeoutMs });
  return () => g.cancelIdleCallback?.(id);
}

/** Longest wait for a quiet moment after the first frame. */
const IDLE_TIMEOUT_MS = 300;

/**
 * False in a screen's first frame, true from just after it. With `idle`, from the first quiet
 * moment after it instead (no frame due: the screen's own follow-up drawing is done): for what is out of view or hidden, so that the work right after the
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
        if (idle) stopIdle = whenQuiet(done, IDLE_TIMEOUT_MS);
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
