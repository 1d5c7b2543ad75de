import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { RootState } from '../../../core/AppState';
import { type ConversationDraft, draftKey, ownerOf, saveConversationDraft } from '../../../core/drafts';
import { isKindName, type KindName } from '../../../core/kinds';
import { canReadPick } from '../../../core/readablePick';
import type { PickedAttachment } from '../../../core/types';
import { useMounted } from '../../common/useMounted';

export interface ReplyDraft {
  message: string;
  setMessage: (text: string) => void;
  /** The files to go, each as a message of its own, in this order. */
  attachments: PickedAttachment[];
  setAttachments: (files: PickedAttachment[]) => void;
  /** The `type` the next message goes with. */
  type: string;
  setType: (type: string) => void;
}

const stored = (d: ConversationDraft | undefined): PickedAttachment[] => (d?.attachment ? [d.attachment, ...(d.more ?? [])] : []);

/**
 * The reply being written, kept as the ticket's draft: it comes back when the user returns
 * to the conversation, also after a restart, with its files while they can still be read.
 */
export function useReplyDraft(kind: KindName, ticketId: number | string): ReplyDraft {
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const mounted = useMounted();
  const keyed = isKindName(kind) && ticketId !== '';
  const [draft] = useState(() => (keyed ? store.getState().drafts.conversations[draftKey(kind, ticketId)] : undefined));
  const [message, setMessage] = useState(draft?.text ?? '');
  const [attachments, setAttachmentsNow] = useState<PickedAttachment[]>([]);
  // A restored draft goes as a fresh reply does: "text" until a file is picked or removed here
  // (its files set their own type when they go).
  const [type, setType] = useState('text');
  // Until the stored files are known to be readable, a save keeps them.
  const pendingFiles = useRef<PickedAttachment[] | null>(stored(draft).length > 0 ? stored(draft) : null);
  const first = useRef(true);

  useEffect(() => {
    const files = pendingFiles.current;
    if (!files) return;
    void Promise.all(files.map((f) => canReadPick(f.uri))).then((readable) => {
      if (!mounted.current || pendingFiles.current !== files) return;
      pendingFiles.current = null;
      const left = files.filter((_, i) => readable[i]);
      if (left.length > 0) setAttachmentsNow(left);
    });
  }, [mounted]);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (!keyed) return;
    const owner = ownerOf(store.getState().common.user);
    const [head, ...more] = attachments.length > 0 ? attachments : (pendingFiles.current ?? []);
    const saved: ConversationDraft = { text: message, type };
    if (head) saved.attachment = head;
    if (more.length > 0) saved.more = more;
    dispatch(saveConversationDraft({ owner, kind, id: ticketId, draft: saved }));
  }, [message, attachments, type, keyed, kind, ticketId, dispatch, store]);

  const setAttachments = useCallback((files: PickedAttachment[]) => {
    pendingFiles.current = null;
    setAttachmentsNow(files);
  }, []);

  return { message, setMessage, attachments, setAttachments, type, setType };
}
