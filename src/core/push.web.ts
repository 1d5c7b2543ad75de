import type { PushService } from './push.types';

// Browsers get no platform push here: no permission, no token, no events.
const none = { remove() {} };

export const pushService: PushService = {
  hasPermission: async () => false,
  requestPermission: async () => false,
  getDeviceToken: async () => {
    throw new Error('push is not available on the web');
  },
  onReceived: () => none,
  onOpened: () => none,
  getLaunchNotification: async () => null,
};
