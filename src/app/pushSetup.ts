import { NotificationRelay } from '../core/NotificationRelay';
import type { PushService, Subscription } from '../core/push.types';

export interface PushHandles {
  received?: Subscription;
  opened?: Subscription;
  /** Set when the root is gone: listeners that come later are detached at once. */
  closed?: boolean;
}

export function detachPush(handles: PushHandles): void {
  handles.closed = true;
  handles.received?.remove();
  handles.opened?.remove();
}

/**
 * Permission, device token, then the listeners, each step after the last.
 * Any failure ends the sequence silently; `handles` keeps what was registered.
 */
export async function setUpPush(service: PushService, handles: PushHandles): Promise<void> {
  try {
    if (!(await service.hasPermission())) await service.requestPermission();
    const token = await service.getDeviceToken();
    NotificationRelay.setToken(token);
    handles.received = service.onReceived((n) => NotificationRelay.onInAppNotification(n));
    handles.opened = service.onOpened((n) => NotificationRelay.onUserOpneNotification(n));
    if (handles.closed) {
      detachPush(handles);
      return;
    }
    service
      .getLaunchNotification()
      .then((n) => {
        if (n) NotificationRelay.onUserOpneNotification(n);
      })
      .catch(() => {});
  } catch {
    // No permission or no token: the app works without push.
  }
}
