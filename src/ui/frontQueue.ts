import { useSyncExternalStore } from 'react';

/**
 * Dialogs wait in line; one host, mounted once above the navigation, shows the front one.
 * Only the item still in front can be taken off, so a second quick tap is harmless.
 */
export interface FrontQueue<T> {
  push(item: T): void;
  /** Takes the item off when it is in front; false when it is not (already answered). */
  take(item: T): boolean;
  front(): T | undefined;
  subscribe(listener: () => void): () => void;
}

export function frontQueue<T>(): FrontQueue<T> {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  const set = (next: readonly T[]) => {
    items = next;
    listeners.forEach((listener) => listener());
  };
  return {
    push: (item) => set([...items, item]),
    take: (item) => {
      if (items[0] !== item) return false;
      set(items.slice(1));
      return true;
    },
    front: () => items[0],
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The front item, re-rendering when the queue changes. */
export function useFront<T>(queue: FrontQueue<T>): T | undefined {
  return useSyncExternalStore(queue.subscribe, queue.front, queue.front);
}
