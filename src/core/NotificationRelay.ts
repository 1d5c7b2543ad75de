import type { PushNotification } from './push.types';

export type TokenHandler = (token: string) => void;
export type NotificationHandler = (notification: PushNotification) => void;

// Hands the device token and opened notifications to whichever screen registered last.
class Relay {
  private static instance: Relay | undefined;
  token = '';
  onTokenRecieved: TokenHandler | undefined;
  onNotificationOpen: NotificationHandler | undefined;
  onNotificationInApp: NotificationHandler | undefined;

  constructor() {
    if (Relay.instance) return Relay.instance;
    Relay.instance = this;
  }

  config(tokenHandler?: TokenHandler | null, openHandler?: NotificationHandler | null): void {
    this.onTokenRecieved = tokenHandler ?? undefined;
    this.onNotificationOpen = openHandler ?? undefined;
    if (tokenHandler && this.token !== '') tokenHandler(this.token);
  }

  setToken(token: string): void {
    this.token = token;
    this.onTokenRecieved?.(token);
  }

  onInAppNotification(notification: PushNotification): void {
    this.onNotificationInApp?.(notification);
  }

  onUserOpneNotification(notification: PushNotification): void {
    this.onNotificationOpen?.(notification);
  }
}

export const NotificationRelay = new Relay();
export { Relay as NotificationRelayClass };
