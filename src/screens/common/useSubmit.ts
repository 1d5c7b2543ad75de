import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { ApiAnswer, ApiCallback } from '../../core/types';
import { showAlert } from '../../ui/alert';
import { TextTable } from '../../ui/TextTable';
import { onAnswer } from './answer';
import type { CheckResult, FieldErrors } from './useFieldErrors';

export interface Submission<A extends ApiAnswer> {
  /**
   * The form's checks in order: the first problem's text, shown as an alert title, with the field
   * it is about when the form names one; undefined when all pass.
   */
  check?: () => CheckResult;
  /** Sends the request; calls `done` once with the answer or the failure text. */
  send: (done: ApiCallback<A>) => void;
  /** A successful answer (refusals and failures get the usual alert). */
  success?: (answer: A) => void;
  /** Takes over the whole answer instead of `success` and the usual alerts. */
  answer?: (answer: A | undefined, failure: string | undefined) => void;
}

/**
 * Every form's submit path: checks → in-flight guard → Loader → request → answer.
 * A second press while a request runs does nothing, and an answer that comes after
 * the screen is gone, or while it is leaving its stack, is dropped (no state update,
 * no alert, no navigation: going back from a screen on its way out would close the
 * one beneath).
 */
export function useSubmit(fields?: FieldErrors): { loading: boolean; submit: <A extends ApiAnswer>(s: Submission<A>) => void } {
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const fieldErrors = useRef(fields);
  useEffect(() => {
    fieldErrors.current = fields;
  });

  const navigation = useContext(NavigationContext);

  useEffect(() => {
    mounted.current = true;
    const leaving = navigation?.addListener('beforeRemove', () => {
      mounted.current = false;
    });
    return () => {
      mounted.current = false;
      leaving?.();
    };
  }, [navigation]);

  const submit = useCallback(<A extends ApiAnswer>(s: Submission<A>) => {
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
    const finish: ApiCallback<A> = (answer, failure) => {
      inFlight.current = false;
      if (!mounted.current) return;
      setLoading(false);
      if (s.answer) s.answer(answer, failure);
      else onAnswer(answer, failure, (ok) => s.success?.(ok));
    };
    try {
      s.send(finish);
    } catch {
      // A request that could not even start must not leave the form locked behind the loader.
      finish(undefined, TextTable.SOMETHING_WRONG);
    }
  }, []);

  return { loading, submit };
}
