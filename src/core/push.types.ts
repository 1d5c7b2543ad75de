/** A push message as the app sees it: the key-value `data` is what screens read. */
export interface PushNotification {
  title?: string | null;
  message?: string | null;
  data?: Record<string, unknown> | null;
}

export interface Subscription {
  remove(): void;
}

export interface PushService {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** The platform device token; rejects when none can be had. */
  getDeviceToken(): Promise<string>;
  onReceived(listener: (n: PushNotification) => void): Subscription;
  onOpened(listener: (n: PushNotification) => void): Subscription;
  /** The notification whose opening launched the app, if any. */
  getLaunchNotification(): Promise<PushNotification | null>;
}
