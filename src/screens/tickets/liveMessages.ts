import type { TicketMessage } from '../../core/types';

// Joining messages from wherever they come (a send's answer, a check, a kept copy) to
// those on screen: each once, by id, in the server's order, which is by id.

/** A message's identity: its id, or for a record without one, what it says and when. */
export function messageKey(m: TicketMessage): string {
  if (m.id !== undefined) return `#${m.id}`;
  return JSON.stringify([m.created_at, String(m.comment_by), m.comment ?? '', m.attachment?.attachment ?? '']);
}

/** A bubble's key: the message's id, so a bubble shown is never drawn again; by place for one without. */
export function bubbleKey(m: TicketMessage, index: number): string {
  return m.id !== undefined ? `#${m.id}` : String(index);
}

/** The fetched messages not yet shown, in the server's order. */
export function unseenMessages(shown: readonly TicketMessage[], fetched: readonly TicketMessage[]): TicketMessage[] {
  const known = new Set(shown.map(messageKey));
  return fetched.filter((m) => !known.has(messageKey(m)));
}

/** A message's place in the server's order: its id, or undefined for one without a usable id. */
function placeOf(m: TicketMessage): number | undefined {
  return typeof m.id === 'number' && Number.isFinite(m.id) ? m.id : undefined;
}

/** Each message has an id, higher than the one before it: a list where no id can be twice. */
function inOrder(list: readonly TicketMessage[]): boolean {
  let last = -Infinity;
  for (const m of list) {
    const place = placeOf(m);
    if (place === undefined || place <= last) return false;
    last = place;
  }
  return true;
}

/**
 * The messages on screen with these added, each once: one already shown takes the new copy
 * in its place, a new one goes where its id puts it (one without an id at the end).
 */
export function mergeMessages(shown: readonly TicketMessage[], incoming: readonly TicketMessage[]): TicketMessage[] {
  if (incoming.length === 0) return shown as TicketMessage[];
  const list = [...shown];
  // Looked up only when needed: a long conversation gets its newest messages without it.
  let at: Map<string, number> | undefined;
  const index = () => (at ??= new Map(list.map((m, i) => [messageKey(m), i])));
  let ordered: boolean | undefined;
  for (const m of incoming) {
    const place = placeOf(m);
    const last = list.at(-1);
    const lastPlace = last ? placeOf(last) : undefined;
    // Nearly always the newest, after messages in id order: it cannot be among them.
    if (at === undefined && place !== undefined && (last === undefined || (lastPlace !== undefined && place > lastPlace && (ordered ??= inOrder(list))))) {
      list.push(m);
      continue;
    }
    const key = messageKey(m);
    const i = index().get(key);
    if (i !== undefined) {
      list[i] = m;
      continue;
    }
    const before = place === undefined || lastPlace === undefined || place > lastPlace ? -1 : list.findIndex((x) => (placeOf(x) ?? -1) > place);
    if (before < 0) {
      index().set(key, list.length);
      list.push(m);
    } else {
      list.splice(before, 0, m);
      list.forEach((x, j) => index().set(messageKey(x), j));
    }
  }
  return list;
}

/**
 * The server's whole list joined to what is shown: the server's list as it is, followed by
 * the messages shown that are newer than its newest (sent after it was read).
 */
export function mergeServerList(shown: readonly TicketMessage[], fetched: readonly TicketMessage[]): TicketMessage[] {
  // The server's usual list, in id order, needs no search for messages given twice.
  const ordered = inOrder(fetched);
  const last = fetched.at(-1);
  const newest = ordered && last ? (placeOf(last) ?? -1) : fetched.reduce((n, m) => Math.max(n, placeOf(m) ?? -1), -1);
  const seen = new Set<string>();
  const once = ordered
    ? fetched
    : fetched.filter((m) => {
        const key = messageKey(m);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
  return mergeMessages(once, shown.filter((m) => (placeOf(m) ?? -1) > newest));
}

/** Two records alike member by member, one level down (a message's attachment). */
function sameRecord(a: TicketMessage, b: TicketMessage): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    const x = a[k];
    const y = b[k];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    const inner = Object.keys(x);
    if (inner.length !== Object.keys(y).length) return false;
    for (const j of inner) if ((x as Record<string, unknown>)[j] !== (y as Record<string, unknown>)[j]) return false;
  }
  return true;
}

/**
 * How many messages the server's list has before those shown, when it ends with them all,
 * unchanged: taking it then only adds rows above. Undefined when it differs otherwise.
 */
export function olderAbove(shown: readonly TicketMessage[], fetched: readonly TicketMessage[]): number | undefined {
  const above = fetched.length - shown.length;
  if (shown.length === 0 || above < 0) return undefined;
  for (let i = 0; i < shown.length; i++) {
    const m = shown[i]!;
    const f = fetched[above + i]!;
    if (typeof m.id !== 'number' || m.id !== f.id || !sameRecord(m, f)) return undefined;
  }
  return above;
}
