import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { SwitchParams } from './routes';

// Browser addresses for these screens only. The others (lists, forms, conversation,
// devices) have none yet: their entry shows the address of the screen below, and a
// reload there starts again at their stack's first screen.
const AUTH_PATHS = { Login: 'login', Register: 'register', ForgotPassword: 'forgot-password' } as const;
const MAIN_PATHS = {
  Dashboard: 'home',
  NotificationScreen: 'notifications',
  ChangePassword: 'change-password',
  StreamingDetails: 'streaming-details',
  ServerStatus: 'server-status',
  AddDevice: 'add-device',
} as const;

const LINKED: ReadonlySet<string> = new Set([
  'AuthLoading',
  'Auth',
  'App',
  'AppNavigator',
  ...Object.keys(AUTH_PATHS),
  ...Object.keys(MAIN_PATHS),
]);

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

const linkable = (route: AnyRoute): boolean => LINKED.has(route.name);

/** The state as far as addresses can tell it: each stack up to its first unlinkable screen, no parameters. */
export function linkableState(state: AnyState): AnyState {
  const cut = state.routes.findIndex((r) => !linkable(r));
  const routes = cut > 0 ? state.routes.slice(0, cut) : state.routes;
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return {
    ...state,
    index,
    routes: routes.map((r) => ({
      key: r.key,
      name: r.name,
      ...(r.state ? { state: linkableState(r.state as AnyState) } : {}),
    })),
  } as AnyState;
}

export const linkingConfig: LinkingOptions<SwitchParams>['config'] = {
  screens: {
    AuthLoading: '',
    Auth: { initialRouteName: 'Login', screens: AUTH_PATHS },
    App: {
      screens: {
        AppNavigator: { initialRouteName: 'Dashboard', screens: MAIN_PATHS },
      },
    },
  },
};

export const webLinking: LinkingOptions<SwitchParams> = {
  prefixes: [],
  config: linkingConfig,
  getPathFromState: (state, options) => defaultPathFromState(linkableState(state as AnyState), options),
};

/** The browser tab's title: "Support · " and the screen's title. */
export function documentTitle(title: string | undefined): string {
  return title ? `Support · ${title}` : 'Support';
}
