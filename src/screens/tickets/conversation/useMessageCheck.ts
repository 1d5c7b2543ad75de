import { useCallback, useEffect, useRef } from 'react';

import { checkMessages, UNCHANGED } from '../../../core/api';
import type { KindName } from '../../../core/kinds';
import type { LiveTrigger } from '../../../core/liveCheck';
import type { TicketMessage } from '../../../core/types';
import { unseenMessages } from '../liveMessages';

export interface MessageCheckArgs {
  kind: KindName | undefined;
  ticketId: number | string;
  /** The messages on screen. */
  messages: readonly TicketMessage[];
  /** Adds the messages a check brought that were not on screen. */
  append: (fresh: readonly TicketMessage[]) => void;
  /** After each successful check: the messages it brought that were not on screen. */
  checked: (fresh: readonly TicketMessage[], trigger: LiveTrigger) => void;
}

/** One silent check: the conversation fetched and what is new added; resolves true on success. */
export function useMessageCheck({ kind, ticketId, messages, append, checked }: MessageCheckArgs) {
  const latest = useRef({ messages, append, checked });
  useEffect(() => {
    latest.current = { messages, append, checked };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    (trigger: LiveTrigger) =>
      new Promise<boolean>((resolve) => {
        if (!kind) return resolve(false);
        void checkMessages(kind, ticketId).then((outcome) => {
          if (!mounted.current) return resolve(false);
          const fetched = outcome.ok ? outcome.value : undefined;
          if (!fetched) return resolve(false);
          // The list the screen has: no parse happened, nothing changes.
          if (fetched === UNCHANGED) {
            latest.current.checked([], trigger);
            return resolve(true);
          }
          const fresh = unseenMessages(latest.current.messages, fetched);
          if (fresh.length > 0) latest.current.append(fresh);
          latest.current.checked(fresh, trigger);
          resolve(true);
        });
      }),
    [kind, ticketId],
  );
}
