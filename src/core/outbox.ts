import type { Store } from 'redux';

import { getMessages, isNoAnswer, sendMessage } from './api';
import type { RootState } from './AppState';
import { connectivity, onBackOnline } from './connectivity';
import { replyChanged, replyQueued, replyRemoved, type WaitingReply } from './drafts';
import { createEmitter } from './events';
import { asAttachment, asText, sameId } from './guards';
import { parseTimestamp } from './helpers';
import { isKindName, type KindName } from './kinds';
import { canReadPick } from './readablePick';
import type { TicketMessage } from './types';

// Replies that could not go wait here, with the drafts, and go by themselves, oldest
// first, once the server answers again. One that may already have reached the server is
// looked for in the conversation before it is sent again.

/** A waiting reply went: the server's record of it, or undefined when the answer held none. */
export const replySent = createEmitter<[kind: KindName, ticketId: string, localId: string, record: TicketMessage | undefined]>();

/** The device's and the server's clocks may differ this much. */
const CLOCK_SLACK_MS = 10 * 60_000;

let counter = 0;
export function newLocalId(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter}`;
}

/** Keeps a reply that could not go, as the newest of its ticket. */
export function keepReply(
  dispatch: Store['dispatch'],
  owner: string,
  kind: KindName,
  id: number | string,
  reply: Omit<WaitingReply, 'localId'>,
): void {
  dispatch(replyQueued({ owner, kind, id, reply: { ...reply, localId: newLocalId() } }));
}

/**
 * The server's message that is this reply, among those it holds: the same sender, text and
 * kind of file, numbered above the newest the conversation held at the first try and written
 * after it. The clocks' slack alone would take the same words sent minutes before for it. (The server names stored files anew, so their
 * names cannot be compared.) Messages another waiting reply already matched are passed over.
 */
export function findDelivered(
  reply: WaitingReply,
  messages: readonly TicketMessage[],
  sender: unknown,
  taken: ReadonlySet<string> = new Set(),
): TicketMessage | undefined {
  return messages.find((m) => {
    if (taken.has(asText(m.id)) || !sameId(m.comment_by, sender) || asText(m.comment) !== reply.text) return false;
    if (reply.after !== undefined && typeof m.id === 'number' && m.id <= reply.after) return false;
    const file = asAttachment(m.attachment);
    if (Boolean(file) !== Boolean(reply.attachment)) return false;
    if (file && reply.attachment && (file.type === 'image') !== (reply.type === 'image')) return false;
    const at = parseTimestamp(m.created_at);
    return !at || at.getTime() >= reply.queuedAt - CLOCK_SLACK_MS;
  });
}

interface Running {
  flush: () => void;
}
let running: Running | undefined;

/** Sends what waits now, oldest first (the next check for the server starts it otherwise). */
export function flushOutbox(): void {
  running?.flush();
}

/** Starts sending waiting replies whenever the server answers again; returns the stop. */
export function startOutbox(store: Store<RootState>): () => void {
  let busy = false;
  let again = false;
  let stopped = false;
  // Server messages already found to be one of the waiting replies, by ticket: a second reply
  // of the same words must not count as delivered by the first one's message.
  const matched = new Map<string, Set<string>>();
  const claim = (key: string, record: TicketMessage | undefined) => {
    const id = asText(record?.id);
    if (id === '') return;
    const set = matched.get(key) ?? new Set<string>();
    set.add(id);
    matched.set(key, set);
  };

  const waiting = () => {
    const { drafts, common } = store.getState();
    if (!common.token || !drafts.owner) return [];
    const all: { key: string; reply: WaitingReply }[] = [];
    for (const [key, list] of Object.entries(drafts.outbox ?? {})) {
      for (const reply of list) if (reply.refused === undefined && !reply.fileGone) all.push({ key, reply });
    }
    return all.sort((a, b) => a.reply.queuedAt - b.reply.queuedAt);
  };

  const sendOne = async (key: string, reply: WaitingReply): Promise<'next' | 'stop'> => {
    const owner = store.getState().drafts.owner ?? '';
    const [kind, ticketId = ''] = key.split(':');
    if (!isKindName(kind)) return 'next';
    const change = (changes: Partial<WaitingReply>) => store.dispatch(replyChanged({ owner, key, localId: reply.localId, changes }));
    const done = (record: TicketMessage | undefined) => {
      claim(key, record);
      store.dispatch(replyRemoved({ owner, key, localId: reply.localId }));
      replySent.emit(kind, ticketId, reply.localId, record);
    };
    if (reply.maybeSent) {
      const listed = await getMessages(kind, ticketId);
      if (!listed.ok && (isNoAnswer(listed) || listed.kind === 'session-ended')) return 'stop';
      if (listed.ok && listed.value) {
        const sender = store.getState().common.user?.id;
        const found = findDelivered(reply, listed.value, sender, matched.get(key));
        if (found) {
          done(found);
          return 'next';
        }
      }
    }
    if (reply.attachment && !(await canReadPick(reply.attachment.uri))) {
      change({ fileGone: true });
      return 'next';
    }
    // The session may have ended meanwhile (another request found it): it waits for the next sign-in.
    if (!store.getState().common.token) return 'stop';
    // From here on the server may get it, whatever comes back.
    change({ maybeSent: true });
    const sent = await sendMessage(kind, ticketId, { text: reply.text, attachment: reply.attachment ?? null, type: reply.type });
    if (sent.ok) {
      done(sent.value);
      return 'next';
    }
    if (isNoAnswer(sent) || sent.kind === 'session-ended') return 'stop';
    // Refused, or the server failed it while answering: the user decides (Retry or Delete).
    change({ refused: sent.message });
    return 'next';
  };

  const flush = () => {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    void (async () => {
      try {
        do {
          again = false;
          for (const { key, reply } of waiting()) {
            if (stopped || connectivity() !== 'online') return;
            // It may have gone meanwhile (deleted, or sent by an earlier pass).
            const now = store.getState().drafts.outbox?.[key]?.find((r) => r.localId === reply.localId);
            if (!now || now.refused !== undefined) continue;
            if ((await sendOne(key, now)) === 'stop') return;
          }
        } while (again && !stopped);
      } finally {
        busy = false;
      }
    })();
  };

  running = { flush };
  const offBack = onBackOnline(flush);
  // New in the outbox (a reply kept, the drafts read back after a start, a Retry) while the
  // server answers: it goes now. Passes add nothing new after a stop, so this ends.
  // A sign-in after an ended session gives the replies back: they go then.
  let seen = store.getState().drafts.outbox;
  let token = store.getState().common.token;
  const offStore = store.subscribe(() => {
    const now = store.getState().drafts.outbox;
    const nowToken = store.getState().common.token;
    const signedIn = !!nowToken && nowToken !== token;
    token = nowToken;
    if (now === seen && !signedIn) return;
    seen = now;
    if (connectivity() === 'online') flush();
  });
  if (connectivity() === 'online' && seen && Object.keys(seen).length > 0) flush();
  return () => {
    stopped = true;
    offBack();
    offStore();
    if (running?.flush === flush) running = undefined;
  };
}

