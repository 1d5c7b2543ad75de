import type { DeviceNetwork } from './deviceNetwork.types';

// navigator.onLine is false only when the browser knows it has no network at all.
export const deviceNetwork: DeviceNetwork = {
  watch(onChange) {
    const nav = globalThis.navigator as Navigator | undefined;
    const target = globalThis as unknown as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    const read = () => onChange(nav?.onLine !== false);
    const first = setTimeout(read, 0);
    target.addEventListener?.('online', read);
    target.addEventListener?.('offline', read);
    return () => {
      clearTimeout(first);
      target.removeEventListener?.('online', read);
      target.removeEventListener?.('offline', read);
    };
  },
  // Only some browsers (Chrome on Android) say what kind of network they are on.
  async isCellular() {
    const nav = globalThis.navigator as (Navigator & { connection?: { type?: unknown } }) | undefined;
    return nav?.connection?.type === 'cellular';
  },
};
