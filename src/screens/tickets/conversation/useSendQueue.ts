import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import type { Reply } from '../../../core/api';
import { canReadPick } from '../../../core/readablePick';
import type { PickedAttachment } from '../../../core/types';
import { showAlert } from '../../../ui/alert';
import { ScreenTexts } from '../../../ui/TextTable';
import { useMounted } from '../../common/useMounted';
import { majorType } from '../attachments/accept';
import type { Conversation } from './useConversation';
import type { ReplyDraft } from './useReplyDraft';

export interface SendQueue {
  /** While a send runs: which of how many messages is going (1-based). */
  step: { index: number; count: number } | null;
  /** The share of the files sent so far, 0 to 1, while files go; else null. One bar for them all. */
  progress: number | null;
  /** For screen readers: each quarter of the files' upload as it passes, then "Sent". */
  announcement: string;
  /** The reply in the input bar, sent: one message per file in order, the text with the first. */
  sendAll: () => void;
}

/**
 * Sends the draft's files one after the other, each as a message of its own (the protocol
 * carries one file per message). A failure stops the rest: what went stays sent, the failed
 * file and those after it stay in the bar, and Retry goes on from there. Text typed while
 * the files go is kept; only the text that went is cleared.
 */
export function useSendQueue(conversation: Conversation, draft: ReplyDraft, sentOne: () => void): SendQueue {
  const mounted = useMounted();
  const [step, setStep] = useState<{ index: number; count: number } | null>(null);
  const [withFiles, setWithFiles] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  const quarter = useRef(0);
  const latest = useRef({ conversation, draft, sentOne });
  useEffect(() => {
    latest.current = { conversation, draft, sentOne };
  });
  const running = useRef(false);
  const again = useRef<() => void>(() => undefined);

  const sendAll = useCallback(() => {
    if (running.current) return;
    const { draft: d } = latest.current;
    if (d.message === '' && d.attachments.length === 0) return;
    running.current = true;
    const queue: PickedAttachment[] = [...d.attachments];
    const files = queue.length > 0;
    const count = Math.max(1, queue.length);
    let text = d.message;
    quarter.current = 0;
    // A press's updates are drawn in a microtask, ahead of the request's start; as a
    // transition the screen redraws after the upload has begun, not before its first byte.
    startTransition(() => {
      setWithFiles(files);
      setAnnouncement('');
    });

    const finish = (sent: boolean) => {
      running.current = false;
      if (!mounted.current) return;
      setStep(null);
      if (sent && files) setAnnouncement(ScreenTexts.UPLOAD_SENT);
    };
    const next = () => {
      const file = queue[0] ?? null;
      const at = { index: count - queue.length + (file ? 1 : 0), count };
      startTransition(() => setStep(at));
      if (!file) return go(null);
      void canReadPick(file.uri).then((readable) => {
        if (!mounted.current) return finish(false);
        if (readable) return go(file);
        // Gone from the cache (or the tab reloaded): the rest stays, and so does the text.
        const now = latest.current.draft;
        now.setAttachments(now.attachments.filter((f) => f !== file));
        finish(false);
        showAlert(ScreenTexts.FILE_UNREADABLE, '');
      });
    };
    const go = (file: PickedAttachment | null) => {
      const reply: Reply = { text, attachment: file, type: file ? majorType(file.type) : latest.current.draft.type };
      // Still inside the press's event: the sending state would be drawn before the upload
      // starts. A file's send marks it as a transition; a text's send keeps its usual feedback.
      const start = (send: () => void) => (file ? startTransition(send) : send());
      start(() => latest.current.conversation.send(
        reply,
        () => {
          const now = latest.current.draft;
          if (text !== '' && now.message === text) now.setMessage('');
          text = '';
          if (file) {
            queue.shift();
            now.setAttachments(queue.slice());
            now.setType(reply.type);
          }
          latest.current.sentOne();
          if (queue.length > 0) next();
          else finish(true);
        },
        // Retry: what the bar holds then, from its first file.
        () => again.current(),
        () => finish(false),
      ));
    };
    next();
  }, [mounted]);

  useEffect(() => {
    again.current = sendAll;
  }, [sendAll]);

  const fileShare = conversation.progress ?? 0;
  const progress = step && withFiles ? Math.min(1, (step.index - 1 + fileShare) / step.count) : null;

  useEffect(() => {
    if (progress === null) return;
    const passed = Math.min(3, Math.floor(progress * 4));
    if (passed > quarter.current) {
      quarter.current = passed;
      setAnnouncement(`${passed * 25}%`);
    }
  }, [progress]);

  return { step, progress, announcement, sendAll };
}
