import { useCallback, useEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import * as v from '../../../core/schema';

import type { RootState } from '../../../core/AppState';
import { draftKey, replyChanged, replyRemoved, type WaitingReply } from '../../../core/drafts';
import { isKindName, type KindName } from '../../../core/kinds';
import { flushOutbox, replySent } from '../../../core/outbox';
import type { TicketMessage } from '../../../core/types';
import type { Conversation } from './useConversation';

const NONE: readonly WaitingReply[] = [];

/** What marks a list item as a reply still waiting: the app's own local id. */
const WAITING = v.looseObject({ localId: v.string() });

/** The waiting reply a list item stands for, if it is one. */
export function waitingOf(m: TicketMessage): WaitingReply | undefined {
  // Asked of every row of the list: the server's messages, nearly all of them, carry none.
  if (m.waiting === undefined) return undefined;
  return v.is(WAITING, m.waiting) ? (m.waiting as unknown as WaitingReply) : undefined;
}

/** A moment as the server writes its timestamps, in the device's time: for the day lines. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The ticket's replies that wait for the server, as items after its messages, and what the
 * user can do with a refused one. One that goes is replaced by the server's record of it.
 */
export function useWaitingReplies(kind: KindName, ticketId: number | string, userId: unknown, conversation: Pick<Conversation, 'append' | 'fetchMessages'>) {
  const dispatch = useDispatch();
  const owner = useSelector((s: RootState) => s.drafts.owner ?? '');
  const key = isKindName(kind) ? draftKey(kind, ticketId) : '';
  const list = useSelector((s: RootState) => (key ? s.drafts.outbox?.[key] : undefined)) ?? NONE;
  const items = useMemo<TicketMessage[]>(
    () => list.map((r) => ({ comment: r.text, comment_by: (userId as number | string) ?? '', created_at: localStamp(r.queuedAt), attachment: null, waiting: r })),
    [list, userId],
  );

  const { append, fetchMessages } = conversation;
  useEffect(
    () =>
      replySent.on((k, id, _localId, record) => {
        if (k !== kind || id !== String(ticketId)) return;
        if (record) append([record]);
        else fetchMessages({ silent: true });
      }),
    [kind, ticketId, append, fetchMessages],
  );

  const retry = useCallback(
    (r: WaitingReply) => {
      dispatch(replyChanged({ owner, key, localId: r.localId, changes: { refused: undefined, maybeSent: false } }));
      flushOutbox();
    },
    [dispatch, owner, key],
  );
  const remove = useCallback((r: WaitingReply) => dispatch(replyRemoved({ owner, key, localId: r.localId })), [dispatch, owner, key]);

  return { items, retry, remove };
}
