import type { Flow } from './mainFlowLoader.types';

// Phones hold one bundle: the signed-in flow's modules run when it is first shown.

export function loadedMainFlow(): Flow | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred require keeps the flow off the start path
  return (require('./MainFlow') as typeof import('./MainFlow')).default;
}

export function loadMainFlow(): Promise<Flow> {
  return Promise.resolve(loadedMainFlow() as Flow);
}

/** Nothing to fetch ahead on a phone. */
export function preloadMainFlowWhenIdle(): () => void {
  return () => undefined;
}
