import { Platform } from 'react-native';

import { isKindName, type KindName, KINDS } from '../kinds';
import type { UploadProgress } from '../upload';
import type { Device, MetaRecord, NotificationItem, PickedAttachment, ServerEntry, Ticket, TicketMessage, User } from '../types';
import type * as v from '../schema';

import { type Endpoint, ENDPOINTS } from './endpoints';
import { decodeAgain, type FormEntry, log, Secrets } from './requestLog';
import { request, requestIfChanged, UNCHANGED, type Unchanged } from './request';
import { problem, type Result } from './result';

// Every server operation as the app calls it: a promise of a typed result.

export type { Problem, ProblemKind, Result, Success } from './result';
export { isNoAnswer, isNotFound, problemText } from './result';
export { setRequestTimeout } from './transport';
export { UNCHANGED, type Unchanged } from './request';

/** One page of a paged list: its records, and how many entries the server sent. */
export interface Page<T> {
  items: T[];
  size: number;
}

export interface SignedIn {
  token: string;
  user: User;
}

export interface Reply {
  text: string;
  attachment: PickedAttachment | null;
  type: string;
}

function platformName(): string {
  return Platform.OS === 'ios' ? 'iOS' : 'android';
}

/** A number (or id) as it goes into an address; encoded so that no value can change the path or the query. */
function part(value: number | string): string {
  return encodeURIComponent(String(value));
}

function valueOf<A, B>(result: Result<A>, pick: (a: A) => B): Result<B> {
  return result.ok ? { ...result, value: pick(result.value) } : result;
}

function changedValueOf<A, B>(result: Result<A | Unchanged>, pick: (a: A) => B): Result<B | Unchanged> {
  if (!result.ok || result.value === UNCHANGED) return result as Result<Unchanged>;
  return { ...result, value: pick(result.value as A) };
}

const nothing = () => undefined;

/** A kind other than the table's sends nothing. */
async function unknownKind(kind: unknown): Promise<Result<never>> {
  log(new Secrets(), 'ERROR ==>', `unknown ticket kind ${JSON.stringify(String(kind))}`);
  return problem('server-fault');
}

export async function login(email: string, password: string, deviceToken: string): Promise<Result<SignedIn>> {
  const body = { email, password, user_type: 3, device: platformName(), device_token: deviceToken };
  const result = await request({ endpoint: ENDPOINTS.login, json: JSON.stringify(body), secretsIn: body, loginLine: [email, deviceToken] });
  return valueOf(result, (a) => ({ token: a.token, user: a.user }));
}

function post<S extends v.GenericSchema>(endpoint: Endpoint<S>, body: object) {
  return request({ endpoint, json: JSON.stringify(body), secretsIn: body });
}

export async function forgotPassword(email: string): Promise<Result<void>> {
  return valueOf(await post(ENDPOINTS.forgotPassword, { email }), nothing);
}

export async function changePassword(current: string, next: string): Promise<Result<void>> {
  const body = { current_password: current, new_password: next, confirm_password: next };
  return valueOf(await post(ENDPOINTS.changePassword, body), nothing);
}

export async function register(fields: {
  name: string;
  email: string;
  phone: string;
  mac: string;
  boxType: string;
  boxModel: string;
  password: string;
}): Promise<Result<void>> {
  const { name, email, phone, mac, boxType, boxModel, password } = fields;
  // The box members go before mac_number on the wire.
  const body = { name, email, phone, box_type: boxType, box_model: boxModel, mac_number: mac, password };
  return valueOf(await post(ENDPOINTS.register, body), nothing);
}

export async function addDevice(mac: string, boxType: string, boxModel: string): Promise<Result<Device>> {
  const result = await post(ENDPOINTS.addDevice, { mac_number: mac, box_type: boxType, box_model: boxModel });
  return valueOf(result, (a) => a.response);
}

export async function storeDeviceToken(deviceToken: string): Promise<Result<void>> {
  return valueOf(await post(ENDPOINTS.storeDeviceToken, { device_token: deviceToken, device: platformName() }), nothing);
}

/** Sends a ticket form's body, a ready JSON text, unchanged; the new ticket when the answer holds a record of it. */
export async function createTicket(kind: KindName, body: string): Promise<Result<Ticket | undefined>> {
  if (!isKindName(kind)) return unknownKind(kind);
  const result = await request({ endpoint: ENDPOINTS.createTicket, kind, json: body, secretsIn: decodeAgain(body) });
  return valueOf(result, (a) => a.response);
}

/**
 * Tells the server the session is over. Sent after the app has signed out, so it carries
 * the token of the session just ended, which the caller read before.
 */
export async function logout(body: string, token: string): Promise<Result<void>> {
  return valueOf(await request({ endpoint: ENDPOINTS.logout, json: body, secretsIn: decodeAgain(body), token }), nothing);
}

/** The fault types and issue kinds; undefined when the answer holds no record of them. */
export async function getMeta(): Promise<Result<MetaRecord | undefined>> {
  return valueOf(await request({ endpoint: ENDPOINTS.getMeta }), (a) => a.response);
}

/** One page of a kind's tickets, newest first, from the paging position on (0: the first page); undefined when the answer holds no list. */
export async function listTickets(kind: KindName, position: number | string, pageSize?: number): Promise<Result<Page<Ticket> | undefined>> {
  if (!isKindName(kind)) return unknownKind(kind);
  const suffix = `?limit=${part(pageSize ?? KINDS[kind].pageSize)}&${KINDS[kind].position}=${part(position)}`;
  return valueOf(await request({ endpoint: ENDPOINTS.listTickets, suffix, kind }), (a) => a.response);
}

/** The first page again, for a silent merge: UNCHANGED when the server says it is the page it last sent. */
export async function checkFirstPage(kind: KindName): Promise<Result<Page<Ticket> | undefined | Unchanged>> {
  if (!isKindName(kind)) return unknownKind(kind);
  return checkTickets(kind, 0, KINDS[kind].pageSize);
}

/** A page again, for a silent lookup: UNCHANGED when the server says it is the page it last sent. */
export async function checkTickets(kind: KindName, position: number | string, pageSize: number): Promise<Result<Page<Ticket> | undefined | Unchanged>> {
  if (!isKindName(kind)) return unknownKind(kind);
  const suffix = `?limit=${part(pageSize)}&${KINDS[kind].position}=${part(position)}`;
  return changedValueOf(await requestIfChanged({ endpoint: ENDPOINTS.listTickets, suffix, kind }), (a) => a.response);
}

export async function getIPList(): Promise<Result<ServerEntry[]>> {
  return valueOf(await request({ endpoint: ENDPOINTS.getIPList }), (a) => a.response);
}

/** The conversation; undefined when the answer holds no list. */
export async function getMessages(kind: KindName, ticketId: number | string): Promise<Result<TicketMessage[] | undefined>> {
  if (!isKindName(kind)) return unknownKind(kind);
  return valueOf(await request({ endpoint: ENDPOINTS.getMessages, suffix: part(ticketId), kind }), (a) => a.response);
}

/** A live check of the conversation: UNCHANGED when the server says it is the list it last sent. */
export async function checkMessages(kind: KindName, ticketId: number | string): Promise<Result<TicketMessage[] | undefined | Unchanged>> {
  if (!isKindName(kind)) return unknownKind(kind);
  return changedValueOf(await requestIfChanged({ endpoint: ENDPOINTS.getMessages, suffix: part(ticketId), kind }), (a) => a.response);
}

/** The notifications, newest first; undefined when the answer holds no list. */
export async function getNotificationList(): Promise<Result<NotificationItem[] | undefined>> {
  return valueOf(await request({ endpoint: ENDPOINTS.getNotificationList }), (a) => a.response);
}

/**
 * The notifications for a card that shows the newest, with the tag of the card's own last answer
 * (`slot`): with `ifChanged`, UNCHANGED when the server's list is the one the card last got.
 */
export async function checkNotificationList(slot: string, ifChanged: boolean): Promise<Result<NotificationItem[] | undefined | Unchanged>> {
  const call = { endpoint: ENDPOINTS.getNotificationList, tagSlot: slot };
  return changedValueOf(ifChanged ? await requestIfChanged(call) : await request(call), (a) => a.response);
}

/** The credentials as sent; this answer's `success` is not read. */
export async function getStreamingUser(): Promise<Result<{ username: unknown; password: unknown }>> {
  const result = await request({ endpoint: ENDPOINTS.getStreamingUser });
  return valueOf(result, (a) => ({ username: a.streaming_username, password: a.streaming_password }));
}

/** The message as stored, when the answer holds a record of it. */
export async function sendMessage(
  kind: KindName,
  ticketId: number | string,
  reply: Reply,
  onProgress?: UploadProgress,
): Promise<Result<TicketMessage | undefined>> {
  if (!isKindName(kind)) return unknownKind(kind);
  const form: FormEntry[] = [
    [KINDS[kind].idField, String(ticketId)],
    ['comment', reply.text ?? ''],
  ];
  if (reply.attachment) form.push(['attachment', reply.attachment]);
  form.push(['height', '0'], ['width', '0'], ['type', String(reply.type ?? '')]);
  const result = await request({ endpoint: ENDPOINTS.sendMessage, kind, form, onProgress });
  return valueOf(result, (a) => a.response);
}
