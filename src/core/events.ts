import type { KindName } from './kinds';
import type { Device, Ticket } from './types';

// Small typed emitters, so that screens hear of each other's work through data, never
// through operations handed over in route parameters.

type Listener<A extends unknown[]> = (...args: A) => void;

export interface Emitter<A extends unknown[]> {
  /** Adds a listener; the returned function removes it again. */
  on(listener: Listener<A>): () => void;
  emit(...args: A): void;
}

export function createEmitter<A extends unknown[]>(): Emitter<A> {
  const listeners = new Set<Listener<A>>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch {
          // one listener's fault must not keep the others from hearing
        }
      }
    },
  };
}

/** A ticket form created a ticket of this kind: its list puts it on top. */
export const ticketCreated = createEmitter<[kind: KindName, ticket: Ticket]>();

/** A box was picked on the devices screen for the form of the route with this key. */
export const devicePicked = createEmitter<[forRoute: string, device: Device]>();

/** The right header button of the route with this key was pressed. */
export const headerPressed = createEmitter<[routeKey: string]>();
