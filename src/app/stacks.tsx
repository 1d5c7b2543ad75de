/*
 * Builds a stack navigator component from a table of routes. stackOf registers a screen for each
 * row under the row's key, and optionsFor finds that row again by route name when the navigator
 * asks for options, so the title and header come from one place. The route's own parameters add
 * the transition where the stack wants one.
 */
import type { createStackNavigator, StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import type { ImageSourcePropType } from 'react-native';

import { Images } from '../ui/Images';
import { buildHeader, type HeaderOptions, useSharedHeaderOptions } from './header';
import { screenLayout } from './screenLayout';
import { mainStackTransition } from './transitions';
import { ScreenTexts } from '../ui/TextTable';

export type ScreenComponent = React.ComponentType<object>;
// Each screen declares its own route's props; the tables hold them side by side.
export const asScreen = <P,>(c: React.ComponentType<P>) => c as unknown as ScreenComponent;

export interface RouteRow {
  /** Gives the screen when its route is first shown: its module runs only then. */
  screen: () => ScreenComponent;
  title: string;
  header: HeaderOptions;
}

export const back: HeaderOptions = { isBackButton: true };
export const right = (icon: ImageSourcePropType, label: string): HeaderOptions => ({
  isBackButton: true,
  isRightButton: true,
  rightButtonIcon: icon,
  rightButtonLabel: label,
});

type OptionsArgs = {
  navigation: { goBack(): void; openDrawer?: () => void } & object;
  route: { key: string; name: string; params?: object };
};

function optionsFor(table: Record<string, RouteRow>, withTransition: boolean) {
  // Runs for each route with that route's own `navigation`, which is why header actions are built
  // here.
  return ({ navigation, route }: OptionsArgs): StackNavigationOptions => {
    const row = table[route.name];
    if (!row) return {};
    let header = row.header;
    // Dashboard's menu action needs the live `navigation` object, which a static row can't hold.
    // This header replaces the row's, so editing `header` in Dashboard's row changes nothing.
    if (route.name === 'Dashboard') {
      header = {
        isLeftButton: true,
        leftButtonIcon: Images.menu,
        leftButtonLabel: ScreenTexts.MENU,
        // The main stack sits inside the drawer, which its parent handle opens.
        leftButtonAction: () =>
          (navigation as unknown as { getParent(): { openDrawer(): void } | undefined }).getParent()?.openDrawer(),
        isRightButton: true,
        rightButtonIcon: Images.notification,
        rightButtonLabel: ScreenTexts.NOTIFICATIONS,
      };
    }
    // Later spreads win: `title` overrides one from buildHeader, and the transition overrides
    // both.
    return {
      ...buildHeader(navigation, route, row.title, header),
      title: row.title,
      ...(withTransition ? mainStackTransition(route.params) : {}),
    };
  };
}

/**
 * Only the type is imported; the caller creates the stack and passes it in.
 */
type AnyStack = ReturnType<typeof createStackNavigator<Record<string, object | undefined>>>;

type ScreenLayout = (props: { children: React.ReactNode }) => React.ReactElement;

/** A stack with one screen per route of its table, each with the header its row describes. */
export function stackOf(
  stack: unknown,
  routes: Record<string, RouteRow>,
  initialRouteName: string,
  withTransition: boolean,
  layout: ScreenLayout = screenLayout,
) {
  const Stack = stack as AnyStack;
  const options = optionsFor(routes, withTransition) as (a: { route: unknown; navigation: unknown }) => StackNavigationOptions;
  // Call stackOf once per stack, outside rendering: each call returns a new component type, and
  // React would unmount the old navigator, losing its screens and history.
  return function StackNavigator() {
    const screenOptions = useSharedHeaderOptions();
    return (
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions} screenLayout={layout}>
        {Object.entries(routes).map(([name, row]) => (
          <Stack.Screen key={name} name={name} getComponent={row.screen} options={options} />
        ))}
      </Stack.Navigator>
    );
  };
}
