import { useCallback, useRef, useState } from 'react';

import type { Done, Outcome } from '../../core/answers';
import { FAILURE_TEXT } from '../../core/kinds';
import { showAlert } from '../../ui/alert';
import { onAnswer } from './answer';
import { useMounted } from './useMounted';

export interface Submission<T> {
  /** The form's checks in order: the first problem's text, shown as an alert title; undefined when all pass. */
  check?: () => string | undefined;
  /** Sends the request; calls `done` with its outcome. */
  send: (done: Done<T>) => void;
  /** A success, with the server's words (refusals and failures get the usual alert). */
  success?: (value: T, message: string) => void;
  /** Takes over the whole outcome instead of `success` and the usual alerts. */
  answer?: (outcome: Outcome<T>) => void;
}

/**
 * Every form's submit path: checks → in-flight guard → Loader → request → answer.
 * A second press while a request runs does nothing, and an answer that comes after
 * the screen is gone, or while it is leaving its stack, is dropped (no state update,
 * no alert, no navigation: going back from a screen on its way out would close the
 * one beneath).
 */
export function useSubmit(): { loading: boolean; submit: <T>(s: Submission<T>) => void } {
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMounted();

  const submit = useCallback(<T,>(s: Submission<T>) => {
    if (inFlight.current) return;
    const problem = s.check?.();
    if (problem !== undefined) {
      showAlert(problem, '');
      return;
    }
    inFlight.current = true;
    setLoading(true);
    const finish: Done<T> = (outcome) => {
      inFlight.current = false;
      if (!mounted.current) return;
      setLoading(false);
      if (s.answer) s.answer(outcome);
      else onAnswer(outcome, (value, message) => s.success?.(value, message));
    };
    try {
      s.send(finish);
    } catch {
      // A request that could not even start must not leave the form locked behind the loader.
      finish({ ok: false, refused: false, message: FAILURE_TEXT });
    }
  }, [mounted]);

  return { loading, submit };
}
