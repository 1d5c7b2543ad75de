import * as v from '../schema';

import type { ApiUrlKey } from '../ApiUrls';
import type { KindRow } from '../kinds';
import { DEVICE, FAULT_TYPE, ISSUE_KIND, lenient, listOf, MESSAGE, MESSAGES, NOTIFICATION, SERVER_ENTRY, TICKET, USER } from '../records';
import type { RequestLog } from './requestLog';

// The server's operations: how each is sent, what it logs, whether it carries the session,
// and the schema its answer must fit. Each schema names only the members the app reads.

type KindAddress = 'list' | 'create' | 'messages' | 'reply';

export interface Endpoint<S extends v.GenericSchema = v.GenericSchema> {
  method: 'GET' | 'POST';
  /** An address, or which of the kind's addresses. */
  url: ApiUrlKey | { byKind: KindAddress & keyof KindRow };
  log: RequestLog;
  /**
   * False for the operations made without a session (sign-in, registration, the reset
   * request) and for logout, whose session is already gone: a 401 to these ends nothing.
   */
  session?: false;
  /** False where the answer's `success` is not read (the credentials). */
  readsSuccess?: false;
  answer: S;
}

const NOTHING = v.unknown();
const PAGE = v.object({
  response: lenient(
    v.pipe(
      v.array(v.unknown()),
      // A full page asks for the next: the size counts every entry the server sent.
      v.transform((list) => ({ items: v.parse(listOf(TICKET), list), size: list.length })),
    ),
  ),
});
const META = v.object({
  response: lenient(
    v.pipe(
      v.record(v.string(), v.unknown()),
      v.transform((r) => ({
        faults: v.parse(v.fallback(listOf(FAULT_TYPE), []), r.fault),
        issues: v.parse(v.fallback(listOf(ISSUE_KIND), []), r.issue),
      })),
    ),
  ),
});

const endpoint = <S extends v.GenericSchema>(e: Endpoint<S>) => e;

export const ENDPOINTS = {
  login: endpoint({
    method: 'POST',
    url: 'login',
    log: 'login',
    session: false,
    answer: v.object({ token: v.pipe(v.string(), v.minLength(1)), user: USER }),
  }),
  forgotPassword: endpoint({ method: 'POST', url: 'forgotPassword', log: 'none', session: false, answer: NOTHING }),
  changePassword: endpoint({ method: 'POST', url: 'changePassword', log: 'none', answer: NOTHING }),
  addDevice: endpoint({ method: 'POST', url: 'addDevice', log: 'none', answer: v.object({ response: DEVICE }) }),
  register: endpoint({ method: 'POST', url: 'register', log: 'none', session: false, answer: NOTHING }),
  storeDeviceToken: endpoint({ method: 'POST', url: 'deviceToken', log: 'none', answer: NOTHING }),
  createTicket: endpoint({ method: 'POST', url: { byKind: 'create' }, log: 'body', answer: v.object({ response: lenient(TICKET) }) }),
  logout: endpoint({ method: 'POST', url: 'logout', log: 'body', session: false, answer: NOTHING }),
  getMeta: endpoint({ method: 'GET', url: 'metadata', log: 'address', answer: META }),
  listTickets: endpoint({ method: 'GET', url: { byKind: 'list' }, log: 'address', answer: PAGE }),
  getIPList: endpoint({ method: 'GET', url: 'ipList', log: 'address', answer: v.object({ response: listOf(SERVER_ENTRY) }) }),
  getMessages: endpoint({ method: 'GET', url: { byKind: 'messages' }, log: 'address', answer: v.object({ response: lenient(MESSAGES) }) }),
  getNotificationList: endpoint({
    method: 'GET',
    url: 'notification',
    log: 'address',
    answer: v.object({ response: lenient(listOf(NOTIFICATION)) }),
  }),
  getStreamingUser: endpoint({
    method: 'GET',
    url: 'getStreamingUser',
    log: 'address',
    readsSuccess: false,
    answer: v.looseObject({ streaming_username: v.optional(v.unknown()), streaming_password: v.optional(v.unknown()) }),
  }),
  sendMessage: endpoint({ method: 'POST', url: { byKind: 'reply' }, log: 'form', answer: v.object({ response: lenient(MESSAGE) }) }),
};

/**
 * The operations under the names the protocol's first description gave them, with the kind
 * they stand for; the app calls the names on the right.
 */
export const DESCRIBED_AS = {
  submitFualt: 'createTicket fault',
  makeRequest: 'createTicket request',
  makePasswordRequest: 'createTicket password',
  getFautList: 'listTickets fault',
  getRequestList: 'listTickets request',
  getRequestPasswordList: 'listTickets password',
  storedeviceToken: 'storeDeviceToken',
} as const;
