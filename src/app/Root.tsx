import { NavigationContainer } from '@react-navigation/native';
import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { LogBox, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppState, type AppStateContainer } from '../core/AppState';
import { pushService } from '../core/push';
import { ActionSheetHost } from '../ui/actionSheet';
import { AlertHost } from '../ui/alert';
import { BehindDialogs } from '../ui/dialogShown';
import { keepFocusOnPage } from '../ui/focus';
import { useColors } from '../ui/appearance';
import { useAppFonts } from '../ui/fonts';
import { useAfterFirstFrame } from '../ui/afterFirstFrame';
import { GestureRoot } from './GestureRoot';
import { linking, titleOptions } from './linking';
import { LiveSupport } from './LiveSupport';
import { navigationRef } from '../navigation/navigation';
import { loadMainFlow } from './mainFlowLoader';
import { navigationThemes } from './navigationTheme';
import Navigator from './Navigator';
import { detachPush, type PushHandles, setUpPush } from './pushSetup';
import { setRootGround } from './rootGround';
import { handleSessionEnd } from './sessionEnd';
import { startMetrics } from './startMetrics';

// The splash stays up until the stored state is back, and on phones the fonts (no blank
// frame); the web build waits for no font.
preventAutoHideAsync().catch(() => {});

// Screens hand each other operations through route parameters on purpose.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

interface RootProps {
  /** index.ts hands in the app's, made at load; tests their own. */
  appState?: AppStateContainer;
}

export default function Root({ appState }: RootProps) {
  const [container] = useState(() => appState ?? createAppState());
  const [restored, setRestored] = useState(container.isRestored());
  const fontsReady = useAppFonts();
  const c = useColors();
  useEffect(() => setRootGround(c.ground), [c.ground]);

  useEffect(() => {
    let live = true;
    container.restore
      // A stored session starts in the signed-in flow: its code comes first (no empty frame).
      .then(() => (container.store.getState().common.token ? loadMainFlow().catch(() => undefined) : undefined))
      .then(() => live && setRestored(true));
    return () => {
      live = false;
    };
  }, [container]);

  useEffect(() => handleSessionEnd(container), [container]);
  useEffect(() => keepFocusOnPage(), []);

  const ready = restored && fontsReady;
  useEffect(() => {
    if (ready) hideAsync().catch(() => {});
  }, [ready]);

  useEffect(() => {
    const handles: PushHandles = {};
    void setUpPush(pushService, handles);
    return () => detachPush(handles);
  }, []);

  return (
    <GestureRoot style={[styles.fill, { backgroundColor: c.ground }]}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <Provider store={container.store}>
          {/* The header is dark in both appearances: light status bar text on it. */}
          <StatusBar style="light" />
          {/* Until the stored state is back the screen stays empty. */}
          <BehindDialogs>
            {ready ? (
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                documentTitle={titleOptions}
                theme={navigationThemes[c.scheme]}
              >
                <Navigator />
              </NavigationContainer>
            ) : null}
          </BehindDialogs>
          <LiveSupport />
          <DialogHosts />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * The in-page alert and sheet: they show nothing at first, so they mount once the first screen
 * is drawn (a dialog asked for sooner waits in its queue). Its own state: Root does not draw again.
 */
function DialogHosts() {
  const mounted = useAfterFirstFrame(true);
  return mounted ? (
    <>
      <ActionSheetHost />
      <AlertHost />
    </>
  ) : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
