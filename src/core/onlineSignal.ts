// Whether the device has a network, for the background checks to pause on. Browsers tell
// through navigator.onLine and its events; elsewhere the device counts as online.

type Listener = (online: boolean) => void;

interface OnlineHost {
  navigator?: { onLine?: boolean };
  addEventListener?: (type: string, listener: () => void) => void;
}

const host = globalThis as OnlineHost;
const listeners = new Set<Listener>();
let online = host.navigator?.onLine !== false;

export function isOnline(): boolean {
  return online;
}

/** Records a change of the network and tells the listeners. */
export function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const l of [...listeners]) l(next);
}

/** Calls the listener when the device goes offline or comes back; returns the removal. */
export function onOnlineChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

if (typeof host.addEventListener === 'function' && host.navigator) {
  host.addEventListener('online', () => setOnline(true));
  host.addEventListener('offline', () => setOnline(false));
}
