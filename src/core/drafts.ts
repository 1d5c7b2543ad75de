import type { UnknownAction } from 'redux';

import { createAction } from './actions';
import * as v from './schema';
import { lenient } from './records';
import { isKindName, type KindName } from './kinds';
import type { PickedAttachment, User } from './types';

// What the subscriber typed and has not sent yet: the reply of each conversation (text,
// the chosen file's local reference and the message type) and each ticket form's fields.
// Drafts belong to one subscriber: another sign-in removes them, logout removes them all.

export interface ConversationDraft {
  text: string;
  /** The `type` the next message went with when kept ("text", "message" or a MIME major part); not restored. */
  type: string;
  attachment?: PickedAttachment;
  /** Files picked with the first one, sent after it in this order. */
  more?: PickedAttachment[];
}

/** A form's fields by name, as plain data. */
export type FormDraft = Readonly<Record<string, unknown>>;

export interface Drafts {
  /** Whose drafts these are (the subscriber's id as text); absent before any. */
  owner?: string;
  /** By ticket: `${kind}:${id}`. */
  conversations: Readonly<Record<string, ConversationDraft>>;
  forms: Readonly<Partial<Record<KindName, FormDraft>>>;
  /** Replies written and not yet taken by the server, by ticket (as `conversations`), oldest first. */
  outbox?: Readonly<Record<string, readonly WaitingReply[]>>;
}

/** A reply that waits for the server: kept when it could not go, sent by itself later. */
export interface WaitingReply {
  /** The app's own id of it, for the bubble and the updates. */
  localId: string;
  text: string;
  type: string;
  attachment?: PickedAttachment;
  /** When it was first tried or kept (ms since 1970, the device's clock). */
  queuedAt: number;
  /** A request with it went out and no answer came: the server may have it already. */
  maybeSent: boolean;
  /** The newest message id the conversation held at the first try: the server numbers the reply above it. */
  after?: number;
  /** The server refused it, with these words ("Not sent"). */
  refused?: string;
  /** Its file can no longer be read (a reloaded page): it cannot go as it was. */
  fileGone?: boolean;
}

export const DRAFTS_KEY = 'root.drafts';
/** The oldest conversation drafts go beyond this many. */
export const MAX_CONVERSATION_DRAFTS = 50;

export const initialDrafts: Drafts = { conversations: {}, forms: {} };

export const draftKey = (kind: KindName, id: number | string): string => `${kind}:${String(id)}`;

/** The owner text of a user record: its id, else its email; '' when it has neither. */
export function ownerOf(user: User | undefined): string {
  const id = user?.id as unknown;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return String(id);
  return typeof user?.email === 'string' ? user.email : '';
}

export const saveConversationDraft = createAction<{ owner: string; kind: KindName; id: number | string; draft: ConversationDraft }>(
  'drafts/conversation',
);
export const saveFormDraft = createAction<{ owner: string; form: KindName; values: FormDraft | null }>('drafts/form');
const restoredDrafts = createAction<Drafts>('drafts/restored');
export const replyQueued = createAction<{ owner: string; kind: KindName; id: number | string; reply: WaitingReply }>('drafts/replyQueued');
export const replyChanged = createAction<{ owner: string; key: string; localId: string; changes: Partial<Omit<WaitingReply, 'localId'>> }>(
  'drafts/replyChanged',
);
export const replyRemoved = createAction<{ owner: string; key: string; localId: string }>('drafts/replyRemoved');

/** At most this many replies wait per ticket; more are not kept (the oldest stay, to go first). */
export const MAX_WAITING = 50;

function withOutbox(base: Drafts, key: string, list: readonly WaitingReply[]): Drafts {
  const { [key]: _old, ...rest } = base.outbox ?? {};
  return { ...base, outbox: list.length > 0 ? { ...rest, [key]: list } : rest };
}

const isEmpty = (d: ConversationDraft) => d.text === '' && !d.attachment;

/** The drafts as the owner of an edit sees them: another owner's drafts are gone first. */
function forOwner(state: Drafts, owner: string): Drafts {
  return state.owner === owner ? state : { owner, conversations: {}, forms: {} };
}

export function draftsReducer(state: Drafts = initialDrafts, action: UnknownAction): Drafts {
  if (saveConversationDraft.match(action)) {
    const { owner, kind, id, draft } = action.payload;
    if (owner === '') return state;
    const base = forOwner(state, owner);
    const key = draftKey(kind, id);
    const { [key]: _old, ...rest } = base.conversations;
    if (isEmpty(draft)) return _old === undefined && base === state ? state : { ...base, conversations: rest };
    // Newest last, so the oldest are the first to go.
    const entries = Object.entries({ ...rest, [key]: draft }).slice(-MAX_CONVERSATION_DRAFTS);
    return { ...base, conversations: Object.fromEntries(entries) };
  }
  if (saveFormDraft.match(action)) {
    const { owner, form, values } = action.payload;
    if (owner === '') return state;
    const base = forOwner(state, owner);
    const { [form]: _old, ...rest } = base.forms;
    if (!values) return _old === undefined && base === state ? state : { ...base, forms: rest };
    return { ...base, forms: { ...rest, [form]: values } };
  }
  if (replyQueued.match(action)) {
    const { owner, kind, id, reply } = action.payload;
    if (owner === '') return state;
    const base = forOwner(state, owner);
    const key = draftKey(kind, id);
    const list = base.outbox?.[key] ?? [];
    if (list.length >= MAX_WAITING) return base;
    return withOutbox(base, key, [...list, reply]);
  }
  if (replyChanged.match(action) || replyRemoved.match(action)) {
    const { owner, key, localId } = action.payload;
    if (owner === '' || state.owner !== owner) return state;
    const list = state.outbox?.[key];
    if (!list?.some((r) => r.localId === localId)) return state;
    const changes = replyChanged.match(action) ? action.payload.changes : undefined;
    const next = changes
      ? list.map((r) => (r.localId === localId ? { ...r, ...changes } : r))
      : list.filter((r) => r.localId !== localId);
    return withOutbox(state, key, next);
  }
  if (restoredDrafts.match(action)) return action.payload;
  return state;
}

/**
 * The drafts after a change of the session: a sign-in keeps them for the same subscriber
 * and drops them for any other; a sign-out (logout) drops them all. A session that ended
 * by itself does not come through here.
 */
export function draftsAfterAuth(state: Drafts, payload: { token?: string | null; user?: User; ended?: boolean }): Drafts {
  const signedIn = typeof payload.token === 'string' && payload.token !== '';
  if (!signedIn) return payload.ended || state === initialDrafts ? state : initialDrafts;
  const owner = ownerOf(payload.user);
  return state.owner === owner ? state : { owner, conversations: {}, forms: {} };
}

// ---- stored form ----

const text = v.string();
const count = v.pipe(v.number(), v.finite());
/** A kept file: its location and what the picker said of it; nothing else is kept. */
const KEPT_FILE = v.object({
  uri: v.pipe(v.string(), v.minLength(1)),
  type: lenient(text),
  name: lenient(text),
  fileName: lenient(text),
  givenName: lenient(text),
  size: lenient(count),
  fileSize: lenient(count),
  width: lenient(count),
  height: lenient(count),
});

function readAttachment(x: unknown): PickedAttachment | undefined {
  const read = v.safeParse(KEPT_FILE, x);
  if (!read.success) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, value] of Object.entries(read.output)) if (value !== undefined) out[k] = value;
  return out as unknown as PickedAttachment;
}

const WAITING = v.object({
  localId: text,
  text,
  type: text,
  queuedAt: count,
  maybeSent: v.fallback(v.boolean(), true),
  after: lenient(count),
  attachment: v.optional(v.unknown()),
  refused: lenient(text),
  fileGone: lenient(v.literal(true)),
});

function readWaiting(x: unknown): WaitingReply | undefined {
  const read = v.safeParse(WAITING, x);
  if (!read.success) return undefined;
  const { localId, text: typed, type, queuedAt, maybeSent, after, refused, fileGone } = read.output;
  const out: WaitingReply = { localId, text: typed, type, queuedAt, maybeSent };
  if (after !== undefined) out.after = after;
  const attachment = readAttachment(read.output.attachment);
  if (attachment) out.attachment = attachment;
  if (refused !== undefined) out.refused = refused;
  if (fileGone) out.fileGone = true;
  return out;
}

const CONVERSATION = v.looseObject({ text, type: text, attachment: v.optional(v.unknown()), more: v.optional(v.unknown()) });

function readConversation(x: unknown): ConversationDraft | undefined {
  const read = v.safeParse(CONVERSATION, x);
  if (!read.success) return undefined;
  const { text: typed, type } = read.output;
  const attachment = readAttachment(read.output.attachment);
  if (!attachment) return { text: typed, type };
  const more = Array.isArray(read.output.more) ? read.output.more.map(readAttachment).filter((f) => f !== undefined) : [];
  return more.length > 0 ? { text: typed, type, attachment, more } : { text: typed, type, attachment };
}

const STORED = v.object({
  v: v.literal(1),
  owner: v.string(),
  conversations: v.fallback(v.record(v.string(), v.unknown()), {}),
  forms: v.fallback(v.record(v.string(), v.unknown()), {}),
});

/** The stored drafts; what can't be read is left out (all of it when the record is unusable). */
export function decodeDrafts(stored: string | null): Drafts {
  if (stored === null) return initialDrafts;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return initialDrafts;
  }
  const read = v.safeParse(STORED, parsed);
  if (!read.success) return initialDrafts;
  const conversations: Record<string, ConversationDraft> = {};
  for (const [key, raw] of Object.entries(read.output.conversations)) {
    const [kind, id] = key.split(':');
    const draft = readConversation(raw);
    if (draft && isKindName(kind) && id && /^[0-9]{1,15}$/.test(id)) conversations[key] = draft;
  }
  const forms: Partial<Record<KindName, FormDraft>> = {};
  for (const [form, raw] of Object.entries(read.output.forms)) {
    const kept = v.safeParse(v.record(v.string(), v.unknown()), raw);
    if (isKindName(form) && kept.success) forms[form] = kept.output as FormDraft;
  }
  const outbox: Record<string, WaitingReply[]> = {};
  const kept = v.safeParse(v.object({ outbox: v.record(v.string(), v.unknown()) }), parsed);
  const waiting = kept.success ? kept.output.outbox : {};
  for (const [key, raw] of Object.entries(waiting)) {
    const [kind, id] = key.split(':');
    if (!isKindName(kind) || !id || !/^[0-9]{1,15}$/.test(id) || !Array.isArray(raw)) continue;
    const list = raw.map(readWaiting).filter((r): r is WaitingReply => r !== undefined).slice(0, MAX_WAITING);
    if (list.length > 0) outbox[key] = list;
  }
  const { owner } = read.output;
  return Object.keys(outbox).length > 0 ? { owner, conversations, forms, outbox } : { owner, conversations, forms };
}

export function encodeDrafts(drafts: Drafts): string | null {
  if (drafts.owner === undefined) return null;
  // The outbox is a member of its own: a version without it reads the rest as before.
  const { owner, conversations, forms, outbox } = drafts;
  const waiting = outbox && Object.keys(outbox).length > 0 ? { outbox } : {};
  return JSON.stringify({ v: 1, owner, conversations, forms, ...waiting });
}

export { restoredDrafts };
