import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { useSelector } from 'react-redux';

import ChangePassword from '../screens/account/ChangePassword';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Register from '../screens/account/Register';
import AddDevice from '../screens/devices/AddDevice';
import DevicesScreen from '../screens/devices/DevicesScreen';
import ServerStatus from '../screens/devices/ServerStatus';
import StreamingDetails from '../screens/devices/StreamingDetails';
import Dashboard from '../screens/tickets/Dashboard';
import { KIND_VIEWS } from '../screens/tickets/kindViews';
import MessageScreen from '../screens/tickets/MessageScreen';
import NotificationScreen from '../screens/tickets/NotificationScreen';
import TicketList from '../screens/tickets/TicketList';
import { Images } from '../ui/Images';
import type { RootState } from '../core/AppState';
import { KIND_NAMES, KINDS } from '../core/kinds';
import AuthLoading from './AuthLoading';
import { buildHeader, type HeaderOptions, sharedHeaderOptions } from './header';
import { type AuthStackParams, type DrawerParams, type FormRoute, KIND_ROUTES, type ListRoute, type MainStackParams, type SwitchParams } from './routes';
import SideMenu from './SideMenu';
import { mainStackTransition } from './transitions';

type ScreenComponent = React.ComponentType<object>;
// Each screen declares its own route's props; the tables below hold them side by side.
const asScreen = <P,>(c: React.ComponentType<P>) => c as unknown as ScreenComponent;

interface RouteRow {
  component: ScreenComponent;
  title: string;
  header: HeaderOptions;
}

const back: HeaderOptions = { isBackButton: true };
const right = (icon: ImageSourcePropType, label: string): HeaderOptions => ({
  isBackButton: true,
  isRightButton: true,
  rightButtonIcon: icon,
  rightButtonLabel: label,
});

const authRoutes: Record<keyof AuthStackParams, RouteRow> = {
  Login: { component: asScreen(Login), title: 'LOGIN', header: {} },
  Register: { component: asScreen(Register), title: 'REGISTER', header: {} },
  ForgotPassword: { component: asScreen(ForgotPassword), title: 'FORGOT PASSWORD', header: back },
};

/** Each kind's list (its right button opens the form) and form, from the kind tables. */
const kindRoutes = Object.fromEntries(
  KIND_NAMES.flatMap((k) => [
    [KIND_ROUTES[k].list, { component: asScreen(TicketList), title: KINDS[k].listTitle, header: right(Images.plus, KINDS[k].newLabel) }],
    [KIND_ROUTES[k].form, { component: asScreen(KIND_VIEWS[k].Form), title: KINDS[k].formTitle, header: back }],
  ]),
) as Record<ListRoute | FormRoute, RouteRow>;

const mainRoutes: Record<keyof MainStackParams, RouteRow> = {
  Dashboard: { component: asScreen(Dashboard), title: 'HOME', header: {} }, // left button needs the drawer; set below
  ...kindRoutes,
  DevicesScreen: { component: asScreen(DevicesScreen), title: 'DEVICES', header: right(Images.add, 'Add device') },
  MessageScreen: { component: asScreen(MessageScreen), title: 'MESSAGE', header: right(Images.refresh, 'Reload messages') },
  NotificationScreen: { component: asScreen(NotificationScreen), title: 'NOTIFICATION', header: back },
  ChangePassword: { component: asScreen(ChangePassword), title: 'CHANGE PASSWORD', header: back },
  StreamingDetails: { component: asScreen(StreamingDetails), title: 'USER/PASSWORD', header: back },
  ServerStatus: { component: asScreen(ServerStatus), title: 'SERVER STATUS', header: back },
  AddDevice: { component: asScreen(AddDevice), title: 'ADD DEVICE', header: back },
};

const Switch = createStackNavigator<SwitchParams>();
const AuthStack = createStackNavigator<AuthStackParams>();
const MainStack = createStackNavigator<MainStackParams>();
const Drawer = createDrawerNavigator<DrawerParams>();

type OptionsArgs = {
  navigation: { goBack(): void; openDrawer?: () => void } & object;
  route: { key: string; name: string; params?: object };
};

function optionsFor(table: Record<string, RouteRow>, withTransition: boolean) {
  return ({ navigation, route }: OptionsArgs): StackNavigationOptions => {
    const row = table[route.name];
    if (!row) return {};
    let header = row.header;
    if (route.name === 'Dashboard') {
      header = {
        isLeftButton: true,
        leftButtonIcon: Images.menu,
        leftButtonLabel: 'Menu',
        // The main stack sits inside the drawer, which its parent handle opens.
        leftButtonAction: () =>
          (navigation as unknown as { getParent(): { openDrawer(): void } | undefined }).getParent()?.openDrawer(),
        isRightButton: true,
        rightButtonIcon: Images.notification,
        rightButtonLabel: 'Notifications',
      };
    }
    return {
      ...buildHeader(navigation, route, row.title, header),
      title: row.title,
      ...(withTransition ? mainStackTransition(route.params) : {}),
    };
  };
}

type AnyStack = ReturnType<typeof createStackNavigator<Record<string, object | undefined>>>;

/** A stack with one screen per route of its table, each with the header its row describes. */
function stackOf(stack: unknown, routes: Record<string, RouteRow>, initialRouteName: string, withTransition: boolean) {
  const Stack = stack as AnyStack;
  const options = optionsFor(routes, withTransition) as (a: { route: unknown; navigation: unknown }) => StackNavigationOptions;
  return function StackNavigator() {
    return (
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={sharedHeaderOptions}>
        {Object.entries(routes).map(([name, row]) => (
          <Stack.Screen key={name} name={name} component={row.component} options={options} />
        ))}
      </Stack.Navigator>
    );
  };
}

const AuthNavigator = stackOf(AuthStack, authRoutes, 'Login', false);
const AppNavigator = stackOf(MainStack, mainRoutes, 'Dashboard', true);

function DrawerNavigator() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <SideMenu navigation={props.navigation} />}
      screenOptions={{ headerShown: false, swipeEnabled: true, drawerType: 'front' }}
    >
      <Drawer.Screen name="AppNavigator" component={AppNavigator} />
    </Drawer.Navigator>
  );
}

/**
 * Each flow shows only on the session it belongs to. A browser's Back, Forward or
 * address can bring back a flow of a session that ended or began since: it then
 * hands over to the right one instead.
 */
function forSession(Flow: React.ComponentType, signedIn: boolean) {
  return function SessionFlow({ navigation }: { navigation: { reset(state: object): void } }) {
    const token = useSelector((s: RootState) => s.common.token);
    const matches = (typeof token === 'string' && token !== '') === signedIn;
    useEffect(() => {
      // Its own handle: on a page opened at this flow's address the container is not ready yet.
      if (!matches) navigation.reset({ index: 0, routes: [{ name: signedIn ? 'Auth' : 'App' }] });
    }, [matches, navigation]);
    return matches ? <Flow /> : null;
  };
}

const AuthFlow = forSession(AuthNavigator, false);
const AppFlow = forSession(DrawerNavigator, true);

export default function Navigator() {
  return (
    <Switch.Navigator initialRouteName="AuthLoading" screenOptions={{ headerShown: false, animation: 'none', cardStyle: { flex: 1 } }}>
      <Switch.Screen name="AuthLoading" component={AuthLoading} />
      <Switch.Screen name="Auth" component={AuthFlow} />
      <Switch.Screen name="App" component={AppFlow} />
    </Switch.Navigator>
  );
}
