import { createEmitter } from './events';
import type { KindName } from './kinds';
import { ticketKey } from './ticketStore';

// How the live parts of the app hear of each other: which conversation is in front of the
// user, and which push messages arrived while the app is open.

/** A push about this ticket arrived while the app is open. */
export const ticketPushed = createEmitter<[kind: KindName, id: unknown]>();

/** Any push arrived while the app is open (the home card shows the newest notification). */
export const pushArrived = createEmitter<[]>();

let inView: string | undefined;

/** The conversation in front of the user, or undefined when none is. */
export function setConversationInView(kind: KindName | undefined, id?: unknown): void {
  inView = kind ? ticketKey(kind, id) : undefined;
}

export function isConversationInView(kind: KindName, id: unknown): boolean {
  return inView !== undefined && inView === ticketKey(kind, id);
}
