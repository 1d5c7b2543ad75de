/*
 * Types the parameters of the app's routes, nested the way the navigators are: the switch holds
 * the sign-in stack and the drawer, and the drawer holds the main stack. `Auth`, `App` and
 * `AppNavigator` take NavigatorScreenParams of the list inside them, so one navigation call can
 * name a screen several levels down.
 */
import type { NavigatorScreenParams, ParamListBase } from '@react-navigation/native';

import type { Device, Ticket, TicketKind } from '../core/types';

type Op = () => void;

export type AuthStackParams = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

/**
 * `transition` picks the Android card animation in mainStackTransition, where an unknown name
 * falls back to the default slide.
 */
export type MainStackParams = {
  Dashboard: { NotificationScreen?: Op; transition?: string } | undefined;
  ReportListScreen: { Contactus?: Op; transition?: string } | undefined;
  RequestListScreen: { Request?: Op; transition?: string } | undefined;
  RequestPasswordList: { RequestPassword?: Op; transition?: string } | undefined;
  /**
   * After a reload on AddDevice, withOpener puts this route back by name alone, so its callbacks
   * have to stay optional.
   */
  DevicesScreen:
    | { selectable?: boolean; onSelectdevice?: (device: Device) => void; AddDevice?: Op; transition?: string }
    | undefined;
  MessageScreen: { item: Ticket; showListStatus: TicketKind; refreshMessageList?: Op; transition?: string };
  NotificationScreen: { transition?: string } | undefined;
  ChangePassword: { transition?: string } | undefined;
  StreamingDetails: { transition?: string } | undefined;
  Contactus: { newFaultAdded?: (t: Ticket) => void; transition?: string } | undefined;
  Request: { newRequestAdded?: (t: Ticket) => void; transition?: string } | undefined;
  RequestPassword: { newRequestAdded?: (t: Ticket) => void; transition?: string } | undefined;
  ServerStatus: { transition?: string } | undefined;
  AddDevice: { transition?: string } | undefined;
};

export type DrawerParams = {
  AppNavigator: NavigatorScreenParams<MainStackParams> | undefined;
};

export type SwitchParams = {
  AuthLoading: undefined;
  Auth: NavigatorScreenParams<AuthStackParams> | undefined;
  App: NavigatorScreenParams<DrawerParams> | undefined;
};

export type AnyParams = ParamListBase;
