import { useNavigation } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import type { UnknownAction } from '@reduxjs/toolkit';
import { useDispatch } from 'react-redux';

import { isAppVisible, onAppVisibility } from '../../core/appVisibility';
import { asTicketId } from '../../core/guards';
import { isKindName, type KindName } from '../../core/kinds';
import { isConversationInView, setConversationInView, ticketPushed } from '../../core/liveEvents';
import { livePollSeconds, type LiveTrigger } from '../../core/liveCheck';
import { getMessages, listTickets } from '../../core/api';
import { markRead, markUnread, ticketsArrived } from '../../core/ticketStore';
import type { TicketMessage } from '../../core/types';
import { useLiveRefresh } from '../common/useLiveRefresh';
import { useNewestInView } from './conversation/useNewestInView';
import { unseenMessages } from './liveMessages';

/**
 * The ticket's newest record, read as a page of one that starts just past its id (the
 * lists page by id, newest first); a silent request that only feeds the ticket store.
 */
export function lookUpTicket(kind: KindName, id: unknown, dispatch: (a: UnknownAction) => unknown): void {
  const n = asTicketId(id);
  if (n === undefined) return;
  void listTickets(kind, n + 1, 1).then((outcome) => {
    const first = outcome.ok ? outcome.value?.items[0] : undefined;
    if (first && first.id === n) dispatch(ticketsArrived({ kind, tickets: [first] }));
  });
}

export interface LiveConversationArgs {
  kind: KindName;
  ticketId: number | string;
  messages: readonly TicketMessage[];
  /** Adds the fetched messages the list lacks after the ones shown. */
  append: (fetched: readonly TicketMessage[]) => void;
  listRef: RefObject<FlatList<TicketMessage> | null>;
}

/**
 * Keeps an open conversation current without a word: checks for new messages (see
 * useLiveRefresh, plus a push about this ticket), adds them after the ones shown, follows
 * them when the newest message is in view and offers a "New messages" button otherwise.
 */
export function useLiveConversation({ kind: asked, ticketId, messages, append, listRef }: LiveConversationArgs) {
  const kind = isKindName(asked) ? asked : undefined;
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const [hasNew, setHasNew] = useState(false);
  const unseen = useRef(false);
  const shown = useRef(messages);
  const mounted = useRef(true);
  useEffect(() => {
    shown.current = messages;
  });

  const reachedEnd = useCallback(() => {
    if (!unseen.current) return;
    unseen.current = false;
    setHasNew(false);
    if (kind) dispatch(markRead({ kind, id: ticketId }));
  }, [dispatch, kind, ticketId]);
  const end = useNewestInView(listRef, messages, reachedEnd);
  const following = end.following;

  const check = useCallback(
    (trigger: LiveTrigger) =>
      new Promise<boolean>((resolve) => {
        if (!kind) return resolve(false);
        void getMessages(kind, ticketId).then((outcome) => {
          if (!mounted.current) return resolve(false);
          const fetched = outcome.ok ? outcome.value : undefined;
          if (!fetched) return resolve(false);
          const fresh = unseenMessages(shown.current, fetched);
          if (fresh.length > 0) {
            append(fresh);
            if (!following()) {
              unseen.current = true;
              setHasNew(true);
              if (kind) dispatch(markUnread({ kind, id: ticketId }));
            }
          }
          // New messages often come with a new status; so may a return to the app.
          if (kind && (fresh.length > 0 || trigger === 'event')) lookUpTicket(kind, ticketId, dispatch);
          resolve(true);
        });
      }),
    [ticketId, kind, append, dispatch, following],
  );

  const live = useLiveRefresh(check, { intervalSeconds: livePollSeconds() });

  // In front of the user: read, and told of pushes about it instead of a banner.
  useEffect(() => {
    mounted.current = true;
    if (!kind) return undefined;
    let visible = isAppVisible();
    let focused = navigation.isFocused();
    const mark = () => {
      if (focused && visible) {
        setConversationInView(kind, ticketId);
        dispatch(markRead({ kind, id: ticketId }));
      } else if (isConversationInView(kind, ticketId)) setConversationInView(undefined);
    };
    mark();
    lookUpTicket(kind, ticketId, dispatch);
    const offFocus = navigation.addListener('focus', () => {
      focused = true;
      mark();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
      mark();
    });
    const offVisible = onAppVisibility((v) => {
      visible = v;
      mark();
    });
    const offPush = ticketPushed.on((k, id) => {
      if (k === kind && String(id) === String(ticketId)) live.checkNow();
    });
    return () => {
      mounted.current = false;
      offFocus();
      offBlur();
      offVisible();
      offPush();
      if (isConversationInView(kind, ticketId)) setConversationInView(undefined);
    };
  }, [kind, ticketId, navigation, dispatch, live]);

  const jumpToNewest = useCallback(() => end.showNewest(true), [end]);

  /** The header's reload also brings the ticket's newest record. */
  const refreshTicket = useCallback(() => {
    if (kind) lookUpTicket(kind, ticketId, dispatch);
  }, [kind, ticketId, dispatch]);

  return { hasNew, jumpToNewest, showNewest: end.showNewest, refreshTicket, listProps: end.listProps };
}
