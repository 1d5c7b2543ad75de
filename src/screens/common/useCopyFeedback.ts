import { useEffect, useRef, useState } from 'react';

import { COPIED_MS, copyText, FAILED_MS } from '../../ui/clipboard';

export type CopyState = 'idle' | 'copied' | 'failed';

/**
 * Copies a text and shows for a moment whether it worked; nothing is set after the
 * component has gone.
 */
export function useCopyFeedback() {
  const [state, setState] = useState<CopyState>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  /** Resolves with whether the text reached the clipboard, or undefined once unmounted. */
  const copy = async (value: string): Promise<boolean | undefined> => {
    const copied = await copyText(value);
    if (!live.current) return undefined;
    setState(copied ? 'copied' : 'failed');
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setState('idle'), copied ? COPIED_MS : FAILED_MS);
    return copied;
  };

  return { state, copy };
}
