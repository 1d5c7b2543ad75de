import { useCallback, useEffect, useRef, useState } from 'react';

import { problem as failure, type Result } from '../../core/api/result';
import { showAlert } from '../../ui/alert';
import { onAnswer } from './answer';
import type { CheckResult, FieldErrors } from './useFieldErrors';
import { useMounted } from './useMounted';

export interface Submission<T> {
  /**
   * The form's checks in order: the first problem's text, shown as an alert title, with the field
   * it is about when the form names one; undefined when all pass.
   */
  check?: () => CheckResult;
  /** Sends the request. */
  send: () => Promise<Result<T>>;
  /** A success, with the server's words (refusals and failures get the usual alert). */
  success?: (value: T, message: string) => void;
  /**
   * What a success keeps in the app's state, before `success`: it also runs when the answer
   * comes after the user left (no screen, no navigation), so the server and the app agree.
   */
  keep?: (value: T) => void;
  /**
   * The success's alert, for screens whose alerts outlive them: given, an answer that comes
   * after the user left still shows its alert (this one, or the problem), and nothing else.
   */
  notify?: (value: T, message: string) => void;
  /** Takes over the whole outcome instead of `success` and the usual alerts. */
  answer?: (outcome: Result<T>) => void;
}

/**
 * Every form's submit path: checks → in-flight guard → Loader → request → answer.
 * A second press while a request runs does nothing, and an answer that comes after
 * the screen is gone, or while it is leaving its stack, changes nothing (no state update,
 * no navigation: going back from a screen on its way out would close the one beneath);
 * it shows its alert only on screens that give `notify`.
 */
export function useSubmit(fields?: FieldErrors): { loading: boolean; submit: <T>(s: Submission<T>) => void } {
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMounted();
  const fieldErrors = useRef(fields);
  useEffect(() => {
    fieldErrors.current = fields;
  });

  const submit = useCallback(<T,>(s: Submission<T>) => {
    if (inFlight.current) return;
    const problem = s.check?.();
    if (typeof problem === 'string') {
      showAlert(problem, '');
      return;
    }
    if (problem !== undefined) {
      showAlert(problem.message, '', fieldErrors.current?.report(problem));
      return;
    }
    inFlight.current = true;
    setLoading(true);
    const finish = (outcome: Result<T>) => {
      inFlight.current = false;
      if (outcome.ok) s.keep?.(outcome.value);
      if (!mounted.current) {
        if (s.notify) onAnswer(outcome, s.notify);
        return;
      }
      setLoading(false);
      if (s.answer) s.answer(outcome);
      else
        onAnswer(outcome, (value, message) => {
          s.success?.(value, message);
          s.notify?.(value, message);
        });
    };
    let sent: Promise<Result<T>>;
    try {
      sent = s.send();
    } catch {
      // A request that could not even start must not leave the form locked behind the loader.
      sent = Promise.resolve(failure('server-fault'));
    }
    void sent.then(finish);
  }, [mounted]);

  return { loading, submit };
}
