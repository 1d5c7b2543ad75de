import { Platform } from 'react-native';

import { API_URL, type ApiUrlKey } from './ApiUrls';
import { reportServerAnswered, reportServerUnreachable } from './connectivity';
import { FAILURE_TEXT, isKindName, type KindName, KINDS, type KindRow } from './kinds';
import { debugLog, redact, SECRET_KEYS } from './log';
import { appendFilePart } from './multipart';
import { Session } from './Session';
import { reportSessionEnded } from './sessionEnd';
import { postForm, type UploadProgress } from './upload';
import type {
  ApiAnswer,
  ApiCallback,
  Device,
  FaultType,
  IssueKind,
  LoginAnswer,
  NotificationItem,
  PickedAttachment,
  ServerEntry,
  StreamingUserAnswer,
  Ticket,
  TicketMessage,
} from './types';

// The one module that talks to the support server: one request function below,
// a table of endpoints, and a thin typed function per server operation.

const FAILURE = FAILURE_TEXT;

/**
 * Our own limit on one exchange (sending, waiting, reading the answer). Without it a
 * server that accepts the connection and never answers would keep a screen's loader up
 * for good; 30 s is well past any answer this server gives, and then the caller gets
 * "Something went wrong" as for any other failure.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Tests only: a shorter limit. Pass nothing to restore the default. */
export function setRequestTimeout(ms?: number): void {
  timeoutMs = ms ?? DEFAULT_TIMEOUT_MS;
}

export interface MetaResponse {
  fault?: FaultType[];
  issue?: IssueKind[];
}

// ---- Endpoints --------------------------------------------------------------

/** What goes to the debug log before sending. */
type RequestLog = 'address' | 'body' | 'form' | 'login' | 'none';

type KindAddress = 'list' | 'create' | 'messages' | 'reply';

interface Endpoint {
  method: 'GET' | 'POST';
  /** An address, or which of the kind's addresses. */
  url: ApiUrlKey | { byKind: KindAddress & keyof KindRow };
  log: RequestLog;
  /**
   * False for the operations made without a session (sign-in, registration, the reset
   * request) and for logout, whose session is already gone: a 401 to any other ends it.
   */
  session?: false;
}

const ENDPOINTS = {
  login: { method: 'POST', url: 'login', log: 'login', session: false },
  forgotPassword: { method: 'POST', url: 'forgotPassword', log: 'none', session: false },
  changePassword: { method: 'POST', url: 'changePassword', log: 'none' },
  addDevice: { method: 'POST', url: 'addDevice', log: 'none' },
  register: { method: 'POST', url: 'register', log: 'none', session: false },
  storedeviceToken: { method: 'POST', url: 'deviceToken', log: 'none' },
  createTicket: { method: 'POST', url: { byKind: 'create' }, log: 'body' },
  logout: { method: 'POST', url: 'logout', log: 'body', session: false },
  getMeta: { method: 'GET', url: 'metadata', log: 'address' },
  listTickets: { method: 'GET', url: { byKind: 'list' }, log: 'address' },
  getIPList: { method: 'GET', url: 'ipList', log: 'address' },
  getMessages: { method: 'GET', url: { byKind: 'messages' }, log: 'address' },
  getNotificationList: { method: 'GET', url: 'notification', log: 'address' },
  getStreamingUser: { method: 'GET', url: 'getStreamingUser', log: 'address' },
  sendMessage: { method: 'POST', url: { byKind: 'reply' }, log: 'form' },
} as const satisfies Record<string, Endpoint>;

/** A kind other than the table's sends nothing: the caller hears "Something went wrong" as for any failure. */
function refuseKind<A>(kind: unknown, callback: ApiCallback<A>): void {
  const secrets = new Secrets();
  setTimeout(() => {
    log(secrets, 'ERROR ==>', `unknown ticket kind ${JSON.stringify(String(kind))}`);
    report(callback, secrets);
  }, 0);
}

function platformName(): string {
  return Platform.OS === 'ios' ? 'iOS' : 'android';
}

/** A number (or id) as it goes into an address; encoded so that no value can change the path or the query. */
function part(value: number | string): string {
  return encodeURIComponent(String(value));
}

// ---- Keeping secrets out of the log -----------------------------------------


/**
 * The secret values seen in one exchange. redact() drops secret members of logged
 * objects; this also cuts the values themselves out of any text that would be logged
 * (an error message, a server message echoing them).
 */
class Secrets {
  private values = new Set<string>();

  add(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.values.add(value);
  }

  collect(value: unknown, depth = 0): void {
    if (depth > 20 || value === null || typeof value !== 'object') return;
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (SECRET_KEYS.has(k)) this.add(typeof v === 'number' ? String(v) : v);
      else this.collect(v, depth + 1);
    }
  }

  scrub(text: string): string {
    let out = text;
    const longestFirst = [...this.values].sort((a, b) => b.length - a.length);
    for (const s of longestFirst) {
      out = out.split(s).join('***');
      const escaped = JSON.stringify(s).slice(1, -1);
      if (escaped !== s) out = out.split(escaped).join('***');
    }
    return out;
  }
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

function log(secrets: Secrets, ...parts: unknown[]): void {
  // Release builds write nothing: no copy of an answer is rendered only to be dropped.
  if (!__DEV__) return;
  try {
    debugLog(...parts.map((p) => secrets.scrub(render(p))));
  } catch {
    // a broken log sink must not break a request
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

// ---- The one request function -------------------------------------------------

type FormEntry = readonly [name: string, value: string | PickedAttachment];

interface Call {
  endpoint: Endpoint;
  kind?: KindName;
  /** Appended to the address: a query, or a ticket id. */
  suffix?: string;
  /** A JSON body. */
  json?: string;
  /** A multipart body, in field order. */
  form?: readonly FormEntry[];
  /** The request's own data, whose secret members must never reach the log. */
  secretsIn?: unknown;
  /** For login: the email and device token of its request line. */
  loginLine?: readonly unknown[];
  /** For a form: how much of the body has gone out. */
  onProgress?: UploadProgress;
}

/** An answer the app never reads: a server fault (5xx) or a redirect, which is never followed. */
class UnusableAnswer extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'UnusableAnswer';
  }
}

function checkStatus(status: number, type: string): void {
  // On the web a redirect left unfollowed is an opaque answer of status 0.
  if (type === 'opaqueredirect' || (status >= 300 && status < 400)) throw new UnusableAnswer(`a redirect (HTTP ${status}), not followed`);
  if (status >= 500) throw new UnusableAnswer(`a server fault (HTTP ${status})`);
}

class NotJsonAnswer extends Error {
  constructor(status: number) {
    super(`the answer (HTTP ${status}) is not a JSON object`);
    this.name = 'NotJsonAnswer';
  }
}

function addressOf(call: Call): string {
  const { url } = call.endpoint;
  if (typeof url !== 'string' && !call.kind) throw new Error('a ticket call without its kind');
  const key = typeof url === 'string' ? url : KINDS[call.kind as KindName][url.byKind];
  return API_URL[key] + (call.suffix ?? '');
}

async function buildForm(entries: readonly FormEntry[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else await appendFilePart(form, name, value);
  }
  return form;
}

function formForLog(entries: readonly FormEntry[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of entries) {
    out[name] = typeof value === 'string' ? value : { name: value.name ?? value.fileName, type: value.type };
  }
  return out;
}

function decodeAgain(json: string | undefined): unknown {
  try {
    return json === undefined ? undefined : JSON.parse(json);
  } catch {
    return '(body is not JSON)';
  }
}

function logRequest(call: Call, url: string, secrets: Secrets): void {
  switch (call.endpoint.log) {
    case 'address':
      log(secrets, 'REQUEST ==>', url);
      break;
    case 'body':
      log(secrets, 'REQUEST ==>', url, decodeAgain(call.json));
      break;
    case 'form':
      log(secrets, 'REQUEST ==>', url, formForLog(call.form ?? []));
      break;
    case 'login':
      log(secrets, url, ...(call.loginLine ?? []));
      break;
    case 'none':
      break;
  }
}

function report<A>(callback: ApiCallback<A>, secrets: Secrets): void {
  try {
    callback(undefined, FAILURE);
  } catch (error) {
    log(secrets, 'ERROR ==>', describe(error));
  }
}

/**
 * Sends one request and calls back exactly once with (answer, none) or (none, "Something
 * went wrong"); only when the callback itself throws on an answer is it called a second
 * time, with the failure. The callback always runs after the calling function has returned.
 */
async function exchange<A>(call: Call, callback: ApiCallback<A>): Promise<void> {
  const secrets = new Secrets();
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), timeoutMs);
  // An upload that keeps moving is not stuck: the limit counts from its latest progress.
  const onProgress = (sent: number, total: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), timeoutMs);
    call.onProgress?.(sent, total);
  };
  let url = '';
  let answer: A;
  // Whether the server answered at all (any status): the connectivity signal hears of it.
  let answered = false;
  let status = 0;
  // Headers and address as they stand when the request is made.
  const token = String(Session.getToken() ?? '');
  try {
    secrets.add(token);
    secrets.collect(call.secretsIn);
    const headers: Record<string, string> = { Accept: 'application/json' };
    // For a form, the HTTP client writes the multipart type with its boundary itself.
    if (!call.form) headers['Content-Type'] = 'application/json';
    headers.Authorization = 'Bearer ' + token;
    url = addressOf(call);
    await Promise.resolve();

    let text: string;
    if (call.form) {
      const form = await buildForm(call.form);
      logRequest(call, url, secrets);
      const reply = await postForm(url, headers, form, controller.signal, onProgress);
      answered = true;
      status = reply.status;
      // XHR has followed a redirect already, body and all; its answer is still not taken.
      if (reply.url !== '' && reply.url !== url) throw new UnusableAnswer('a redirect, followed by the upload');
      checkStatus(reply.status, 'basic');
      text = reply.text;
    } else {
      logRequest(call, url, secrets);
      const res = await fetch(url, {
        method: call.endpoint.method,
        headers,
        body: call.json,
        signal: controller.signal,
        // Never: the bearer token and a password must not go where a redirect names.
        redirect: 'manual',
      });
      answered = true;
      status = res.status;
      checkStatus(res.status, res.type);
      text = await res.text();
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new NotJsonAnswer(status);
    }
    // The envelope is always an object; anything else is as unusable as an HTML page.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new NotJsonAnswer(status);
    answer = decoded as A;
  } catch (error) {
    clearTimeout(timer);
    const why = controller.signal.aborted ? `no answer within ${timeoutMs} ms` : describe(error);
    log(secrets, 'ERROR ==>', url, why);
    if (answered) reportServerAnswered();
    else reportServerUnreachable();
    if (answered && endsSession(call, status, token, undefined)) return;
    report(callback, secrets);
    return;
  }
  clearTimeout(timer);
  reportServerAnswered();
  if (__DEV__) secrets.collect(answer);
  log(secrets, 'RESPONSE ==>', answer);
  const message = (answer as { message?: unknown }).message;
  if (endsSession(call, status, token, typeof message === 'string' && message !== '' ? message : undefined)) return;
  try {
    callback(answer, undefined);
  } catch (error) {
    log(secrets, 'ERROR ==>', describe(error));
    report(callback, secrets);
  }
}

/**
 * A 401 to a request that carried a session ends that session. The app then shows the
 * sign-in screen with the server's words, so the caller hears nothing more: no alert, no Retry.
 */
function endsSession(call: Call, status: number, token: string, message: string | undefined): boolean {
  if (status !== 401 || call.endpoint.session === false || token === '') return false;
  return reportSessionEnded(token, message);
}

function request<A>(call: Call, callback: ApiCallback<A>): void {
  exchange(call, callback).catch(() => undefined);
}

function post<A>(endpoint: Endpoint, body: object, callback: ApiCallback<A>): void {
  request({ endpoint, json: JSON.stringify(body), secretsIn: body }, callback);
}

/** For the bodies that callers hand over as ready JSON text: sent unchanged. */
function postText<A>(endpoint: Endpoint, body: string, callback: ApiCallback<A>): void {
  request({ endpoint, json: body, secretsIn: decodeAgain(body) }, callback);
}

function get<A>(endpoint: Endpoint, callback: ApiCallback<A>, suffix?: string, kind?: KindName): void {
  request({ endpoint, suffix, kind }, callback);
}

// ---- The operations -----------------------------------------------------------

export function login(email: string, password: string, deviceToken: string, callback: ApiCallback<LoginAnswer>): void {
  const body = { email, password, user_type: 3, device: platformName(), device_token: deviceToken };
  request(
    { endpoint: ENDPOINTS.login, json: JSON.stringify(body), secretsIn: body, loginLine: [email, deviceToken] },
    callback,
  );
}

export function forgotPassword(email: string, callback: ApiCallback): void {
  post(ENDPOINTS.forgotPassword, { email }, callback);
}

export function changePassword(currentPassword: string, newPassword: string, callback: ApiCallback): void {
  const body = { current_password: currentPassword, new_password: newPassword, confirm_password: newPassword };
  post(ENDPOINTS.changePassword, body, callback);
}

export function addDevice(
  macNumber: string,
  boxType: string,
  boxModel: string,
  callback: ApiCallback<ApiAnswer<Device>>,
): void {
  post(ENDPOINTS.addDevice, { mac_number: macNumber, box_type: boxType, box_model: boxModel }, callback);
}

export function register(
  name: string,
  email: string,
  phone: string,
  macNumber: string,
  boxType: string,
  boxModel: string,
  password: string,
  callback: ApiCallback,
): void {
  // The box members go before mac_number on the wire.
  const body = { name, email, phone, box_type: boxType, box_model: boxModel, mac_number: macNumber, password };
  post(ENDPOINTS.register, body, callback);
}

export function storedeviceToken(deviceToken: string, callback: ApiCallback): void {
  post(ENDPOINTS.storedeviceToken, { device_token: deviceToken, device: platformName() }, callback);
}

/** Sends a ticket form's body, a ready JSON text, unchanged. */
export function createTicket(kind: KindName, body: string, callback: ApiCallback<ApiAnswer<Ticket>>): void {
  if (!isKindName(kind)) return refuseKind(kind, callback);
  request({ endpoint: ENDPOINTS.createTicket, kind, json: body, secretsIn: decodeAgain(body) }, callback);
}

export function submitFualt(body: string, callback: ApiCallback<ApiAnswer<Ticket>>): void {
  createTicket('fault', body, callback);
}

export function makeRequest(body: string, callback: ApiCallback<ApiAnswer<Ticket>>): void {
  createTicket('request', body, callback);
}

export function makePasswordRequest(body: string, callback: ApiCallback<ApiAnswer<Ticket>>): void {
  createTicket('password', body, callback);
}

export function logout(body: string, callback: ApiCallback): void {
  postText(ENDPOINTS.logout, body, callback);
}

export function getMeta(callback: ApiCallback<ApiAnswer<MetaResponse>>): void {
  get(ENDPOINTS.getMeta, callback);
}

/** One page of a kind's tickets, newest first, from the paging position on (0: the first page). */
export function listTickets(
  kind: KindName,
  position: number | string,
  callback: ApiCallback<ApiAnswer<Ticket[]>>,
  pageSize?: number,
): void {
  if (!isKindName(kind)) return refuseKind(kind, callback);
  const suffix = `?limit=${part(pageSize ?? KINDS[kind].pageSize)}&${KINDS[kind].position}=${part(position)}`;
  get(ENDPOINTS.listTickets, callback, suffix, kind);
}

export function getFautList(position: number | string, pageSize: number, callback: ApiCallback<ApiAnswer<Ticket[]>>): void {
  listTickets('fault', position, callback, pageSize);
}

export function getRequestList(position: number | string, pageSize: number, callback: ApiCallback<ApiAnswer<Ticket[]>>): void {
  listTickets('request', position, callback, pageSize);
}

export function getRequestPasswordList(
  position: number | string,
  pageSize: number,
  callback: ApiCallback<ApiAnswer<Ticket[]>>,
): void {
  listTickets('password', position, callback, pageSize);
}

export function getIPList(callback: ApiCallback<ApiAnswer<ServerEntry[]>>): void {
  get(ENDPOINTS.getIPList, callback);
}

export function getMessages(
  kind: KindName,
  ticketId: number | string,
  callback: ApiCallback<ApiAnswer<TicketMessage[]>>,
): void {
  if (!isKindName(kind)) return refuseKind(kind, callback);
  get(ENDPOINTS.getMessages, callback, part(ticketId), kind);
}

export function getNotificationList(callback: ApiCallback<ApiAnswer<NotificationItem[]>>): void {
  get(ENDPOINTS.getNotificationList, callback);
}

export function getStreamingUser(callback: ApiCallback<StreamingUserAnswer>): void {
  get(ENDPOINTS.getStreamingUser, callback);
}

export function sendMessage(
  kind: KindName,
  ticketId: number | string,
  attachment: PickedAttachment | null | undefined,
  text: string,
  height: number | string,
  width: number | string,
  type: string,
  callback: ApiCallback<ApiAnswer<TicketMessage>>,
  onProgress?: UploadProgress,
): void {
  if (!isKindName(kind)) return refuseKind(kind, callback);
  const form: FormEntry[] = [
    [KINDS[kind].idField, String(ticketId)],
    ['comment', text ?? ''],
  ];
  if (attachment) form.push(['attachment', attachment]);
  form.push(['height', String(height)], ['width', String(width)], ['type', String(type ?? '')]);
  request({ endpoint: ENDPOINTS.sendMessage, kind, form, onProgress }, callback);
}
