import { type RefObject, useCallback } from 'react';
import type { FlatList } from 'react-native';

import { isKindName, type KindName } from '../../../core/kinds';
import type { LiveTrigger } from '../../../core/liveCheck';
import type { TicketMessage } from '../../../core/types';
import { useConversationChecks } from './useConversationChecks';
import { useMessageCheck } from './useMessageCheck';
import { useNewestInView } from './useNewestInView';
import { useTicketLookup } from './useTicketLookup';
import { useUnreadMark } from './useUnreadMark';

export interface LiveConversationArgs {
  /** None: nothing is checked (no ticket to follow). */
  kind: KindName | undefined;
  ticketId: number | string;
  messages: readonly TicketMessage[];
  /** Adds the messages a check brought that were not on screen. */
  append: (fresh: readonly TicketMessage[]) => void;
  listRef: RefObject<FlatList<TicketMessage> | null>;
}

/**
 * Keeps an open conversation current without a word: checks for new messages, adds them,
 * follows them while the newest message is in view and otherwise offers a "New messages"
 * button and marks the ticket unread until they are seen.
 */
export function useLiveConversation({ kind: asked, ticketId, messages, append, listRef }: LiveConversationArgs) {
  const kind = isKindName(asked) ? asked : undefined;
  const unread = useUnreadMark(kind, ticketId);
  const end = useNewestInView(listRef, messages, unread.newestInView);
  const lookUp = useTicketLookup(kind, ticketId);
  const { following } = end;
  const { arrivedUnseen } = unread;

  const checked = useCallback(
    (fresh: readonly TicketMessage[], trigger: LiveTrigger) => {
      if (fresh.length > 0 && !following()) arrivedUnseen();
      // New messages often come with a new status; so may a return to the app.
      if (fresh.length > 0 || trigger === 'event') lookUp();
    },
    [following, arrivedUnseen, lookUp],
  );
  const check = useMessageCheck({ kind, ticketId, messages, append, checked });
  useConversationChecks(kind, ticketId, check);

  const jumpToNewest = useCallback(() => end.showNewest(true), [end]);

  return { hasNew: unread.hasNew, jumpToNewest, showNewest: end.showNewest, refreshTicket: lookUp, listProps: end.listProps };
}
