import { useCallback, useEffect, useRef, useState } from 'react';

import { getMessages, type Outcome, type Reply, sendMessage } from '../../../core/answers';
import type { KindName } from '../../../core/kinds';
import type { TicketMessage } from '../../../core/types';
import { ScreenTexts } from '../../../ui/TextTable';
import { showProblem } from '../../common/answer';
import { useMounted } from '../../common/useMounted';
import { useSubmit } from '../../common/useSubmit';

export interface FetchOptions {
  /** No loader and no alert: for checks the user did not ask for. */
  silent?: boolean;
}

export interface Conversation {
  messages: TicketMessage[];
  /** A fetch the user waits for, or a send, is running. */
  busy: boolean;
  /** The upload's share sent, 0 to 1, while a reply with a file goes out; else null. */
  progress: number | null;
  fetchMessages: (options?: FetchOptions) => void;
  /** Sends a reply; `sent` runs once the server has it. A failure offers Retry, which calls `retry`. */
  send: (reply: Reply, sent: () => void, retry: () => void) => void;
}

/** The messages of one ticket: fetched when first shown and on demand, and the replies sent to it. */
export function useConversation(kind: KindName, ticketId: number | string): Conversation {
  const mounted = useMounted();
  const [messages, setMessages] = useState<TicketMessage[]>([]);
  // Fetches running that the user waits for; the first starts as the screen is shown.
  const [fetching, setFetching] = useState(1);
  const [progress, setProgress] = useState<number | null>(null);
  const { loading: sending, submit } = useSubmit();
  const latest = useRef({ kind, ticketId });
  useEffect(() => {
    latest.current = { kind, ticketId };
  });

  const request = useCallback(
    (silent: boolean) => {
      getMessages(latest.current.kind, latest.current.ticketId, (outcome) => {
        if (!mounted.current) return;
        if (!silent) setFetching((n) => Math.max(0, n - 1));
        // A refusal leaves the conversation as it is, silently.
        if (!outcome.ok) {
          if (!outcome.refused && !silent) showProblem(outcome);
          return;
        }
        if (outcome.value) setMessages(outcome.value);
      });
    },
    [mounted],
  );

  const fetchMessages = useCallback(
    (options: FetchOptions = {}) => {
      if (!options.silent) setFetching((n) => n + 1);
      request(options.silent === true);
    },
    [request],
  );

  // When first shown (its loader is already counted).
  useEffect(() => request(false), [request]);

  const send = useCallback(
    (reply: Reply, sent: () => void, retry: () => void) => {
      const withFile = reply.attachment !== null;
      submit({
        send: (done) => {
          if (withFile) setProgress(0);
          sendMessage(latest.current.kind, latest.current.ticketId, reply, done, (part, total) => {
            if (mounted.current && withFile && total > 0) setProgress(Math.floor((part / total) * 100) / 100);
          });
        },
        answer: (outcome: Outcome<TicketMessage | undefined>) => {
          if (!mounted.current) return;
          setProgress(null);
          if (outcome.ok) {
            const record = outcome.value;
            if (record) setMessages((list) => [...list, record]);
            sent();
            return;
          }
          // What was typed and picked stays; Retry sends it again.
          showProblem(outcome, [{ text: ScreenTexts.OK }, { text: ScreenTexts.RETRY, onPress: retry }]);
        },
      });
    },
    [mounted, submit],
  );

  return { messages, busy: sending || fetching > 0, progress, fetchMessages, send };
}
