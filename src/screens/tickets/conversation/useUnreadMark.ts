import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { isAppVisible, onAppVisibility } from '../../../core/appVisibility';
import type { KindName } from '../../../core/kinds';
import { isConversationInView, setConversationInView } from '../../../core/liveEvents';
import { markRead, markUnread } from '../../../core/ticketStore';

export interface UnreadMark {
  /** Messages came that the user has not seen: the "New messages" button shows. */
  hasNew: boolean;
  /** A check brought messages below the part being read. */
  arrivedUnseen: () => void;
  /** Whether the newest message is in view, each time that changes. */
  newestInView: (inView: boolean) => void;
}

/**
 * The ticket's unread mark while its conversation is open: the conversation counts as in
 * front of the user while its screen is focused and the app visible (pushes about it then
 * update it instead of marking it), and the mark goes only once the newest message is in view.
 */
export function useUnreadMark(kind: KindName | undefined, ticketId: number | string): UnreadMark {
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const [hasNew, setHasNew] = useState(false);
  const seen = useRef(false);
  const inFront = useRef(false);

  const readIfSeen = useCallback(() => {
    if (!kind || !inFront.current || !seen.current) return;
    setHasNew(false);
    dispatch(markRead({ kind, id: ticketId }));
  }, [kind, ticketId, dispatch]);

  useEffect(() => {
    if (!kind) return undefined;
    let visible = isAppVisible();
    let focused = navigation.isFocused();
    const mark = () => {
      inFront.current = focused && visible;
      if (inFront.current) setConversationInView(kind, ticketId);
      else if (isConversationInView(kind, ticketId)) setConversationInView(undefined);
      readIfSeen();
    };
    mark();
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
    return () => {
      offFocus();
      offBlur();
      offVisible();
      inFront.current = false;
      if (isConversationInView(kind, ticketId)) setConversationInView(undefined);
    };
  }, [kind, ticketId, navigation, readIfSeen]);

  const arrivedUnseen = useCallback(() => {
    setHasNew(true);
    if (kind) dispatch(markUnread({ kind, id: ticketId }));
  }, [kind, ticketId, dispatch]);

  const newestInView = useCallback(
    (inView: boolean) => {
      seen.current = inView;
      readIfSeen();
    },
    [readIfSeen],
  );

  return { hasNew, arrivedUnseen, newestInView };
}
