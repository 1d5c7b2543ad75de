import * as v from './schema';

import { asText, asTicketId, isRecord } from './guards';
import type { Device, FaultType, IssueKind, MessageAttachment, NotificationItem, ServerEntry, Ticket, TicketMessage, User } from './types';

// Schemas of the records the app reads, wherever they come from: server answers, storage,
// push messages. Each checks the members the app reads and gives them their types; members
// the app does not read pass through untouched. An odd member takes its fall-back instead
// of failing the whole record.

/** Strings as they are, finite numbers as their digits, anything else ''. */
export const text = v.pipe(v.unknown(), v.transform(asText));
/** A member shown only when present: its text, or undefined when missing, null or odd. */
const textOrNone = (x: unknown): string | undefined =>
  typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)) ? asText(x) : undefined;
const maybeText = v.pipe(v.unknown(), v.transform(textOrNone));
/** An id: a whole number above 0, also when sent as digits; undefined otherwise. */
export const id = v.pipe(v.unknown(), v.transform(asTicketId));
/** A list whose members fit `item`; anything else among them is dropped. */
export const listOf = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) =>
      list.flatMap((x) => {
        const r = v.safeParse(item, x);
        return r.success ? [r.output as v.InferOutput<S>] : [];
      }),
    ),
  );
/** A member that may be missing or odd: its value, or undefined. */
export const lenient = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

const record = v.custom<Record<string, unknown>>(isRecord);

/** A choice of the fault form: its id and name must both be there. */
export const FAULT_TYPE: v.GenericSchema<unknown, FaultType> = v.looseObject({ id: v.pipe(id, v.number()), fault_type: v.string() });
export const ISSUE_KIND: v.GenericSchema<unknown, IssueKind> = v.looseObject({ id: v.pipe(id, v.number()), issue_with: v.string() });

export const META = v.object({
  faults: v.fallback(listOf(FAULT_TYPE), []),
  issues: v.fallback(listOf(ISSUE_KIND), []),
});

/** The choice a ticket names: its record, or a bare name standing for itself. */
const named = <K extends 'fault_type' | 'issue_with'>(member: K) =>
  v.pipe(
    v.unknown(),
    v.transform((x): ({ id?: number } & Record<K, string>) | null => {
      if (isRecord(x)) return { ...x, id: asTicketId(x.id), [member]: asText(x[member]) } as { id?: number } & Record<K, string>;
      const name = asText(x);
      return name === '' ? null : ({ [member]: name } as Record<K, string>);
    }),
  );

export const DEVICE: v.GenericSchema<unknown, Device> = v.pipe(
  record,
  v.transform((d) => {
    const out: Device = { ...d, id: asTicketId(d.id) };
    for (const m of ['mac_number', 'box_type', 'box_model'] as const) if (m in d) out[m] = asText(d[m]);
    return out;
  }),
);

export const USER: v.GenericSchema<unknown, User> = v.pipe(
  record,
  v.transform((u) => {
    const out: User = { ...u };
    if ('id' in u) out.id = asTicketId(u.id);
    if ('devices' in u) out.devices = Array.isArray(u.devices) ? u.devices.flatMap((d) => (isRecord(d) ? [v.parse(DEVICE, d)] : [])) : [];
    return out;
  }),
);

export const TICKET: v.GenericSchema<unknown, Ticket> = v.pipe(
  record,
  v.transform((t) => {
    const out: Record<string, unknown> = { ...t, id: asTicketId(t.id) };
    for (const m of ['mac_number', 'box_type', 'box_model'] as const) if (m in t) out[m] = asText(t[m]);
    for (const m of TEXT_MEMBERS) if (m in t) out[m] = v.parse(maybeText, t[m]);
    if ('fault_type' in t) out.fault_type = v.parse(named('fault_type'), t.fault_type);
    if ('issue_with' in t) out.issue_with = v.parse(named('issue_with'), t.issue_with);
    return out as Ticket;
  }),
);

/** The members of the three kinds shown as text when present. */
const TEXT_MEMBERS = [
  'date_time',
  'created_at',
  'channel',
  'internet_provider',
  'download_speed',
  'upload_speed',
  'latency',
  'jitter',
  'comments',
  'comment',
  'username',
  'password',
] as const;

const attachmentOf = (a: unknown): MessageAttachment | undefined =>
  isRecord(a) && typeof a.attachment === 'string' && a.attachment !== '' ? { attachment: a.attachment, type: asText(a.type) } : undefined;

const withoutWaiting = ({ waiting: _local, ...m }: Record<string, unknown>) => m;

/**
 * A message as the app reads it. Plain code rather than a schema of its members: a
 * conversation can hold 10,000 messages, and each is read on the way to the screen.
 */
function messageOf(x: Record<string, unknown>): TicketMessage {
  // `waiting` marks the app's own replies not yet sent; no record from outside carries it.
  const m = 'waiting' in x ? withoutWaiting(x) : x;
  return {
    ...m,
    id: asTicketId(m.id),
    comment: textOrNone(m.comment),
    // Compared with the subscriber's id by value: 7 and "7" are the same.
    comment_by: typeof m.comment_by === 'number' || typeof m.comment_by === 'string' ? m.comment_by : '',
    created_at: asText(m.created_at),
    attachment: attachmentOf(m.attachment),
  } as TicketMessage;
}

export const MESSAGE: v.GenericSchema<unknown, TicketMessage> = v.pipe(record, v.transform(messageOf));

/** The records among these, each read as a message; anything else is dropped. */
function messagesOf(list: readonly unknown[]): TicketMessage[] {
  const out: TicketMessage[] = [];
  for (const x of list) if (isRecord(x)) out.push(messageOf(x));
  return out;
}

export const NOTIFICATION: v.GenericSchema<unknown, NotificationItem> = v.pipe(
  v.unknown(),
  v.transform((x) => {
    const r = isRecord(x) ? x : {};
    return {
      ...r,
      title: asText(r.title),
      created_at: typeof r.created_at === 'string' ? r.created_at : '',
      content: typeof r.content === 'string' ? r.content : '',
    };
  }),
);

/** One per list member, whatever it holds: the status screen shows each. */
export const SERVER_ENTRY: v.GenericSchema<unknown, ServerEntry> = v.pipe(
  v.unknown(),
  v.transform((x) => {
    const r = isRecord(x) ? x : {};
    return { ...r, name: asText(r.name), address: typeof r.address === 'string' ? r.address : '' };
  }),
);

/** A ticket from anywhere outside (a route parameter, a push message, storage), or undefined when it is none. */
export function readTicket(x: unknown): Ticket | undefined {
  const read = v.safeParse(TICKET, x);
  return read.success ? read.output : undefined;
}

/** An id from outside (an address, a route parameter): a whole number above 0, or undefined. */
export function readId(x: unknown): number | undefined {
  return v.parse(id, x);
}

/** Messages from the server or storage: the records among them, each checked. */
export const MESSAGES = v.pipe(
  v.custom<readonly unknown[]>((x) => Array.isArray(x)),
  v.transform(messagesOf),
);

/** A message is the subscriber's own when its author is their id: 7 and "7" are the same. */
export function isOwnMessage(m: TicketMessage, userId: number | undefined): boolean {
  return userId !== undefined && String(m.comment_by).trim() === String(userId);
}
