import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { SwitchParams } from './routes';

export const navigationRef = createNavigationContainerRef<SwitchParams>();

/** The top-level switch: the chosen flow starts afresh, with no way back to the other. */
export function switchTo(route: 'Auth' | 'App'): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

/** The sign-in flow, its Login screen showing why the user is there. */
export function switchToSignIn(notice: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'Auth', params: { screen: 'Login', params: { notice } } }] }),
  );
}
