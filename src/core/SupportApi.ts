import { Platform } from 'react-native';

import { TextTable } from '../ui/TextTable';
import { API_URL, type ApiUrlKey } from './ApiUrls';
import { debugLog, redact, SECRET_KEYS } from './log';
import { appendFilePart } from './multipart';
import { Session } from './Session';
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
  TicketKind,
  TicketMessage,
} from './types';

// The one module that talks to the support server: one request function below,
// a table of endpoints, and a thin typed function per server operation.

const FAILURE = TextTable.SOMETHING_WRONG;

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

type KindName = 'fault' | 'request' | 'password';

/** What goes to the debug log before sending. */
type RequestLog = 'address' | 'body' | 'form' | 'login' | 'none';

interface Endpoint {
  method: 'GET' | 'POST';
  url: ApiUrlKey | Readonly<Record<KindName, ApiUrlKey>>;
  log: RequestLog;
}

const ENDPOINTS = {
  login: { method: 'POST', url: 'login', log: 'login' },
  forgotPassword: { method: 'POST', url: 'forgotPassword', log: 'none' },
  changePassword: { method: 'POST', url: 'changePassword', log: 'none' },
  addDevice: { method: 'POST', url: 'addDevice', log: 'none' },
  register: { method: 'POST', url: 'register', log: 'none' },
  storedeviceToken: { method: 'POST', url: 'deviceToken', log: 'none' },
  submitFualt: { method: 'POST', url: 'storeFault', log: 'body' },
  makeRequest: { method: 'POST', url: 'makeRequest', log: 'body' },
  makePasswordRequest: { method: 'POST', url: 'makeRequestPassword', log: 'body' },
  logout: { method: 'POST', url: 'logout', log: 'body' },
  getMeta: { method: 'GET', url: 'metadata', log: 'address' },
  getFautList: { method: 'GET', url: 'fetchFault', log: 'address' },
  getRequestList: { method: 'GET', url: 'fetchRequests', log: 'address' },
  getRequestPasswordList: { method: 'GET', url: 'fetchRequestPassword', log: 'address' },
  getIPList: { method: 'GET', url: 'ipList', log: 'address' },
  getMessages: {
    method: 'GET',
    url: { fault: 'reportFeedbackList', request: 'requestFeedbackList', password: 'requestPasswordFeedbackList' },
    log: 'address',
  },
  getNotificationList: { method: 'GET', url: 'notification', log: 'address' },
  getStreamingUser: { method: 'GET', url: 'getStreamingUser', log: 'address' },
  sendMessage: {
    method: 'POST',
    url: { fault: 'sendFeedbackReport', request: 'sendFeedbackRequest', password: 'sendFeedbackPasswordRequest' },
    log: 'form',
  },
} as const satisfies Record<string, Endpoint>;

/** The name of the ticket-id form field, by kind. */
const ID_FIELD: Readonly<Record<KindName, string>> = {
  fault: 'fault_log_id',
  request: 'request_id',
  password: 'user_pass_id',
};

function kindName(kind: TicketKind): KindName {
  if (kind === TextTable.CONTACT_US) return 'fault';
  if (kind === TextTable.MAKE_REQ) return 'request';
  return 'password';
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

class NotJsonAnswer extends Error {
  constructor(status: number) {
    super(`the answer (HTTP ${status}) is not a JSON object`);
    this.name = 'NotJsonAnswer';
  }
}

function addressOf(call: Call): string {
  const { url } = call.endpoint;
  const key = typeof url === 'string' ? url : url[call.kind ?? 'password'];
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
  try {
    // Headers and address as they stand when the request is made.
    const token = String(Session.getToken() ?? '');
    secrets.add(token);
    secrets.collect(call.secretsIn);
    const headers: Record<string, string> = { Accept: 'application/json' };
    // For a form, the HTTP client writes the multipart type with its boundary itself.
    if (!call.form) headers['Content-Type'] = 'application/json';
    headers.Authorization = 'Bearer ' + token;
    url = addressOf(call);
    await Promise.resolve();

    let status: number;
    let text: string;
    if (call.form) {
      const form = await buildForm(call.form);
      logRequest(call, url, secrets);
      ({ status, text } = await postForm(url, headers, form, controller.signal, onProgress));
    } else {
      logRequest(call, url, secrets);
      const res = await fetch(url, { method: call.endpoint.method, headers, body: call.json, signal: controller.signal });
      status = res.status;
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
    report(callback, secrets);
    return;
  }
  clearTimeout(timer);
  secrets.collect(answer);
  log(secrets, 'RESPONSE ==>', answer);
  try {
    callback(answer, undefined);
  } catch (error) {
    log(secrets, 'ERROR ==>', describe(error));
    report(callback, secrets);
  }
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

export function submitFualt(body: string, callback: ApiCallback<ApiAnswer<Ticket>>): void {
  postText(ENDPOINTS.submitFualt, body, callback);
}

export function makeRequest(body: string, callback: ApiCallback<ApiAnswer<Ticket>>): void {
  postText(ENDPOINTS.makeRequest, body, callback);
}

export function makePasswordRequest(body: string, callback: ApiCallback<ApiAnswer<Ticket>>): void {
  postText(ENDPOINTS.makePasswordRequest, body, callback);
}

export function logout(body: string, callback: ApiCallback): void {
  postText(ENDPOINTS.logout, body, callback);
}

export function getMeta(callback: ApiCallback<ApiAnswer<MetaResponse>>): void {
  get(ENDPOINTS.getMeta, callback);
}

export function getFautList(position: number | string, pageSize: number, callback: ApiCallback<ApiAnswer<Ticket[]>>): void {
  get(ENDPOINTS.getFautList, callback, `?limit=${part(pageSize)}&fault_id=${part(position)}`);
}

export function getRequestList(
  position: number | string,
  pageSize: number,
  callback: ApiCallback<ApiAnswer<Ticket[]>>,
): void {
  get(ENDPOINTS.getRequestList, callback, `?limit=${part(pageSize)}&request_id=${part(position)}`);
}

export function getRequestPasswordList(
  position: number | string,
  pageSize: number,
  callback: ApiCallback<ApiAnswer<Ticket[]>>,
): void {
  get(ENDPOINTS.getRequestPasswordList, callback, `?limit=${part(pageSize)}&user_pass_id=${part(position)}`);
}

export function getIPList(callback: ApiCallback<ApiAnswer<ServerEntry[]>>): void {
  get(ENDPOINTS.getIPList, callback);
}

export function getMessages(
  ticketId: number | string,
  kind: TicketKind,
  callback: ApiCallback<ApiAnswer<TicketMessage[]>>,
): void {
  get(ENDPOINTS.getMessages, callback, part(ticketId), kindName(kind));
}

export function getNotificationList(callback: ApiCallback<ApiAnswer<NotificationItem[]>>): void {
  get(ENDPOINTS.getNotificationList, callback);
}

export function getStreamingUser(callback: ApiCallback<StreamingUserAnswer>): void {
  get(ENDPOINTS.getStreamingUser, callback);
}

export function sendMessage(
  ticketId: number | string,
  kind: TicketKind,
  attachment: PickedAttachment | null | undefined,
  text: string,
  height: number | string,
  width: number | string,
  type: string,
  callback: ApiCallback<ApiAnswer<TicketMessage>>,
  onProgress?: UploadProgress,
): void {
  const k = kindName(kind);
  const form: FormEntry[] = [
    [ID_FIELD[k], String(ticketId)],
    ['comment', text ?? ''],
  ];
  if (attachment) form.push(['attachment', attachment]);
  form.push(['height', String(height)], ['width', String(width)], ['type', String(type ?? '')]);
  request({ endpoint: ENDPOINTS.sendMessage, kind: k, form, onProgress }, callback);
}
