import * as v from '../schema';

import { API_URL } from '../ApiUrls';
import { connectivity, reportServerAnswered, reportServerUnreachable } from '../connectivity';
import { asText, isRecord } from '../guards';
import { KINDS, type KindName } from '../kinds';
import { appendFilePart } from '../multipart';
import { noteAnswer } from '../serverPace';
import { Session } from '../Session';
import type { UploadProgress } from '../upload';
import type { Endpoint } from './endpoints';
import { wireHeaders } from './headers';
import { type FormEntry, log, logRequest, Secrets } from './requestLog';
import { problem, refused, type Result } from './result';
import { dropTag, rememberTag, tagFor } from './entityTags';
import { sessionIsOver } from './sessionRule';
import { transmit } from './transport';

// The one request function: builds the request, sends it, and turns what came back into
// a result. The rules of the protocol live here and nowhere else.

export interface Call<S extends v.GenericSchema> {
  endpoint: Endpoint<S>;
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
  onProgress?: UploadProgress;
  /** The bearer token when it is not the session's of now (logout: the one just ended). */
  token?: string;
  /**
   * Whose last answer a conditional GET's tag names, when it is not the address's: a caller
   * that reads the address beside others keeps its own, so that another's newer answer can
   * never make its older copy "unchanged".
   */
  tagSlot?: string;
}

function addressOf(call: Call<v.GenericSchema>): string {
  const { url } = call.endpoint;
  if (typeof url === 'string') return API_URL[url] + (call.suffix ?? '');
  if (!call.kind) throw new Error('a ticket call without its kind');
  return API_URL[KINDS[call.kind][url.byKind]] + (call.suffix ?? '');
}

async function buildForm(entries: readonly FormEntry[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else await appendFilePart(form, name, value);
  }
  return form;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** What a conditional request gives when the server says the answer is the one it last sent. */
export const UNCHANGED = Symbol('unchanged');
export type Unchanged = typeof UNCHANGED;

/** Settles once, never rejects: whatever goes wrong on our side is a result too. */
export async function request<S extends v.GenericSchema>(call: Call<S>): Promise<Result<v.InferOutput<S>>> {
  // Without a tag sent, no answer is UNCHANGED.
  return settle(call, false) as Promise<Result<v.InferOutput<S>>>;
}

/**
 * A GET that sends back the ETag of the address's last answer, when there is one: UNCHANGED
 * if the server says nothing changed since. For silent checks only; what the user asks for
 * goes by `request`.
 */
export function requestIfChanged<S extends v.GenericSchema>(call: Call<S>): Promise<Result<v.InferOutput<S> | Unchanged>> {
  return settle(call, true);
}

async function settle<S extends v.GenericSchema>(call: Call<S>, ifChanged: boolean): Promise<Result<v.InferOutput<S> | Unchanged>> {
  const secrets = new Secrets();
  try {
    return await exchange(call, secrets, ifChanged);
  } catch (error) {
    log(secrets, 'ERROR ==>', describe(error));
    return problem('server-fault');
  }
}

async function exchange<S extends v.GenericSchema>(call: Call<S>, secrets: Secrets, ifChanged: boolean): Promise<Result<v.InferOutput<S> | Unchanged>> {
  // Headers and address as they stand when the request is made.
  const token = call.token ?? String(Session.getToken() ?? '');
  secrets.add(token);
  secrets.collect(call.secretsIn);
  const url = addressOf(call);
  const form = call.form ? await buildForm(call.form) : undefined;
  logRequest({ log: call.endpoint.log, json: call.json, form: call.form, loginLine: call.loginLine }, url, secrets);

  const isGet = call.endpoint.method === 'GET';
  const tagKey = call.tagSlot === undefined ? url : `${url} ${call.tagSlot}`;
  const sentTag = ifChanged && isGet ? tagFor(tagKey, token) : undefined;
  const headers = wireHeaders(token, !form);
  if (sentTag) headers['If-None-Match'] = sentTag;
  const reply = await transmit({
    method: call.endpoint.method,
    url,
    headers,
    body: call.json,
    form,
    onProgress: call.onProgress,
  });
  if (!reply.answered) {
    log(secrets, 'ERROR ==>', url, reply.why);
    reportServerUnreachable();
    return problem(connectivity() === 'offline' ? 'offline' : 'unreachable');
  }
  reportServerAnswered();
  const { status } = reply;
  noteAnswer(status, reply.retryAfter);
  if (reply.redirected) {
    log(secrets, 'ERROR ==>', url, `a redirect (HTTP ${status}), not followed`);
    return problem('redirected');
  }

  if (status === 304 && sentTag) {
    log(secrets, 'RESPONSE ==>', url, 'not modified');
    return { ok: true, value: UNCHANGED, message: '' };
  }

  let decoded: unknown;
  try {
    decoded = JSON.parse(reply.text);
  } catch {
    decoded = undefined;
  }
  // The envelope is always an object; anything else is as unusable as an HTML page.
  const envelope = isRecord(decoded) ? decoded : undefined;
  if (envelope) {
    if (__DEV__) secrets.collect(envelope);
    log(secrets, 'RESPONSE ==>', envelope);
  } else {
    log(secrets, 'ERROR ==>', url, `the answer (HTTP ${status}) is not a JSON object`);
  }
  const words = envelope && typeof envelope.message === 'string' ? envelope.message : '';

  if (status === 401 && call.endpoint.session !== false && (await sessionIsOver(token, words || undefined))) {
    return problem('session-ended');
  }
  if (!envelope) return problem('server-fault');
  if (status < 200 || status > 299) {
    // Never a success; the envelope's own refusal still reaches the user.
    if (envelope.success === false && words !== '') return refused(words, status);
    if (status >= 500 || envelope.success === true) {
      log(secrets, 'ERROR ==>', url, `a server fault (HTTP ${status})`);
      return problem('server-fault');
    }
    return refused(words, status);
  }
  if (call.endpoint.readsSuccess !== false && envelope.success !== true) return refused(words, status);
  const checked = v.safeParse(call.endpoint.answer, envelope);
  if (!checked.success) {
    log(secrets, 'ERROR ==>', url, `the answer does not fit: ${checked.issues[0]?.message ?? ''}`);
    return problem('server-fault');
  }
  if (isGet && status === 200) {
    if (reply.etag) rememberTag(tagKey, token, reply.etag);
    else dropTag(tagKey);
  }
  return { ok: true, value: checked.output, message: asText(envelope.message) };
}
