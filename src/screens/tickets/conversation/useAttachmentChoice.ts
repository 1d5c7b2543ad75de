import { useCallback, useState } from 'react';

import type { PickedAttachment } from '../../../core/types';
import { showAlert } from '../../../ui/alert';
import { ScreenTexts } from '../../../ui/TextTable';
import { useMounted } from '../../common/useMounted';
import { preparePicked } from '../attachments/accept';
import { AttachmentPicker, CANCEL, MAX_PICKS } from '../attachments/AttachmentPicker';
import { pictureCodec } from '../attachments/pictureCodec';

export interface AttachmentChoice {
  /** The chooser of camera, files and library is open. */
  chooserVisible: boolean;
  showChooser: () => void;
  hideChooser: () => void;
  /** An option of the chooser, by its position. */
  choose: (position: number) => void;
  /** Picked files are being checked and made to fit. */
  preparing: boolean;
}

/**
 * The chooser and the pickers behind it. The files picked, each made to fit, go to `picked`
 * in the order picked, in place of any chosen before. A picked file that is not taken says
 * why: dropped without a word, nothing would tell the user what happened.
 */
export function useAttachmentChoice(picked: (files: PickedAttachment[]) => void): AttachmentChoice {
  const mounted = useMounted();
  const [chooserVisible, setChooserVisible] = useState(false);
  const [preparing, setPreparing] = useState(false);

  const choose = useCallback(
    (position: number) => {
      if (position === CANCEL) {
        setChooserVisible(false);
        return;
      }
      AttachmentPicker.onShowAttachmentOptions(position, (_kind, results = []) => {
        if (!mounted.current) return;
        setChooserVisible(false);
        if (results.length > 0) setPreparing(true);
        void (async () => {
          const taken: PickedAttachment[] = [];
          const reasons: string[] = [];
          if (results.length > MAX_PICKS) reasons.push(ScreenTexts.FIRST_FIVE_TAKEN);
          try {
            for (const result of results.slice(0, MAX_PICKS)) {
              const prepared = await preparePicked(result, pictureCodec).catch(() => ({ why: ScreenTexts.FILE_UNREADABLE }));
              if (!prepared) continue;
              if ('file' in prepared) taken.push(prepared.file);
              else if (!reasons.includes(prepared.why)) reasons.push(prepared.why);
            }
          } finally {
            // Never left on: the Send button waits for it.
            if (mounted.current) setPreparing(false);
          }
          if (!mounted.current) return;
          if (taken.length > 0) picked(taken);
          if (reasons.length > 0) showAlert(reasons.join('\n'), '');
        })();
      });
    },
    [mounted, picked],
  );

  return {
    chooserVisible,
    showChooser: useCallback(() => setChooserVisible(true), []),
    hideChooser: useCallback(() => setChooserVisible(false), []),
    choose,
    preparing,
  };
}
