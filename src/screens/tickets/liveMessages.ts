import type { TicketMessage } from '../../core/types';

// Joining what a silent check brought to the messages on screen.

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
