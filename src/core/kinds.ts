import type { ApiUrlKey } from './ApiUrls';

// Inside the app a ticket kind is one of these names; everything that differs per kind
// is a row of KINDS, and the display texts are looked up from it where they are shown.

export type KindName = 'fault' | 'request' | 'password';

/** The labels of the kinds, shown on the home screen; the text table reuses them. */
export const KIND_TEXTS = {
  CONTACT_US: 'Contact us / Report',
  MAKE_REQ: 'Make A Request',
  REQUEST_PASSWORD: 'Request Password',
} as const;

export interface KindRow {
  /** The kind's label. */
  text: string;
  /** The list's title, the form's title and the name of the list's "new" button. */
  listTitle: string;
  formTitle: string;
  newLabel: string;
  /** Addresses: the list (paged), creating a ticket, its messages (ticket id appended) and replying. */
  list: ApiUrlKey;
  create: ApiUrlKey;
  messages: ApiUrlKey;
  reply: ApiUrlKey;
  /** The query member of the list's paging position. */
  position: string;
  /** The form field that names the ticket in a reply. */
  idField: string;
  pageSize: number;
  /** The `type` of a push message about a ticket of this kind. */
  pushType: string;
}

export const KINDS: Readonly<Record<KindName, KindRow>> = {
  fault: {
    text: KIND_TEXTS.CONTACT_US,
    listTitle: 'REPORT',
    formTitle: 'CONTACT US',
    newLabel: 'New report',
    list: 'fetchFault',
    create: 'storeFault',
    messages: 'reportFeedbackList',
    reply: 'sendFeedbackReport',
    position: 'fault_id',
    idField: 'fault_log_id',
    pageSize: 6,
    pushType: '4',
  },
  request: {
    text: KIND_TEXTS.MAKE_REQ,
    listTitle: 'REQUEST',
    formTitle: 'Make A Request',
    newLabel: 'New request',
    list: 'fetchRequests',
    create: 'makeRequest',
    messages: 'requestFeedbackList',
    reply: 'sendFeedbackRequest',
    position: 'request_id',
    idField: 'request_id',
    pageSize: 10,
    pushType: '3',
  },
  password: {
    text: KIND_TEXTS.REQUEST_PASSWORD,
    listTitle: 'REQUEST PASSWORD',
    formTitle: 'Request Password',
    newLabel: 'New password request',
    list: 'fetchRequestPassword',
    create: 'makeRequestPassword',
    messages: 'requestPasswordFeedbackList',
    reply: 'sendFeedbackPasswordRequest',
    position: 'user_pass_id',
    idField: 'user_pass_id',
    pageSize: 10,
    pushType: '6',
  },
};

export const KIND_NAMES = Object.keys(KINDS) as readonly KindName[];

export function isKindName(v: unknown): v is KindName {
  return typeof v === 'string' && Object.hasOwn(KINDS, v);
}

/** The kind a push message's type code names, or undefined for any other code. */
export function kindOfPushType(type: unknown): KindName | undefined {
  return KIND_NAMES.find((k) => KINDS[k].pushType === type);
}

/** Texts the helpers return, shared with the text table for the same reason. */
export const STATUS_TEXTS = {
  PENDING: 'Pending',
  PROCESSING: 'Processing',
  COMPLETE: 'Completed',
} as const;

export const FAILURE_TEXT = 'Something went wrong';
