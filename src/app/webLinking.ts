import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { readId } from '../core/records';
import { isKindName, KIND_NAMES, type KindName } from '../core/kinds';
import { KIND_ROUTES, type SwitchParams } from '../navigation/routes';
import { ScreenTexts } from '../ui/TextTable';

// Browser addresses. A conversation's names its ticket (kind and id), so a reload or a link
// opens it again; other parameters stay out of the address. The devices screen has none: a
// box picked there goes to a form that a reload would not bring back; the screen above it
// (Add device) shows its own address all the same.
const AUTH_PATHS = { Login: 'login', Register: 'register', ForgotPassword: 'forgot-password' } as const;
const KIND_PATHS: Record<string, string> = {};
for (const kind of KIND_NAMES) {
  KIND_PATHS[KIND_ROUTES[kind].list] = `tickets/${kind}`;
  KIND_PATHS[KIND_ROUTES[kind].form] = `tickets/${kind}/new`;
}
const MAIN_PATHS = {
  Dashboard: 'home',
  NotificationScreen: 'notifications',
  ChangePassword: 'change-password',
  StreamingDetails: 'streaming-details',
  ServerStatus: 'server-status',
  AddDevice: 'add-device',
  ...KIND_PATHS,
} as const;

/** The screen that opens each of these: a reload puts it back beneath, so that going back (Back, or OK after a send) lands there and not at home. */
const OPENED_FROM: Readonly<Record<string, string>> = {
  AddDevice: 'DevicesScreen',
  ...Object.fromEntries(KIND_NAMES.map((kind) => [KIND_ROUTES[kind].form, KIND_ROUTES[kind].list])),
};

const MESSAGE_PATH = {
  path: 'tickets/:kind/:id',
  parse: { id: (id: string) => readId(id) ?? id },
};

const LINKED: ReadonlySet<string> = new Set([
  'AuthLoading',
  'Auth',
  'App',
  'AppNavigator',
  'MessageScreen',
  ...Object.keys(AUTH_PATHS),
  ...Object.keys(MAIN_PATHS),
]);

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

const linkable = (route: AnyRoute): boolean => LINKED.has(route.name) && (route.name !== 'MessageScreen' || !!ticketOf(route));

/** The kind and id a conversation's address names, or undefined when it names no ticket. */
function ticketOf(route: AnyRoute): { kind: KindName; id: number | string } | undefined {
  const p = (route.params ?? {}) as { kind?: unknown; ticket?: { id?: unknown }; id?: unknown };
  const id = readId(p.ticket?.id ?? p.id);
  return isKindName(p.kind) && id !== undefined ? { kind: p.kind, id } : undefined;
}

/**
 * The state as far as addresses can tell it: each stack without its unlinkable screens (the one
 * in front shows the address of the nearest linkable one beneath); a conversation keeps its
 * ticket's kind and id, nothing else keeps parameters.
 */
export function linkableState(state: AnyState): AnyState {
  const focused = state.index ?? state.routes.length - 1;
  const kept = state.routes.map((r, i) => ({ r, i })).filter(({ r }) => linkable(r));
  const routes = kept.length > 0 ? kept.map(({ r }) => r) : state.routes;
  const index = kept.length > 0 ? Math.max(0, kept.filter(({ i }) => i <= focused).length - 1) : Math.min(focused, routes.length - 1);
  return {
    ...state,
    index,
    routes: routes.map((r) => ({
      key: r.key,
      name: r.name,
      ...(r.name === 'MessageScreen' ? { params: ticketOf(r) } : {}),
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
        AppNavigator: { initialRouteName: 'Dashboard', screens: { ...MAIN_PATHS, MessageScreen: MESSAGE_PATH } },
      },
    },
  },
};

/** A stack from an address, with the screen that opens its top one put back beneath it. */
function withOpener(state: AnyState): AnyState {
  const routes = state.routes.map((r) => (r.state ? { ...r, state: withOpener(r.state as AnyState) } : r));
  const top = routes[routes.length - 1];
  const opener = top ? OPENED_FROM[top.name] : undefined;
  if (!opener || routes[routes.length - 2]?.name === opener) return { ...state, routes } as AnyState;
  const below = [...routes.slice(0, -1), { name: opener }, top!];
  return { ...state, routes: below, ...(state.index !== undefined ? { index: below.length - 1 } : {}) } as AnyState;
}

export const webLinking: LinkingOptions<SwitchParams> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath: (path, options) => {
    // The bare address (with or without a query) is the start route: no need to read the config.
    if (path.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '') === '') return undefined;
    const state = defaultStateFromPath(path, options);
    // The bare address opens the navigator's first route, already the session's flow.
    if (state?.routes.length === 1 && state.routes[0]?.name === 'AuthLoading') return undefined;
    return state ? (withOpener(state as AnyState) as ReturnType<typeof defaultStateFromPath>) : state;
  },
  getPathFromState: (state, options) => defaultPathFromState(linkableState(state as AnyState), options),
};

/** The browser tab's title: "Support · " and the screen's title. */
export function documentTitle(title: string | undefined): string {
  return title ? ScreenTexts.TAB_TITLE_BEFORE + title : ScreenTexts.TAB_TITLE;
}
