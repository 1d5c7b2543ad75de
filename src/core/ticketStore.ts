import type { UnknownAction } from 'redux';

import { createAction } from './actions';
import { asText, isRecord } from './guards';
import { KIND_NAMES, type KindName } from './kinds';
import { readTicket } from './records';
import type { Ticket } from './types';

// The newest record of every ticket the app has seen, by kind and id, fed by list pages,
// form answers and push messages; and which of them hold replies the user has not read.
// Both belong to the signed-in subscriber: a sign-out or another subscriber empties them.

export interface TicketsState {
  /** The subscriber they belong to (the user id as text), or '' before any sign-in. */
  owner: string;
  byKey: Record<string, Ticket>;
  /** Keys of tickets with a reply the user has not seen yet. */
  unread: string[];
}

export const initialTickets: TicketsState = { owner: '', byKey: {}, unread: [] };

/** The store's key of a ticket, or undefined for a ticket without a usable id. */
export function ticketKey(kind: KindName, id: unknown): string | undefined {
  const text = asText(id).trim();
  return text === '' ? undefined : `${kind}:${text}`;
}

export const ticketsArrived = createAction<{ kind: KindName; tickets: readonly unknown[] }>('tickets/arrived');
export const markUnread = createAction<{ kind: KindName; id: unknown }>('tickets/markUnread');
export const markRead = createAction<{ kind: KindName; id: unknown }>('tickets/markRead');

function sameRecord(a: Ticket, b: Ticket): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function ticketsReducer(state: TicketsState = initialTickets, action: UnknownAction): TicketsState {
  // Sign-in, sign-out and a new box all write the session (AppState's STORE_TOKEN).
  if (action.type === 'STORE_TOKEN') {
    const payload: unknown = (action as { payload?: unknown }).payload;
    const p = isRecord(payload) ? payload : {};
    const signedIn = typeof p.token === 'string' && p.token !== '';
    const owner = signedIn && isRecord(p.user) ? asText(p.user.id) : '';
    // Adding a box writes the same subscriber again: what is known stays.
    return owner !== '' && owner === state.owner ? state : { ...initialTickets, owner };
  }
  if (ticketsArrived.match(action)) {
    let byKey: Record<string, Ticket> | undefined;
    for (const t of action.payload.tickets) {
      if (!isRecord(t)) continue;
      const key = ticketKey(action.payload.kind, t.id);
      if (!key) continue;
      const known = (byKey ?? state.byKey)[key];
      // A payload may carry fewer members than a list page: what it lacks stays.
      const next = { ...known, ...t } as Ticket;
      if (known && sameRecord(known, next)) continue;
      // Changed records move to the end: the stored copy keeps the newest ones.
      const { [key]: _old, ...rest } = byKey ?? state.byKey;
      byKey = { ...rest, [key]: next };
    }
    return byKey ? { ...state, byKey } : state;
  }
  if (markUnread.match(action) || markRead.match(action)) {
    const key = ticketKey(action.payload.kind, action.payload.id);
    if (!key) return state;
    const has = state.unread.includes(key);
    if (markUnread.match(action)) return has ? state : { ...state, unread: [...state.unread, key] };
    return has ? { ...state, unread: state.unread.filter((k) => k !== key) } : state;
  }
  return state;
}

// ---- reading ----

interface WithTickets {
  tickets: TicketsState;
}

/** The newest record of the ticket: the store's, merged over the one at hand. */
export function selectTicket(state: WithTickets, kind: KindName, id: unknown): Ticket | undefined {
  const key = ticketKey(kind, id);
  return key ? state.tickets.byKey[key] : undefined;
}

export function selectIsUnread(state: WithTickets, kind: KindName, id: unknown): boolean {
  const key = ticketKey(kind, id);
  return key !== undefined && state.tickets.unread.includes(key);
}

export function selectUnreadCount(state: WithTickets, kind: KindName): number {
  return unreadCountIn(state.tickets.unread, kind);
}

/** How many of these unread keys are tickets of the kind. */
export function unreadCountIn(unread: readonly string[], kind: KindName): number {
  const prefix = `${kind}:`;
  return unread.filter((k) => k.startsWith(prefix)).length;
}

// ---- the stored form ----

/** Members never written to the lasting storage: a password request carries the password. */
const UNSTORED = ['password'];
/** The lasting copy holds the tickets that changed last (and every unread one), not every one seen. */
export const MAX_STORED_TICKETS = 300;

export function encodeTickets(state: TicketsState): TicketsState {
  const byKey: Record<string, Ticket> = {};
  const entries = Object.entries(state.byKey);
  const unread = new Set(state.unread);
  const kept = entries.filter(([key], i) => i >= entries.length - MAX_STORED_TICKETS || unread.has(key));
  for (const [key, t] of kept) {
    const copy = { ...t };
    for (const m of UNSTORED) delete copy[m];
    byKey[key] = copy;
  }
  return { owner: state.owner, byKey, unread: state.unread };
}

const KEY_SHAPE = new RegExp(`^(${KIND_NAMES.join('|')}):[^:]+$`);

/** The stored slice, keeping only well-formed entries; anything else reads as empty. */
export function decodeTickets(v: unknown): TicketsState {
  if (!isRecord(v)) return initialTickets;
  const byKey: Record<string, Ticket> = {};
  if (isRecord(v.byKey)) {
    for (const [key, t] of Object.entries(v.byKey)) {
      const ticket = KEY_SHAPE.test(key) ? readTicket(t) : undefined;
      if (ticket) byKey[key] = ticket;
    }
  }
  const unread = Array.isArray(v.unread) ? v.unread.filter((k): k is string => typeof k === 'string' && KEY_SHAPE.test(k)) : [];
  return { owner: typeof v.owner === 'string' ? v.owner : '', byKey, unread: [...new Set(unread)] };
}
