// Named imports: a namespace import keeps every part of the library in the bundle.
import {
  AndroidImportance,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getDevicePushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { isRecord } from './guards';
import type { PushNotification, PushService } from './push.types';

// expo-notifications shows a message that arrives while the app is open as a banner
// with sound unless told otherwise; here such messages go only to the app's own listener.
setNotificationHandler(null);

/**
 * The message's key-value data. expo-notifications fills `content.data` from its own
 * envelope; a message sent straight through FCM or APNs keeps its keys on the trigger
 * (top level of the iOS payload, `remoteMessage.data` on Android).
 */
export function pushData(n: Notification): Record<string, unknown> | null {
  const data = n.request.content.data;
  if (isRecord(data) && Object.keys(data).length > 0) return data;
  const trigger = n.request.trigger as { type?: string; payload?: unknown; remoteMessage?: { data?: unknown } } | null;
  if (trigger?.type !== 'push') return null;
  if (isRecord(trigger.payload)) {
    const { aps: _aps, ...rest } = trigger.payload;
    return Object.keys(rest).length > 0 ? rest : null;
  }
  const remote = trigger.remoteMessage?.data;
  return isRecord(remote) ? remote : null;
}

export function toPush(n: Notification): PushNotification {
  const content = n.request.content;
  return { title: content.title, message: content.body, data: pushData(n) };
}

// Each opened notification is handed on once, whether it comes through the listener or as the launch one.
const delivered = new Set<string>();
function firstTime(n: Notification): boolean {
  const id = n.request.identifier;
  if (!id) return true;
  if (delivered.has(id)) return false;
  delivered.add(id);
  return true;
}

/** The channel Android shows the support messages on. */
export const CHANNEL_ID = 'default';

// Android 13 shows no permission prompt while the app has no notification channel.
let channel: Promise<unknown> | undefined;
export function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Support messages',
    importance: AndroidImportance.HIGH,
  }).catch((e: unknown) => {
    channel = undefined;
    throw e;
  });
  return channel;
}

export const pushService: PushService = {
  async hasPermission() {
    await ensureChannel();
    return (await getPermissionsAsync()).granted;
  },
  async requestPermission() {
    await ensureChannel();
    return (await requestPermissionsAsync()).granted;
  },
  async getDeviceToken() {
    const token = await getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no device token');
    return token.data;
  },
  onReceived(listener) {
    return addNotificationReceivedListener((n) => listener(toPush(n)));
  },
  onOpened(listener) {
    return addNotificationResponseReceivedListener((r) => {
      if (firstTime(r.notification)) listener(toPush(r.notification));
    });
  },
  async getLaunchNotification() {
    const response = await getLastNotificationResponseAsync();
    // Read once: a later start of the root in the same process must not open it again.
    clearLastNotificationResponse();
    return response && firstTime(response.notification) ? toPush(response.notification) : null;
  },
};
