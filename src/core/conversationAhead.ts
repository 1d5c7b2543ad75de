import { getMessages, type Result } from './api';
import type { KindName } from './kinds';
import type { TicketMessage } from './types';

// A conversation's first fetch can start as its row is pressed: the request then runs while
// the screen is drawn, rather than after.

/** How long a fetch started ahead is still taken as the screen's first. */
const FRESH_MS = 2000;

let ahead: { key: string; at: number; answer: Promise<Result<TicketMessage[] | undefined>> } | undefined;

const keyOf = (kind: KindName, ticketId: number | string) => `${kind}:${String(ticketId)}`;

/** Starts the fetch of the conversation about to open. */
export function fetchAhead(kind: KindName, ticketId: number | string): void {
  ahead = { key: keyOf(kind, ticketId), at: Date.now(), answer: getMessages(kind, ticketId) };
}

/** A screen's first fetch: the one started for it, once, while it is fresh; else a new one. */
export function firstFetch(kind: KindName, ticketId: number | string): Promise<Result<TicketMessage[] | undefined>> {
  const started = ahead;
  ahead = undefined;
  if (started && started.key === keyOf(kind, ticketId) && Date.now() - started.at < FRESH_MS) return started.answer;
  return getMessages(kind, ticketId);
}
