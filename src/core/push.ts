// Resolved per platform by the bundler (push.native.ts / push.web.ts).
export { pushService } from './push.native';
export type { PushNotification, PushService, Subscription } from './push.types';
