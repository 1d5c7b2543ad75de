import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { getMessages, isNoAnswer, isNotFound, type Reply, type Result, sendMessage } from '../../../core/api';
import type { RootState } from '../../../core/AppState';
import { connectivity } from '../../../core/connectivity';
import { firstFetch } from '../../../core/conversationAhead';
import { keepMessages, keptInMemory, keptMessages } from '../../../core/conversationCache';
import { ownerOf } from '../../../core/drafts';
import { isKindName, type KindName } from '../../../core/kinds';
import { keepReply } from '../../../core/outbox';
import type { TicketMessage } from '../../../core/types';
import { ScreenTexts } from '../../../ui/TextTable';
import { showProblem } from '../../common/answer';
import { useMounted } from '../../common/useMounted';
import { useSubmit } from '../../common/useSubmit';
import { mergeMessages, mergeServerList, olderAbove } from '../liveMessages';

export interface FetchOptions {
  /** No loader and no alert: for checks the user did not ask for. */
  silent?: boolean;
}

export interface Conversation {
  messages: TicketMessage[];
  /** A fetch the user waits for, or a send without a file, is running (a file's upload shows its own progress). */
  busy: boolean;
  /** The upload's share sent, 0 to 1, while a reply with a file goes out; else null. */
  progress: number | null;
  fetchMessages: (options?: FetchOptions) => void;
  /**
   * Sends a reply; `sent` runs once the server has it. A failure offers Retry, which calls
   * `retry`, and first calls `failed`.
   */
  send: (reply: Reply, sent: () => void, retry: () => void, failed?: () => void) => void;
  /** Adds messages a silent check brought, each once, where their ids put them. */
  append: (fetched: readonly TicketMessage[]) => void;
  /** Opened by its address, the ticket is none the server shows this user (or the address names none). */
  notFound: boolean;
  /**
   * When the server's first list brought only messages older than the kept copy on screen,
   * the oldest of them: they wait, since drawing them draws the list anew, until `takeOlder`.
   */
  oldestWaiting: TicketMessage | undefined;
  takeOlder: () => void;
}

/** The highest message id among these, if any has one. */
function newestId(list: readonly TicketMessage[]): number | undefined {
  let newest: number | undefined;
  for (const m of list) if (typeof m.id === 'number' && (newest === undefined || m.id > newest)) newest = m.id;
  return newest;
}

/**
 * How the first fetch goes: a kept copy is looked for (no loader yet), then drawn while
 * the fetch brings it up to date silently, or else the loader covers the screen.
 */
type Opening = 'looking' | 'copy' | 'waiting' | 'done';

/**
 * The messages of one ticket: fetched when first shown and on demand, and the replies sent
 * to it. The newest messages are kept for the next visit, which draws them at once.
 */
export function useConversation(kind: KindName, ticketId: number | string, options: { showRefusal?: boolean } = {}): Conversation {
  const mounted = useMounted();
  // An address with no usable kind or id names no ticket: nothing is asked.
  const unnamed = options.showRefusal === true && !(isKindName(kind) && ticketId !== '');
  const [notFound, setNotFound] = useState(unnamed);
  const owner = useSelector((s: RootState) => String(s.common.user?.id ?? ''));
  const draftOwner = useSelector((s: RootState) => ownerOf(s.common.user));
  const dispatch = useDispatch();
  // A copy read ahead is drawn with the screen's first frame.
  const [ahead] = useState(() => (isKindName(kind) ? keptInMemory(owner, kind, ticketId) : null));
  const [messages, setMessages] = useState<TicketMessage[]>(() => ahead ?? []);
  // Fetches running that the user waits for, after the first.
  const [fetching, setFetching] = useState(0);
  // Known to have no copy: the loader from the first frame.
  const start: Opening = unnamed ? 'done' : ahead === undefined ? 'looking' : ahead?.length ? 'copy' : 'waiting';
  const [opening, setOpening] = useState<Opening>(start);
  const openingNow = useRef<Opening>(start);
  const open = useCallback((next: Opening) => {
    openingNow.current = next;
    setOpening(next);
  }, []);
  // Set once the server's list is on screen: from then on what is shown is kept.
  const fetched = useRef(false);
  // The server's first list, while only its older messages are missing from the screen.
  const [olderList, setOlderList] = useState<TicketMessage[] | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const { loading: sending, submit } = useSubmit();
  const latest = useRef({ kind, ticketId, showRefusal: options.showRefusal === true });
  useEffect(() => {
    latest.current = { kind, ticketId, showRefusal: options.showRefusal === true };
  });
  const shown = useRef(messages);
  useEffect(() => {
    shown.current = messages;
  }, [messages]);

  const request = useCallback(
    (silent: boolean, first = false) => {
      const { kind: k, ticketId: id } = latest.current;
      void (first && isKindName(k) ? firstFetch(k, id) : getMessages(k, id)).then((outcome) => {
        if (!mounted.current) return;
        if (first) {
          // A copy on screen makes the first fetch a silent one.
          silent = openingNow.current === 'copy';
          open('done');
        } else if (!silent) setFetching((n) => Math.max(0, n - 1));
        // A refusal leaves the conversation as it is, silently; but a ticket opened by its
        // address alone may be none of the user's: the screen says it is not found, and any
        // other refusal (busy, too many requests) shows the server's words.
        if (!outcome.ok) {
          const byAddress = first && latest.current.showRefusal;
          if (byAddress && isNotFound(outcome)) setNotFound(true);
          else if (outcome.kind === 'refused' ? byAddress : !silent) showProblem(outcome);
          return;
        }
        setNotFound(false);
        if (outcome.value) {
          fetched.current = true;
          const fetchedList = outcome.value;
          // The kept copy on screen may be the server's newest as they are: then nothing in view
          // changes, and the older ones wait.
          const older = first && silent ? olderAbove(shown.current, fetchedList) : undefined;
          if (older === undefined) setMessages((list) => mergeServerList(list, fetchedList));
          else if (older > 0) setOlderList(fetchedList);
        }
      });
    },
    [mounted, open],
  );

  const fetchMessages = useCallback(
    (options: FetchOptions = {}) => {
      if (unnamed) return;
      if (!options.silent) setFetching((n) => n + 1);
      request(options.silent === true);
    },
    [request, unnamed],
  );

  // When first shown: the fetch, and meanwhile the kept copy when there is one.
  useEffect(() => {
    if (unnamed) return;
    request(false, true);
    const { kind: k, ticketId: id } = latest.current;
    const lookup = isKindName(k) ? keptMessages(owner, k, id) : Promise.resolve(undefined);
    lookup
      .catch(() => undefined)
      .then((copy) => {
        if (!mounted.current || openingNow.current !== 'looking') return;
        if (copy && copy.length > 0) setMessages((list) => mergeMessages(copy, list));
        open(copy && copy.length > 0 ? 'copy' : 'waiting');
      });
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (fetched.current && isKindName(kind)) keepMessages(owner, kind, ticketId, messages);
  }, [messages, owner, kind, ticketId]);

  const send = useCallback(
    (reply: Reply, sent: () => void, retry: () => void, failed?: () => void) => {
      const withFile = reply.attachment !== null;
      const { kind: k, ticketId: id } = latest.current;
      // No answer is no failure: the reply waits in the thread and goes when the server is back.
      const keep = (maybeSent: boolean, queuedAt: number) => {
        if (!isKindName(k)) return false;
        const file = reply.attachment ?? undefined;
        const after = newestId(shown.current);
        keepReply(dispatch, draftOwner, k, id, {
          text: reply.text,
          type: reply.type,
          ...(file ? { attachment: file } : {}),
          queuedAt,
          maybeSent,
          ...(after !== undefined ? { after } : {}),
        });
        sent();
        return true;
      };
      if (connectivity() !== 'online' && keep(false, Date.now())) return;
      const startedAt = Date.now();
      submit({
        send: () => {
          if (withFile) setProgress(0);
          return sendMessage(latest.current.kind, latest.current.ticketId, reply, (part, total) => {
            if (mounted.current && withFile && total > 0) setProgress(Math.floor((part / total) * 100) / 100);
          });
        },
        answer: (outcome: Result<TicketMessage | undefined>) => {
          // Kept even when the screen has closed meanwhile: nothing typed is lost.
          if (!outcome.ok && isNoAnswer(outcome) && keep(true, startedAt)) {
            if (mounted.current) setProgress(null);
            return;
          }
          if (!mounted.current) return failed?.();
          setProgress(null);
          if (outcome.ok) {
            const record = outcome.value;
            // Accepted, but the answer holds no record to show: the server's list has it.
            if (record) setMessages((list) => mergeMessages(list, [record]));
            else fetchMessages();
            sent();
            return;
          }
          failed?.();
          // The server answered and failed it: what was typed and picked stays; Retry sends it again.
          showProblem(outcome, [{ text: ScreenTexts.OK }, { text: ScreenTexts.RETRY, onPress: retry }]);
        },
      });
    },
    [mounted, submit, fetchMessages, dispatch, draftOwner],
  );

  // Against the list as it is then: a send's answer that came meanwhile stays.
  const append = useCallback((fetched: readonly TicketMessage[]) => setMessages((list) => mergeMessages(list, fetched)), []);

  // Taken as the first answer would have been: joined to the list as it is by then.
  const takeOlder = useCallback(() => {
    if (olderList) setMessages((list) => mergeServerList(list, olderList));
    setOlderList(null);
  }, [olderList]);

  const uploading = sending && progress !== null;
  return { oldestWaiting: olderList?.[0], takeOlder, messages, busy: (sending && !uploading) || fetching > 0 || opening === 'waiting', progress, fetchMessages, send, append, notFound };
}
