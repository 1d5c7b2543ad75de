import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Alert } from 'react-native';

import { mainRoutes } from '../src/app/MainFlow';
import { authRoutes } from '../src/app/Navigator';
import Root from '../src/app/Root';
import { type AppStateContainer, createAppState, flushAppStates, ROOT_KEY, TOKEN_KEY } from '../src/core/AppState';
import { setBaseUrl } from '../src/core/config';
import { resetConnectivity } from '../src/core/connectivity';
import { resetConversationMemory } from '../src/core/conversationCache';
import { setRequestTimeout } from '../src/core/api';
import type { User } from '../src/core/types';
import { json, type ScriptedServer, startScriptedServer, useNodeFetch as restoreNodeFetch } from './scriptedServer';

export { json };

// Screens' modules run when their route is first shown; loaded here, no test's time limit pays for them.
for (const row of [...Object.values(authRoutes), ...Object.values(mainRoutes)]) row.screen();

export const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

export const demoUser: User = {
  id: 7,
  name: 'Ann Smith',
  phone: '555 0100',
  email: 'ann@example.com',
  devices: [
    { id: 11, mac_number: '00:1A:79:00:00:01', box_type: 'MAG', box_model: '524' },
    { id: 12, mac_number: '00:1A:79:00:00:02', box_type: 'Formuler', box_model: 'Z11' },
  ],
};

export interface AlertCall {
  title: string;
  message: string;
  buttons: { text: string; onPress?: () => void }[];
  cancelable: boolean;
}

/** Native alerts, as the screens asked for them. */
export function watchAlerts(): AlertCall[] {
  const calls: AlertCall[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    calls.push({
      title: title ?? '',
      message: message ?? '',
      buttons: (buttons ?? []).map((b) => {
        const onPress = b.onPress;
        return { text: b.text ?? '', onPress: onPress ? () => onPress() : undefined };
      }),
      cancelable: options?.cancelable ?? true,
    });
  });
  return calls;
}

export async function pressAlertButton(call: AlertCall | undefined, text: string): Promise<void> {
  const button = call?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await act(async () => button.onPress?.());
}

export interface Stored {
  token?: string;
  user?: User;
  deviceToken?: string;
}

export async function seedStorage(stored?: Stored): Promise<void> {
  await AsyncStorage.clear();
  secureItems.clear();
  if (!stored) return;
  const { token, ...rest } = stored;
  await AsyncStorage.setItem(ROOT_KEY, JSON.stringify({ v: 1, common: { meta: null, ...rest } }));
  if (token) secureItems.set(TOKEN_KEY, token);
}

export interface App {
  server: ScriptedServer;
  state: AppStateContainer;
  alerts: AlertCall[];
  unmount(): void;
}

let server: ScriptedServer | undefined;

export async function startServer(): Promise<ScriptedServer> {
  restoreNodeFetch();
  server = await startScriptedServer();
  setBaseUrl(server.base);
  setRequestTimeout(2000);
  return server;
}

export async function stopServer(): Promise<void> {
  // No recheck of the server outlives the file.
  resetConnectivity();
  await server?.close();
  server = undefined;
  // Nor the last app's read ahead of kept conversations, nor a write it still holds.
  resetConversationMemory();
  await flushAppStates();
}

/**
 * One scripted server for the test file, emptied before each test, with the
 * default answer a plain success. The returned object is the live server.
 */
export function serverForThisFile(): ScriptedServer {
  const live = {} as ScriptedServer;
  beforeAll(async () => {
    Object.assign(live, await startServer());
  });
  afterAll(async () => {
    // A recheck left by the file's last test would keep probing the closed server.
    resetConnectivity();
    await stopServer();
  });
  beforeEach(() => {
    // No recheck of the server left over from the test before.
    resetConnectivity();
    live.requests.length = 0;
    live.setDefault(json({ success: true, message: 'ok' }));
  });
  afterEach(() => jest.restoreAllMocks());
  return live;
}

/** Renders the whole app on the stored state, as a start of the phone would; `onRender` hears every commit. */
export async function startApp(stored?: Stored | 'as stored', options: { onRender?: React.ProfilerOnRenderCallback } = {}): Promise<Omit<App, 'server'>> {
  if (stored !== 'as stored') await seedStorage(stored);
  const alerts = watchAlerts();
  const state = createAppState();
  const app = <Root appState={state} />;
  const view = render(options.onRender ? <React.Profiler id="app" onRender={options.onRender}>{app}</React.Profiler> : app);
  await act(async () => {
    await state.restore;
  });
  const signedIn = typeof state.store.getState().common.token === 'string';
  await waitFor(() => expect(screen.queryByText(signedIn ? 'HOME' : 'LOGIN')).toBeTruthy());
  return { state, alerts, unmount: view.unmount };
}

/** Requests whose path starts with the given one. */
export function requestsTo(s: ScriptedServer, path: string) {
  return s.requests.filter((r) => r.url.startsWith(path));
}
