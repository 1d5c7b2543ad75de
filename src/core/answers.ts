import * as v from 'valibot';

import { asText, isRecord, readNotification, readServerEntry } from './guards';
import { FAILURE_TEXT, type KindName } from './kinds';
import * as SupportApi from './SupportApi';
import type { UploadProgress } from './upload';
import type { ApiCallback, Device, NotificationItem, PickedAttachment, ServerEntry, Ticket, TicketMessage, User } from './types';

// Every answer is checked here, once, against a small schema of the members the app reads.
// Screens get a typed value or a problem to show, and never read the envelope themselves.

/** What a screen gets: the checked value and the server's words, or a problem. */
export type Outcome<T> =
  | { ok: true; value: T; message: string }
  /** `refused`: the server said no and `message` holds its words; otherwise a failure, "Something went wrong". */
  | { ok: false; refused: boolean; message: string };

export type Done<T> = (outcome: Outcome<T>) => void;

/** One page of a paged list: its records, and how many entries the server sent. */
export interface Page<T> {
  items: T[];
  size: number;
}

const FAILURE = { ok: false, refused: false, message: FAILURE_TEXT } as const;

// ---- Schemas ----------------------------------------------------------------------

const record = v.custom<Record<string, unknown>>(isRecord);
/** Records of a list; anything else among them is dropped. */
const records = <T>() => v.pipe(v.array(v.unknown()), v.transform((list) => list.filter(isRecord) as T[]));
/** A member that may be missing or odd: the value, or undefined. */
const lenient = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

const ENVELOPE = v.looseObject({ success: v.optional(v.unknown()), message: v.optional(v.unknown()) });

const LOGIN = v.object({ token: v.pipe(v.string(), v.minLength(1)), user: record });
const NOTHING = v.any();
const DEVICE = v.object({ response: record });
const CREATED = v.object({ response: lenient(record) });
/** A page: its records, and how many entries it held (a full page asks for the next). */
const PAGE = v.object({
  response: lenient(v.pipe(v.array(v.unknown()), v.transform((list) => ({ items: list.filter(isRecord) as Ticket[], size: list.length })))),
});
const MESSAGES = v.object({ response: lenient(records<TicketMessage>()) });
const SENT = v.object({ response: lenient(record) });
const NOTIFICATIONS = v.object({ response: lenient(v.pipe(v.array(v.unknown()), v.transform((l) => l.map(readNotification)))) });
const SERVERS = v.object({ response: v.pipe(v.array(v.unknown()), v.transform((l) => l.map(readServerEntry))) });
const STREAMING = v.object({ streaming_username: v.optional(v.unknown()), streaming_password: v.optional(v.unknown()) });

/**
 * The answer as an outcome: a failure stays one, `success` other than true is a refusal with
 * the server's message, and a success must fit the operation's schema.
 */
export function outcomeOf<S extends v.GenericSchema>(
  schema: S,
  answer: unknown,
  readsSuccess = true,
): Outcome<v.InferOutput<S>> {
  const envelope = v.safeParse(ENVELOPE, answer);
  if (!envelope.success) return FAILURE;
  const { success, message } = envelope.output;
  if (readsSuccess && success !== true) return { ok: false, refused: true, message: typeof message === 'string' ? message : FAILURE_TEXT };
  const checked = v.safeParse(schema, answer);
  return checked.success ? { ok: true, value: checked.output, message: asText(message) } : FAILURE;
}

/** The callback of the wire layer, over the screen's `done`; a fault in `done` comes back as the failure. */
function checking<S extends v.GenericSchema, T>(
  schema: S,
  done: Done<T>,
  pick: (checked: v.InferOutput<S>) => T,
  readsSuccess = true,
): ApiCallback<unknown> {
  return (answer) => {
    const outcome = outcomeOf(schema, answer, readsSuccess);
    done(outcome.ok ? { ...outcome, value: pick(outcome.value) } : outcome);
  };
}

const none = () => undefined;

// ---- The operations, as the screens call them -------------------------------------------

export interface SignedIn {
  token: string;
  user: User;
}

export function login(email: string, password: string, deviceToken: string, done: Done<SignedIn>): void {
  SupportApi.login(email, password, deviceToken, checking(LOGIN, done, (a) => ({ token: a.token, user: a.user as User })));
}

export function forgotPassword(email: string, done: Done<void>): void {
  SupportApi.forgotPassword(email, checking(NOTHING, done, none));
}

export function changePassword(current: string, next: string, done: Done<void>): void {
  SupportApi.changePassword(current, next, checking(NOTHING, done, none));
}

export function register(
  fields: { name: string; email: string; phone: string; mac: string; boxType: string; boxModel: string; password: string },
  done: Done<void>,
): void {
  const { name, email, phone, mac, boxType, boxModel, password } = fields;
  SupportApi.register(name, email, phone, mac, boxType, boxModel, password, checking(NOTHING, done, none));
}

export function addDevice(mac: string, boxType: string, boxModel: string, done: Done<Device>): void {
  SupportApi.addDevice(mac, boxType, boxModel, checking(DEVICE, done, (a) => a.response as Device));
}

/** The new ticket, when the answer holds a record of it. */
export function createTicket(kind: KindName, body: string, done: Done<Ticket | undefined>): void {
  SupportApi.createTicket(kind, body, checking(CREATED, done, (a) => a.response as Ticket | undefined));
}

/** A page of tickets; undefined when the answer holds no list. */
export function listTickets(kind: KindName, position: number, done: Done<Page<Ticket> | undefined>, pageSize?: number): void {
  SupportApi.listTickets(kind, position, checking(PAGE, done, (a) => a.response), pageSize);
}

/** The conversation; undefined when the answer holds no list. */
export function getMessages(kind: KindName, ticketId: number | string, done: Done<TicketMessage[] | undefined>): void {
  SupportApi.getMessages(kind, ticketId, checking(MESSAGES, done, (a) => a.response));
}

export interface Reply {
  text: string;
  attachment: PickedAttachment | null;
  type: string;
}

/** The message as stored, when the answer holds a record of it. */
export function sendMessage(
  kind: KindName,
  ticketId: number | string,
  reply: Reply,
  done: Done<TicketMessage | undefined>,
  onProgress?: UploadProgress,
): void {
  const check = checking(SENT, done, (a) => a.response as TicketMessage | undefined);
  SupportApi.sendMessage(kind, ticketId, reply.attachment, reply.text, 0, 0, reply.type, check, onProgress);
}

/** The notifications, newest first; undefined when the answer holds no list. */
export function getNotificationList(done: Done<NotificationItem[] | undefined>): void {
  SupportApi.getNotificationList(checking(NOTIFICATIONS, done, (a) => a.response));
}

export function getIPList(done: Done<ServerEntry[]>): void {
  SupportApi.getIPList(checking(SERVERS, done, (a) => a.response));
}

/** The credentials as sent; this answer's `success` is not read. */
export function getStreamingUser(done: Done<{ username: unknown; password: unknown }>): void {
  const pick = (a: v.InferOutput<typeof STREAMING>) => ({ username: a.streaming_username, password: a.streaming_password });
  SupportApi.getStreamingUser(checking(STREAMING, done, pick, false));
}
