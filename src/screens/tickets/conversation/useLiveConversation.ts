import { type RefObject, useCallback, useEffect, useState } from 'react';
import type { FlatList } from 'react-native';

import { parseTimestamp } from '../../../core/helpers';
import { isKindName, type KindName } from '../../../core/kinds';
import type { LiveTrigger } from '../../../core/liveCheck';
import { ConversationActivity } from '../../../core/liveRhythm';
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

  // What sets the checks' rhythm: messages, typing, sends and the events of the checks.
  const [activity] = useState(() => new ConversationActivity());

  const checked = useCallback(
    (fresh: readonly TicketMessage[], trigger: LiveTrigger) => {
      // Arrived now, whatever the server's clock says.
      if (fresh.length > 0) activity.message();
      if (fresh.length > 0 && !following()) arrivedUnseen();
      // New messages often come with a new status; so may a return to the app.
      if (fresh.length > 0 || trigger === 'event') lookUp();
    },
    [activity, following, arrivedUnseen, lookUp],
  );
  const check = useMessageCheck({ kind, ticketId, messages, append, checked });
  const live = useConversationChecks(kind, ticketId, check, activity);

  // The newest message by the time it was written: one opened a minute after it is still alive.
  const newestAt = messages.at(-1)?.created_at;
  useEffect(() => {
    const at = parseTimestamp(newestAt)?.getTime();
    if (at !== undefined) activity.message(at);
  }, [newestAt, activity]);

  const { showNewest } = end;
  /** One reply has gone: the newest message in view, and the short wait again. */
  const sentOne = useCallback(() => {
    activity.message();
    live.hurry();
    showNewest();
  }, [activity, live, showNewest]);
  /** A keystroke in the reply field: the short wait again. */
  const typed = useCallback(() => {
    activity.typed();
    live.hurry();
  }, [activity, live]);

  const jumpToNewest = useCallback(() => showNewest(true), [showNewest]);

  return { hasNew: unread.hasNew, jumpToNewest, showNewest, following, offset: end.offset, sentOne, typed, refreshTicket: lookUp, listProps: end.listProps };
}
