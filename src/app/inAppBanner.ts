import { useSyncExternalStore } from 'react';

// The one banner of a notification that arrived while the app is open: the newest
// replaces the one showing, and each goes by itself after a while.

export const BANNER_SECONDS = 6;

export interface Banner {
  id: number;
  title: string;
  line: string;
  open: () => void;
}

let current: Banner | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: Banner | undefined): void {
  current = next;
  for (const l of [...listeners]) l();
}

export function showBanner(b: Omit<Banner, 'id'>): void {
  if (timer !== undefined) clearTimeout(timer);
  const banner = { ...b, id: nextId++ };
  timer = setTimeout(() => hideBanner(banner.id), BANNER_SECONDS * 1000);
  set(banner);
}

/** Hides the banner; given an id, only when that one still shows. */
export function hideBanner(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  set(undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useBanner(): Banner | undefined {
  return useSyncExternalStore(subscribe, () => current);
}
