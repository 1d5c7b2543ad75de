import { useCallback, useState } from 'react';

import type { PickedAttachment } from '../../../core/types';
import { showAlert } from '../../../ui/alert';
import { useMounted } from '../../common/useMounted';
import { acceptPicked, whyNotTaken } from '../attachments/accept';
import { AttachmentPicker, CANCEL } from '../attachments/AttachmentPicker';

export interface AttachmentChoice {
  /** The chooser of camera, files and library is open. */
  chooserVisible: boolean;
  showChooser: () => void;
  hideChooser: () => void;
  /** An option of the chooser, by its position. */
  choose: (position: number) => void;
}

/**
 * The chooser and the pickers behind it; an accepted file goes to `picked`. A picked file
 * that is not taken says why: dropped without a word, nothing would tell the user what
 * happened.
 */
export function useAttachmentChoice(picked: (file: PickedAttachment) => void): AttachmentChoice {
  const mounted = useMounted();
  const [chooserVisible, setChooserVisible] = useState(false);

  const choose = useCallback(
    (position: number) => {
      if (position === CANCEL) {
        setChooserVisible(false);
        return;
      }
      AttachmentPicker.onShowAttachmentOptions(position, (_kind, result) => {
        if (!mounted.current) return;
        setChooserVisible(false);
        const accepted = acceptPicked(result);
        if (accepted) picked(accepted);
        else {
          const why = whyNotTaken(result);
          if (why) showAlert(why, '');
        }
      });
    },
    [mounted, picked],
  );

  return {
    chooserVisible,
    showChooser: useCallback(() => setChooserVisible(true), []),
    hideChooser: useCallback(() => setChooserVisible(false), []),
    choose,
  };
}
