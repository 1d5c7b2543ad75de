import { useCallback, useEffect, useRef, useState } from 'react';

import { getIPList } from '../../core/api';
import { deviceNetwork } from '../../core/deviceNetwork';
import { type Best, bestServer, ECHO_PLAN, type Echo, runSeries } from '../../core/echoes';
import { PingProbe } from '../../core/ping';
import { PingUnavailable } from '../../core/ping.types';
import type { ServerEntry } from '../../core/types';
import { MeasureTexts } from '../../ui/TextTable';
import { useMounted } from '../common/useMounted';

export type MeasuredField = 'latency' | 'jitter';
export type MeasuredValues = Record<MeasuredField, string>;
/** Sets a field to `text` only when `when` holds for the value it has at that moment. */
export type FieldFill = (field: MeasuredField, text: string, when: (current: string) => boolean) => void;

export type MeasureState =
  | { phase: 'measuring'; done: number; total: number }
  | { phase: 'measured'; best: Best; cellular: boolean }
  | { phase: 'none'; cellular: boolean }
  | { phase: 'noList' }
  | { phase: 'unavailable' };

const FIELDS: readonly MeasuredField[] = ['latency', 'jitter'];

/**
 * Measures the connection to the service's servers when the form opens, in the background, and
 * fills Latency and Jitter while they are empty. `again` measures anew and replaces the values
 * the fields had when it was called; what is typed meanwhile is kept.
 */
export function useConnectionMeasure(values: MeasuredValues, fill: FieldFill): { state: MeasureState; again: () => void } {
  const [state, setState] = useState<MeasureState>(() =>
    PingProbe.available() ? { phase: 'measuring', done: 0, total: 0 } : { phase: 'unavailable' },
  );
  const mounted = useMounted();
  const latest = useRef({ values, fill });
  useEffect(() => {
    latest.current = { values, fill };
  });
  // One list per form: a second measurement asks the same servers.
  const servers = useRef<ServerEntry[] | undefined>(undefined);
  const run = useRef(0);

  // Only asynchronous state changes here: the caller shows the start.
  const measure = useCallback(
    (replaceable: MeasuredValues) => {
      const id = ++run.current;
      const current = () => id === run.current && mounted.current;
      if (!PingProbe.available()) return;

      const measureList = async (list: ServerEntry[]) => {
        if (list.length === 0) return setState({ phase: 'unavailable' });
        const total = list.length * ECHO_PLAN.count;
        let done = 0;
        setState({ phase: 'measuring', done, total });
        let results: Echo[][];
        try {
          results = await Promise.all(
            list.map((entry) =>
              runSeries(
                PingProbe.start,
                entry.address,
                ECHO_PLAN,
                () => {
                  done++;
                  if (current()) setState({ phase: 'measuring', done, total });
                },
                () => !current(),
              ),
            ),
          );
        } catch (error) {
          if (current()) setState(error instanceof PingUnavailable ? { phase: 'unavailable' } : { phase: 'none', cellular: false });
          return;
        }
        if (!current()) return;
        const best = bestServer(list.map((entry, i) => ({ name: entry.name, echoes: results[i] ?? [] })));
        const cellular = await deviceNetwork.isCellular();
        if (!current()) return;
        if (!best) return setState({ phase: 'none', cellular });
        const figures: MeasuredValues = { latency: MeasureTexts.ms(best.latency), jitter: MeasureTexts.ms(best.jitter) };
        for (const field of FIELDS) {
          latest.current.fill(field, figures[field], (now) => now === '' || now === replaceable[field]);
        }
        setState({ phase: 'measured', best, cellular });
      };

      if (servers.current) return void measureList(servers.current);
      void getIPList().then((outcome) => {
        if (!current()) return;
        if (!outcome.ok) return setState({ phase: 'noList' });
        servers.current = outcome.value;
        void measureList(outcome.value);
      });
    },
    [mounted],
  );

  useEffect(() => {
    measure({ latency: '', jitter: '' });
    const runs = run;
    return () => {
      runs.current++;
    };
  }, [measure]);

  const again = useCallback(() => {
    setState({ phase: 'measuring', done: 0, total: 0 });
    measure({ ...latest.current.values });
  }, [measure]);
  return { state, again };
}
