import { useCallback, useState } from 'react';

import type { PickedAttachment } from '../../../core/types';
import { useMounted } from '../../common/useMounted';
import { acceptPicked } from '../attachments/accept';
import { AttachmentPicker, CANCEL } from '../attachments/AttachmentPicker';

export interface AttachmentChoice {
  /** The chooser of camera, files and library is open. */
  chooserVisible: boolean;
  showChooser: () => void;
  hideChooser: () => void;
  /** An option of the chooser, by its position. */
  choose: (position: number) => void;
}

/** The chooser and the pickers behind it; an accepted file goes to `picked`. */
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
