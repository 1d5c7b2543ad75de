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
  /** The newest notification opened while no screen listened: handed to the next one that does. */
  private pending: PushNotification | undefined;
  private inAppListeners = new Set<NotificationHandler>();

  constructor() {
    if (Relay.instance) return Relay.instance;
    Relay.instance = this;
  }

  config(tokenHandler?: TokenHandler | null, openHandler?: NotificationHandler | null): void {
    this.onTokenRecieved = tokenHandler ?? undefined;
    this.onNotificationOpen = openHandler ?? undefined;
    if (tokenHandler && this.token !== '') tokenHandler(this.token);
    // Handed over just after: the screen that registers is still being set up.
    if (openHandler && this.pending) setTimeout(() => this.handOver(openHandler), 0);
  }

  private handOver(handler: NotificationHandler): void {
    const pending = this.pending;
    if (!pending || this.onNotificationOpen !== handler) return;
    this.pending = undefined;
    handler(pending);
  }

  /** Forgets a kept notification (sign-out: it was meant for the subscriber who left). */
  dropPending(): void {
    this.pending = undefined;
  }

  /** Hears every notification that arrives while the app is open; returns the removal. */
  addInAppListener(listener: NotificationHandler): () => void {
    this.inAppListeners.add(listener);
    return () => {
      this.inAppListeners.delete(listener);
    };
  }

  setToken(token: string): void {
    this.token = token;
    this.onTokenRecieved?.(token);
  }

  onInAppNotification(notification: PushNotification): void {
    this.onNotificationInApp?.(notification);
    for (const listener of [...this.inAppListeners]) {
      try {
        listener(notification);
      } catch {
        // one listener's fault must not keep the others from hearing
      }
    }
  }

  onUserOpneNotification(notification: PushNotification): void {
    if (this.onNotificationOpen) this.onNotificationOpen(notification);
    // A tap that came before the Dashboard registered (the launch one, or during sign-in) is kept.
    else this.pending = notification;
  }
}

export const NotificationRelay = new Relay();
export { Relay as NotificationRelayClass };
