import * as Notifications from 'expo-notifications';

import type { PushNotification, PushService } from './push.types';

function toPush(n: Notifications.Notification): PushNotification {
  const content = n.request.content;
  return { title: content.title, message: content.body, data: content.data ?? null };
}

export const pushService: PushService = {
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no device token');
    return token.data;
  },
  onReceived(listener) {
    return Notifications.addNotificationReceivedListener((n) => listener(toPush(n)));
  },
  onOpened(listener) {
    return Notifications.addNotificationResponseReceivedListener((r) => listener(toPush(r.notification)));
  },
  async getLaunchNotification() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? toPush(response.notification) : null;
  },
};
