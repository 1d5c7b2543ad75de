import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { SwitchParams } from './routes';

export const navigationRef = createNavigationContainerRef<SwitchParams>();

/** How the signed-in flow's code arrives. The shell tells at start; until then it counts as there. */
export interface FlowLoader {
  loaded(): unknown;
  load(): Promise<unknown>;
}

let mainFlow: FlowLoader = { loaded: () => true, load: () => Promise.resolve() };

export function setMainFlowLoader(loader: FlowLoader): void {
  mainFlow = loader;
}

/**
 * Runs `go` once the flow's code is there (at once for the sign-in flow, or when the
 * signed-in one is loaded; after a failed fetch too, whose flow then shows its spinner).
 * Gives the cancel.
 */
export function whenFlowReady(route: 'Auth' | 'App', go: () => void): () => void {
  if (route === 'Auth' || mainFlow.loaded()) {
    go();
    return () => undefined;
  }
  let live = true;
  const run = () => live && go();
  mainFlow.load().then(run, run);
  return () => {
    live = false;
  };
}

/** The top-level flow on screen, or undefined before the container is ready. */
export function shownFlow(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}

/** The top-level switch: the chosen flow starts afresh, with no way back to the other. */
export function switchTo(route: 'Auth' | 'App'): void {
  whenFlowReady(route, () => {
    if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
  });
}

/** The sign-in flow, its Login screen showing why the user is there. */
export function switchToSignIn(notice: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'Auth', params: { screen: 'Login', params: { notice } } }] }),
  );
}
