/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module runs when its route is first shown */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import React, { memo } from 'react';

import { KIND_NAMES, KINDS } from '../core/kinds';
import { Images } from '../ui/Images';
import { useReducedMotion } from '../ui/motion';
import { type DrawerParams, type FormRoute, KIND_ROUTES, type ListRoute, type MainStackParams } from '../navigation/routes';
import { withBannerSlot } from './LiveSupport';
import { screenLayout } from './screenLayout';
import SideMenu from './SideMenu';
import { asScreen, back, right, type RouteRow, stackOf } from './stacks';
import { drawerMotion } from './transitions';
import { ScreenTexts, ScreenTitles } from '../ui/TextTable';

// The signed-in flow. The web build fetches this module and all it alone uses as a chunk
// of its own, after sign-in or while the sign-in screen is idle.

/** Each kind's list (its right button opens the form) and form, from the kind tables. */
const kindRoutes = Object.fromEntries(
  KIND_NAMES.flatMap((k) => [
    [
      KIND_ROUTES[k].list,
      {
        screen: () => asScreen((require('../screens/tickets/TicketList') as typeof import('../screens/tickets/TicketList')).default),
        title: KINDS[k].listTitle,
        header: right(Images.plus, KINDS[k].newLabel),
      },
    ],
    [
      KIND_ROUTES[k].form,
      {
        screen: () => asScreen((require('../screens/tickets/kindViews') as typeof import('../screens/tickets/kindViews')).KIND_VIEWS[k].Form),
        title: KINDS[k].formTitle,
        header: back,
      },
    ],
  ]),
) as Record<ListRoute | FormRoute, RouteRow>;

export const mainRoutes: Record<keyof MainStackParams, RouteRow> = {
  // The left button needs the drawer; the stack sets it.
  Dashboard: { screen: () => asScreen((require('../screens/tickets/Dashboard') as typeof import('../screens/tickets/Dashboard')).default), title: ScreenTitles.HOME, header: {} },
  ...kindRoutes,
  DevicesScreen: {
    screen: () => asScreen((require('../screens/devices/DevicesScreen') as typeof import('../screens/devices/DevicesScreen')).default),
    title: ScreenTitles.DEVICES,
    header: right(Images.add, ScreenTexts.ADD_DEVICE),
  },
  MessageScreen: {
    screen: () => asScreen((require('../screens/tickets/MessageScreen') as typeof import('../screens/tickets/MessageScreen')).default),
    title: ScreenTitles.MESSAGE,
    header: right(Images.refresh, ScreenTexts.RELOAD_MESSAGES),
  },
  NotificationScreen: {
    screen: () => asScreen((require('../screens/tickets/NotificationScreen') as typeof import('../screens/tickets/NotificationScreen')).default),
    title: ScreenTitles.NOTIFICATION,
    header: back,
  },
  ChangePassword: {
    screen: () => asScreen((require('../screens/account/ChangePassword') as typeof import('../screens/account/ChangePassword')).default),
    title: ScreenTitles.CHANGE_PASSWORD,
    header: back,
  },
  StreamingDetails: {
    screen: () => asScreen((require('../screens/devices/StreamingDetails') as typeof import('../screens/devices/StreamingDetails')).default),
    title: ScreenTitles.STREAMING,
    header: back,
  },
  ServerStatus: {
    screen: () => asScreen((require('../screens/devices/ServerStatus') as typeof import('../screens/devices/ServerStatus')).default),
    title: ScreenTitles.SERVER_STATUS,
    header: back,
  },
  AddDevice: {
    screen: () => asScreen((require('../screens/devices/AddDevice') as typeof import('../screens/devices/AddDevice')).default),
    title: ScreenTitles.ADD_DEVICE,
    header: back,
  },
};

const MainStack = createStackNavigator<MainStackParams>();
const Drawer = createDrawerNavigator<DrawerParams>();
/** A main-flow screen: the connectivity banner, then the screen with the push banner's place over its top. */
const mainScreenLayout = ({ children }: { children: React.ReactNode }) => screenLayout({ children: withBannerSlot({ children }) });
const AppNavigator = stackOf(MainStack, mainRoutes, 'Dashboard', true, mainScreenLayout);
// The drawer draws its content again at every move within the stack: the menu only when its own props change.
const Menu = memo(SideMenu);

export default function MainFlow() {
  const reduced = useReducedMotion();
  return (
    <Drawer.Navigator
      drawerContent={(props) => <Menu navigation={props.navigation} />}
      screenOptions={{ headerShown: false, swipeEnabled: true, drawerType: 'front', ...drawerMotion(reduced) }}
    >
      <Drawer.Screen name="AppNavigator" component={AppNavigator} />
    </Drawer.Navigator>
  );
}
