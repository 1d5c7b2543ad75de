import { useSyncExternalStore } from 'react';

// Chromium fires a media query list's change event only when its `matches` has not been read
// since the setting changed: a drawing in between (a resize redraws many components) that reads
// it swallows the event, and the page kept the old appearance. So the setting is heard on a list
// that nothing reads, and kept here.
const QUERY = '(prefers-color-scheme: dark)';
const media = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? (q: string) => window.matchMedia(q) : undefined;

let scheme: 'light' | 'dark' = media?.(QUERY).matches ? 'dark' : 'light';
const listeners = new Set<() => void>();
const heard = media?.(QUERY);
heard?.addEventListener('change', (e) => {
  scheme = e.matches ? 'dark' : 'light';
  listeners.forEach((listener) => listener());
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => scheme;

/** The browser's `prefers-color-scheme`, 'light' or 'dark'. */
export function useSystemScheme(): 'light' | 'dark' {
  return useSyncExternalStore(subscribe, read, read);
}
