import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { ApiAnswer, ApiCallback } from '../../core/types';
import { showAlert } from '../../ui/alert';
import { onAnswer } from './answer';

export interface Submission<A extends ApiAnswer> {
  /** The form's checks in order: the first problem's text, shown as an alert title; undefined when all pass. */
  check?: () => string | undefined;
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
export function useSubmit(): { loading: boolean; submit: <A extends ApiAnswer>(s: Submission<A>) => void } {
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);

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
    if (problem !== undefined) {
      showAlert(problem, '');
      return;
    }
    inFlight.current = true;
    setLoading(true);
    s.send((answer, failure) => {
      inFlight.current = false;
      if (!mounted.current) return;
      setLoading(false);
      if (s.answer) s.answer(answer, failure);
      else onAnswer(answer, failure, (ok) => s.success?.(ok));
    });
  }, []);

  return { loading, submit };
}
