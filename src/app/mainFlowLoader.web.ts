import type { Flow } from './mainFlowLoader.types';

// The web build fetches the signed-in flow as a chunk of its own.

let loaded: Flow | undefined;
let pending: Promise<Flow> | undefined;

export function loadedMainFlow(): Flow | undefined {
  return loaded;
}

/** Fetches the chunk once; after a failure (offline) the next call tries again. */
export function loadMainFlow(): Promise<Flow> {
  pending ??= import('./MainFlow').then(
    (m) => (loaded = m.default),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/** Fetches the chunk once the page has nothing else to do; gives the cancel. */
export function preloadMainFlowWhenIdle(): () => void {
  if (loaded) return () => undefined;
  const w = globalThis as IdleWindow;
  const start = () => void loadMainFlow().catch(() => undefined);
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(start, { timeout: 3000 });
    return () => w.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(start, 1000);
  return () => clearTimeout(timer);
}
