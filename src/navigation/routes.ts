import type { NavigatorScreenParams, ParamListBase } from '@react-navigation/native';

import type { KindName } from '../core/kinds';
import type { Ticket } from '../core/types';

/** The list and form route of each ticket kind; the names the outside world sees. */
export const KIND_ROUTES = {
  fault: { list: 'ReportListScreen', form: 'Contactus' },
  request: { list: 'RequestListScreen', form: 'Request' },
  password: { list: 'RequestPasswordList', form: 'RequestPassword' },
} as const satisfies Record<KindName, { list: string; form: string }>;

export type ListRoute = (typeof KIND_ROUTES)[KindName]['list'];
export type FormRoute = (typeof KIND_ROUTES)[KindName]['form'];

/** The kind whose list or form a route shows, or undefined for any other route. */
export function kindOfRoute(name: string): KindName | undefined {
  return (Object.keys(KIND_ROUTES) as KindName[]).find((k) => KIND_ROUTES[k].list === name || KIND_ROUTES[k].form === name);
}

export type AuthStackParams = {
  /** `notice`: why the user is signed out (the session ended), shown under the title. */
  Login: { notice?: string } | undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

/** Every main-stack route may carry `transition`, the Android transition's name. */
type Plain = { transition?: string } | undefined;

export type MainStackParams = {
  Dashboard: Plain;
  /** `pickFor`: the key of the form's route that hears of the picked box. */
  DevicesScreen: { selectable?: boolean; pickFor?: string; transition?: string } | undefined;
  /** `ticket` when opened from a row or a push; an address gives only `id` (then the card shows what is known). */
  MessageScreen: { kind: KindName; ticket?: Ticket; id?: number | string; transition?: string };
  NotificationScreen: Plain;
  ChangePassword: Plain;
  StreamingDetails: Plain;
  ServerStatus: Plain;
  AddDevice: Plain;
} & { [R in ListRoute | FormRoute]: Plain };

export type DrawerParams = {
  AppNavigator: NavigatorScreenParams<MainStackParams> | undefined;
};

export type SwitchParams = {
  AuthLoading: undefined;
  Auth: NavigatorScreenParams<AuthStackParams> | undefined;
  App: NavigatorScreenParams<DrawerParams> | undefined;
};

export type AnyParams = ParamListBase;
