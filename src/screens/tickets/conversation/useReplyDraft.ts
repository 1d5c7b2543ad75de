import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { RootState } from '../../../core/AppState';
import { draftKey, ownerOf, saveConversationDraft } from '../../../core/drafts';
import { isKindName, type KindName } from '../../../core/kinds';
import { canReadPick } from '../../../core/readablePick';
import type { PickedAttachment } from '../../../core/types';
import { useMounted } from '../../common/useMounted';

export interface ReplyDraft {
  message: string;
  setMessage: (text: string) => void;
  attachment: PickedAttachment | null;
  setAttachment: (file: PickedAttachment | null) => void;
  /** The `type` the next message goes with. */
  type: string;
  setType: (type: string) => void;
}

/**
 * The reply being written, kept as the ticket's draft: it comes back when the user returns
 * to the conversation, also after a restart, with its file while that can still be read.
 */
export function useReplyDraft(kind: KindName, ticketId: number | string): ReplyDraft {
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const mounted = useMounted();
  const keyed = isKindName(kind) && ticketId !== '';
  const [stored] = useState(() => (keyed ? store.getState().drafts.conversations[draftKey(kind, ticketId)] : undefined));
  const [message, setMessage] = useState(stored?.text ?? '');
  const [attachment, setAttachment] = useState<PickedAttachment | null>(null);
  const [type, setType] = useState(stored?.type ?? 'text');
  // Until the stored file is known to be readable, a save keeps it.
  const pendingFile = useRef(stored?.attachment ?? null);
  const first = useRef(true);

  useEffect(() => {
    const file = pendingFile.current;
    if (!file) return;
    void canReadPick(file.uri).then((readable) => {
      if (!mounted.current || pendingFile.current !== file) return;
      pendingFile.current = null;
      if (readable) setAttachment(file);
      // Gone as if removed by hand.
      else setType('message');
    });
  }, [mounted]);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (!keyed) return;
    const owner = ownerOf(store.getState().common.user);
    const file = attachment ?? pendingFile.current;
    dispatch(
      saveConversationDraft({
        owner,
        kind,
        id: ticketId,
        draft: file ? { text: message, type, attachment: file } : { text: message, type },
      }),
    );
  }, [message, attachment, type, keyed, kind, ticketId, dispatch, store]);

  const chooseFile = useCallback((file: PickedAttachment | null) => {
    pendingFile.current = null;
    setAttachment(file);
  }, []);

  return { message, setMessage, attachment, setAttachment: chooseFile, type, setType };
}
