import { isRecord } from './guards';
import { type KindName, kindOfPushType } from './kinds';
import type { PushNotification } from './push.types';
import { readTicket } from './records';
import type { Ticket } from './types';

// What a push message is about, read from its key-value data: a general notice (type "0")
// or a ticket of one kind (types "3", "4", "6", the ticket as JSON text). Anything else, and
// a ticket that is not a JSON record, is about nothing.

export type PushSubject = { alert: { title: string; message: string } } | { kind: KindName; ticket: Ticket };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function readPushSubject(notification: PushNotification | null | undefined): PushSubject | undefined {
  const data = notification?.data;
  if (!isRecord(data)) return undefined;
  if (data.type === '0') return { alert: { title: text(data.title), message: text(data.message) } };
  const kind = kindOfPushType(data.type);
  if (!kind || typeof data.data !== 'string') return undefined;
  let ticket: unknown;
  try {
    ticket = JSON.parse(data.data);
  } catch {
    return undefined;
  }
  const read = readTicket(ticket);
  return read ? { kind, ticket: read } : undefined;
}

/** The title and the first line of the message's text, as a banner shows them. */
export function pushHeadline(notification: PushNotification): { title: string; line: string } {
  const data = isRecord(notification.data) ? notification.data : {};
  const title = text(notification.title) || text(data.title);
  const body = text(notification.message) || text(data.message);
  const line = body.split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  return { title: title.trim(), line: line.trim() };
}
