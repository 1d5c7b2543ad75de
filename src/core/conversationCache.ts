import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from './schema';

import { asText, isRecord } from './guards';
import type { KindName } from './kinds';
import { debugLog } from './log';
import { MESSAGES } from './records';
import type { TicketMessage } from './types';

// The newest messages of the conversations opened most recently, kept for the subscriber
// signed in, so that a conversation opened again draws at once. Personal data like the
// user record: kept next to it, gone when the session ends or another subscriber signs in.
// Each conversation has a storage entry of its own, so keeping one writes only that one.

/** The index: whose copies these are and their keys, most recent first. */
export const CONVERSATIONS_KEY = 'root.conversations';
export const KEPT_CONVERSATIONS = 20;
export const KEPT_MESSAGES = 200;
/** The version of the stored index written now. */
export const CONVERSATIONS_VERSION = 1;

const entryKey = (key: string) => `${CONVERSATIONS_KEY}/${key}`;
const conversationKey = (kind: KindName, ticketId: number | string) => `${kind}:${asText(ticketId)}`;

interface Index {
  owner: string;
  keys: string[];
}

const EMPTY: Index = { owner: '', keys: [] };

/** The stored index, or an empty one when it is missing or unusable. */
export function decodeIndex(text: string | null): Index {
  if (text === null) return EMPTY;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.v !== CONVERSATIONS_VERSION || typeof parsed.owner !== 'string' || !Array.isArray(parsed.keys)) return EMPTY;
    const keys = parsed.keys.filter((k): k is string => typeof k === 'string').slice(0, KEPT_CONVERSATIONS);
    return { owner: parsed.owner, keys };
  } catch {
    return EMPTY;
  }
}

/** A stored copy's messages, or undefined when it is unusable. */
export function decodeMessages(text: string | null): TicketMessage[] | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    const read = v.safeParse(MESSAGES, parsed);
    return read.success ? read.output : undefined;
  } catch {
    return undefined;
  }
}

let index: Promise<Index> | undefined;
/** The index once read, for answers without waiting. */
let indexNow: Index | undefined;
const copies = new Map<string, TicketMessage[]>();
/** Whose copies the memory holds. */
let memoryOwner = '';
let writes: Promise<unknown> = Promise.resolve();
/** Raised by every forgetting: writes scheduled before it are dropped. */
let generation = 0;

function queue(step: () => Promise<unknown>): Promise<unknown> {
  writes = writes.then(step).catch((e: unknown) => debugLog('ERROR ==>', `kept conversations: ${String(e)}`));
  return writes;
}

/** The memory holds this subscriber's copies from now on. */
function holdFor(owner: string): void {
  if (memoryOwner === owner) return;
  copies.clear();
  memoryOwner = owner;
}

function readIndex(): Promise<Index> {
  index ??= AsyncStorage.getItem(CONVERSATIONS_KEY)
    .then(decodeIndex, () => EMPTY)
    .then((read) => (indexNow = read));
  return index;
}

/** The kept messages of a ticket for this subscriber, or undefined when none are kept. */
export async function keptMessages(owner: string, kind: KindName, ticketId: number | string): Promise<TicketMessage[] | undefined> {
  if (owner === '') return undefined;
  const { owner: keptFor, keys } = await readIndex();
  const key = conversationKey(kind, ticketId);
  if (keptFor !== owner || !keys.includes(key)) return undefined;
  holdFor(owner);
  const known = copies.get(key);
  if (known) return known;
  const asOf = generation;
  const read = decodeMessages(await AsyncStorage.getItem(entryKey(key)).catch(() => null));
  if (read && asOf === generation && memoryOwner === owner && !copies.has(key)) copies.set(key, read);
  return read;
}

/**
 * Without waiting: the kept messages when they are in memory (read ahead), null when it is
 * known that none are kept, undefined when only a read can tell.
 */
export function keptInMemory(owner: string, kind: KindName, ticketId: number | string): TicketMessage[] | null | undefined {
  const key = conversationKey(kind, ticketId);
  if (owner === '' || (indexNow && (indexNow.owner !== owner || !indexNow.keys.includes(key)))) return null;
  return owner === memoryOwner ? copies.get(key) : undefined;
}

/** The next task: a read ahead checks one conversation per task, so none of them is long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let reading: { owner: string; done: Promise<void> } | undefined;

/**
 * Reads this subscriber's kept conversations into memory, so that opening one needs no read
 * and no check: one at a time, most recent first, each checked in a task of its own.
 */
export function readAhead(owner: string): Promise<void> {
  if (reading?.owner === owner) return reading.done;
  const done = readAll(owner).finally(() => {
    if (reading?.done === done) reading = undefined;
  });
  reading = { owner, done };
  return done;
}

async function readAll(owner: string): Promise<void> {
  const { owner: keptFor, keys } = await readIndex();
  if (owner === '' || keptFor !== owner) return;
  holdFor(owner);
  const asOf = generation;
  const missing = keys.filter((k) => !copies.has(k));
  if (missing.length === 0) return;
  const read = await AsyncStorage.multiGet(missing.map(entryKey)).catch(() => []);
  for (const [i, [, text]] of read.entries()) {
    await nextTask();
    const key = missing[i];
    if (asOf !== generation || memoryOwner !== owner) return;
    if (!key || copies.has(key)) continue;
    const messages = decodeMessages(text);
    if (messages) copies.set(key, messages);
  }
}

/**
 * Keeps the newest messages of a ticket for this subscriber, as its most recent
 * conversation; the oldest conversation goes beyond the limit. Written shortly after.
 * Memory holds the whole list for the rest of the run: opened again, it is the list the
 * server's answer will bring, so the rows drawn stay as they are when it comes.
 */
export function keepMessages(owner: string, kind: KindName, ticketId: number | string, messages: readonly TicketMessage[]): void {
  if (owner === '') return;
  const key = conversationKey(kind, ticketId);
  const kept = messages.slice(-KEPT_MESSAGES);
  const asOf = generation;
  holdFor(owner);
  copies.set(key, messages as TicketMessage[]);
  index = readIndex().then((current) => {
    const mine = current.owner === owner ? current.keys : [];
    const keys = [key, ...mine.filter((k) => k !== key)];
    const gone = [...keys.slice(KEPT_CONVERSATIONS), ...(current.owner === owner ? [] : current.keys)];
    for (const k of gone) copies.delete(k);
    const next: Index = { owner, keys: keys.slice(0, KEPT_CONVERSATIONS) };
    setTimeout(() => {
      void queue(async () => {
        if (asOf !== generation) return;
        if (gone.length > 0) await AsyncStorage.multiRemove(gone.map(entryKey));
        await AsyncStorage.setItem(entryKey(key), JSON.stringify(kept));
        await AsyncStorage.setItem(CONVERSATIONS_KEY, JSON.stringify({ v: CONVERSATIONS_VERSION, ...next }));
      });
    }, 0);
    indexNow = next;
    return next;
  });
}

/** Removes every kept conversation, of whoever they were. */
export function forgetConversations(): Promise<unknown> {
  generation += 1;
  copies.clear();
  memoryOwner = '';
  index = Promise.resolve(EMPTY);
  indexNow = EMPTY;
  return queue(async () => {
    const all = await AsyncStorage.getAllKeys();
    const ours = all.filter((k) => k === CONVERSATIONS_KEY || k.startsWith(`${CONVERSATIONS_KEY}/`));
    if (ours.length > 0) await AsyncStorage.multiRemove(ours);
  });
}

interface SessionSource {
  getState(): { common: { token?: string | null; user?: { id?: unknown } } };
  subscribe(listener: () => void): () => void;
}

/** How long after a start (or sign-in) the kept conversations are read ahead: off the start's way. */
const READ_AHEAD_MS = 1500;
let aheadTimer: ReturnType<typeof setTimeout> | undefined;

function cancelReadAhead(): void {
  if (aheadTimer !== undefined) clearTimeout(aheadTimer);
  aheadTimer = undefined;
}

/**
 * Follows the session: without one (signed out, or the tab's token gone) the kept
 * conversations go; with one they are read ahead shortly after.
 */
export function followSession(store: SessionSource): () => void {
  const signedIn = () => {
    const token = store.getState().common.token;
    return typeof token === 'string' && token !== '';
  };
  const ahead = () => {
    cancelReadAhead();
    aheadTimer = setTimeout(() => {
      aheadTimer = undefined;
      if (signedIn()) void readAhead(asText(store.getState().common.user?.id)).catch(() => undefined);
    }, READ_AHEAD_MS);
    // Under Node (tests, tools) a read-ahead still to come keeps no process alive.
    (aheadTimer as { unref?: () => void }).unref?.();
  };
  let was = signedIn();
  if (!was) void forgetConversations();
  else ahead();
  const detach = store.subscribe(() => {
    const now = signedIn();
    if (was && !now) void forgetConversations();
    if (!was && now) ahead();
    was = now;
  });
  return () => {
    cancelReadAhead();
    detach();
  };
}

/** Resolves when every write scheduled so far has finished (tests). */
export async function conversationWrites(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await index;
  await new Promise((r) => setTimeout(r, 0));
  await writes;
}

/** Forget what was read, as a new start of the app would; a read ahead still due is dropped. */
export function resetConversationMemory(): void {
  cancelReadAhead();
  reading = undefined;
  index = undefined;
  indexNow = undefined;
  copies.clear();
  memoryOwner = '';
}
