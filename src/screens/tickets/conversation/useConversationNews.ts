import { useCallback, useRef, useState } from 'react';

import { isOwnMessage } from '../../../core/records';
import type { TicketMessage } from '../../../core/types';
import type { Announcement } from '../../../ui/controls/LiveRegion';
import { ScreenTexts } from '../../../ui/TextTable';

const LONGEST_LINE = 140;

/** What to say of the staff's first new message among those a check brought; undefined for none. */
export function replyAnnouncement(fresh: readonly TicketMessage[], userId: number | undefined): string | undefined {
  const reply = fresh.find((m) => !isOwnMessage(m, userId));
  if (!reply) return undefined;
  let line = (reply.comment ?? '').split('\n').map((l) => l.trim()).find((l) => l !== '') ?? '';
  if (line.length > LONGEST_LINE) line = `${line.slice(0, LONGEST_LINE - 1)}…`;
  if (line === '') {
    line = reply.attachment?.type === 'image' ? ScreenTexts.ATTACHED_PICTURE : ScreenTexts.ATTACHED_FILE;
  }
  return ScreenTexts.NEW_REPLY_FROM_SUPPORT + line;
}

/**
 * What a check brought, in words for screen readers: the staff's new reply, or else the
 * "New messages" button as it appears; at most one announcement per check.
 */
export function useConversationNews(userId: number | undefined) {
  const [message, setMessage] = useState<Announcement | undefined>(undefined);
  const seq = useRef(0);
  // The check that raised the button has already said its reply.
  const replied = useRef(false);
  const say = useCallback((text: string) => setMessage({ text, seq: ++seq.current }), []);

  /** A check added these messages. */
  const heard = useCallback(
    (fresh: readonly TicketMessage[]) => {
      const text = replyAnnouncement(fresh, userId);
      replied.current = text !== undefined;
      if (text) say(text);
    },
    [userId, say],
  );

  /** The "New messages" button has just appeared. */
  const buttonShown = useCallback(() => {
    if (!replied.current) say(ScreenTexts.NEW_MESSAGES);
  }, [say]);

  return { message, heard, buttonShown };
}
