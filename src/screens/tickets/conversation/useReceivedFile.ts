import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TicketMessage } from '../../../core/types';
import { useMounted } from '../../common/useMounted';
import { AttachmentDownloader } from '../attachments/AttachmentDownloader';

export interface ReceivedFile {
  /** A file is being fetched or opened: the rows take no taps. */
  fileLoading: boolean;
  /** The row whose file it is. */
  loadingIndex: number | null;
  open: (message: TicketMessage, index: number) => void;
}

/** Opening a message's file, one at a time; a fetch that ends after the screen lost the top opens nothing. */
export function useReceivedFile(): ReceivedFile {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [fileLoading, setFileLoading] = useState(false);
  const [loadingIndex, setLoadingIndex] = useState<number | null>(null);
  const busy = useRef(false);
  // Raised whenever the screen loses the top: a download begun before then opens nothing.
  const round = useRef(0);

  useEffect(
    () =>
      navigation.addListener('blur', () => {
        // The rows take taps again on return.
        round.current += 1;
        busy.current = false;
        setFileLoading(false);
      }),
    [navigation],
  );

  const open = useCallback(
    (m: TicketMessage, index: number) => {
      if (busy.current) return;
      busy.current = true;
      setFileLoading(true);
      setLoadingIndex(index);
      const done = () => {
        busy.current = false;
        if (mounted.current) setFileLoading(false);
      };
      const begun = round.current;
      void AttachmentDownloader.downloadAndOpenFile(m.attachment?.attachment).then((result) => {
        if (begun !== round.current) return;
        if ('path' in result) AttachmentDownloader.openAndViewFile(result.path, done);
        else done();
      });
    },
    [mounted],
  );

  return { fileLoading, loadingIndex, open };
}
