/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module runs when its route is first shown */
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { useSelector, useStore } from 'react-redux';

import type { RootState } from '../core/AppState';
import AuthLoading, { StartSpinner, startRoute } from './AuthLoading';
import { loadedMainFlow, loadMainFlow, preloadMainFlowWhenIdle } from './mainFlowLoader';
import { setMainFlowLoader, shownFlow, whenFlowReady } from '../navigation/navigation';
import type { AuthStackParams, SwitchParams } from '../navigation/routes';
import { back, type RouteRow, stackOf, asScreen } from './stacks';
import { createSwitchNavigator } from './switchNavigator';
import { ScreenTitles } from '../ui/TextTable';

// The navigation helpers sit below the shell and learn from it how the signed-in flow loads.
setMainFlowLoader({ loaded: loadedMainFlow, load: loadMainFlow });

export const authRoutes: Record<keyof AuthStackParams, RouteRow> = {
  Login: { screen: () => asScreen((require('../screens/account/Login') as typeof import('../screens/account/Login')).default), title: ScreenTitles.LOGIN, header: {} },
  Register: {
    screen: () => asScreen((require('../screens/account/Register') as typeof import('../screens/account/Register')).default),
    title: ScreenTitles.REGISTER,
    header: {},
  },
  ForgotPassword: {
    screen: () => asScreen((require('../screens/account/ForgotPassword') as typeof import('../screens/account/ForgotPassword')).default),
    title: ScreenTitles.FORGOT_PASSWORD,
    header: back,
  },
};

const Switch = createSwitchNavigator<SwitchParams>();
const AuthStack = createStackNavigator<AuthStackParams>();
const AuthNavigator = stackOf(AuthStack, authRoutes, 'Login', false);

/** The sign-in flow; while it waits for the user, the signed-in flow is fetched. */
function SignInFlow() {
  useEffect(() => preloadMainFlowWhenIdle(), []);
  return <AuthNavigator />;
}

/** The signed-in flow, or the start spinner until its code is there (retried when offline). */
function SignedInFlow() {
  const [Flow, setFlow] = useState(() => loadedMainFlow());
  useEffect(() => {
    if (Flow) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadMainFlow().then(
        (f) => live && setFlow(() => f),
        () => {
          if (live) timer = setTimeout(attempt, 2000);
        },
      );
    void attempt();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Flow]);
  return Flow ? <Flow /> : <StartSpinner />;
}

/**
 * Each flow shows only on the session it belongs to. A browser's Back, Forward or
 * address can bring back a flow of a session that ended or began since: it then
 * hands over to the right one instead. The sign-in flow stays drawn until the
 * signed-in one can take its place.
 */
function forSession(Flow: React.ComponentType, signedIn: boolean) {
  return function SessionFlow({ navigation }: { navigation: { reset(state: object): void } }) {
    const token = useSelector((s: RootState) => s.common.token);
    const matches = (typeof token === 'string' && token !== '') === signedIn;
    useEffect(() => {
      if (matches) return;
      const other = signedIn ? 'Auth' : 'App';
      return whenFlowReady(other, () => {
        // Its own handle: on a page opened at this flow's address the container is not ready yet.
        if (shownFlow() !== other) navigation.reset({ index: 0, routes: [{ name: other }] });
      });
    }, [matches, navigation]);
    return matches || !signedIn ? <Flow /> : null;
  };
}

const AuthFlow = forSession(SignInFlow, false);
const AppFlow = forSession(SignedInFlow, true);

export default function Navigator() {
  // Root draws this once the stored state is back: the start flow is known, so the first
  // frame is its screen, not a spinner that hands over in a later one.
  const store = useStore<RootState>();
  const [start] = useState(() => startRoute(store.getState()));
  return (
    <Switch.Navigator initialRouteName={start}>
      <Switch.Screen name="AuthLoading" component={AuthLoading} />
      <Switch.Screen name="Auth" component={AuthFlow} />
      <Switch.Screen name="App" component={AppFlow} />
    </Switch.Navigator>
  );
}
