// The three ticket kinds. Their texts are what screens pass around and the protocol
// compares, so they live here; the text table shows the same strings.

export const KIND_TEXTS = {
  CONTACT_US: 'Contact us / Report',
  MAKE_REQ: 'Make A Request',
  REQUEST_PASSWORD: 'Request Password',
} as const;

export type KindName = 'fault' | 'request' | 'password';

const BY_TEXT: ReadonlyMap<string, KindName> = new Map([
  [KIND_TEXTS.CONTACT_US, 'fault'],
  [KIND_TEXTS.MAKE_REQ, 'request'],
  [KIND_TEXTS.REQUEST_PASSWORD, 'password'],
]);

/** The kind a text names, or undefined for any other text. */
export function kindOf(text: unknown): KindName | undefined {
  return typeof text === 'string' ? BY_TEXT.get(text) : undefined;
}

/** Texts the helpers return, shared with the text table for the same reason. */
export const STATUS_TEXTS = {
  PENDING: 'Pending',
  PROCESSING: 'Processing',
  COMPLETE: 'Completed',
} as const;

export const FAILURE_TEXT = 'Something went wrong';
