import { useCallback, useEffect, useRef, useState } from 'react';

import { getIPList, problemText } from '../../core/api';
import { ECHO_PLAN, type Echo, runSeries } from '../../core/echoes';
import { PingProbe } from '../../core/ping';
import { PingUnavailable } from '../../core/ping.types';
import type { ServerEntry } from '../../core/types';
import { showAlert } from '../../ui/alert';
import { ScreenTexts } from '../../ui/TextTable';
import { listProblem } from '../common/answer';
import { useMounted } from '../common/useMounted';

export const PING_TIMEOUT_MS = ECHO_PLAN.timeoutMs;

/** The outcome of a ping that could not be made at all (no ping in this build or page). */
export const UNAVAILABLE = 'unavailable';
export type PingStatus = 0 | 1 | typeof UNAVAILABLE;

/**
 * Reports 1 with the round-trip time when the address answered, 0 when not, "unavailable"
 * when no ping can be made; exactly once.
 */
export function checkIpStatus(address: string, report: (status: PingStatus, rtt?: number) => void): void {
  let started: Promise<number>;
  try {
    started = PingProbe.start(address, { timeout: PING_TIMEOUT_MS });
  } catch (error) {
    started = Promise.reject(error);
  }
  started.then(
    (rtt) => report(1, rtt),
    (error: unknown) => report(error instanceof PingUnavailable ? UNAVAILABLE : 0),
  );
}

export interface ServerRow {
  /** Position in the server's list: duplicates still get a row each. */
  key: number;
  entry: ServerEntry;
  /** No ping could be made: the row says so instead of OFFLINE. */
  unavailable: boolean;
  /** The last round-trip times of an answering row, oldest first; empty otherwise. */
  echoes: Echo[];
}

export const statusText = (row: ServerRow) =>
  row.unavailable ? ScreenTexts.CHECK_UNAVAILABLE : row.entry.status === 1 ? ScreenTexts.ONLINE : ScreenTexts.OFFLINE;

/**
 * Server status: pings every listed server at once and adds each row when its first echo
 * ends; an answering row then takes the rest of its series for its times. `checkAgain` pings
 * the rows again in place.
 */
export function useServerChecks() {
  const [rows, setRows] = useState<ServerRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [running, setRunning] = useState(0);
  // What a screen reader hears: a row as it arrives or changes state.
  const [said, setSaid] = useState<string>();
  // Results that come after the screen closed are dropped.
  const mounted = useMounted();
  const list = useRef<ServerEntry[]>([]);
  // The rows as last set: every change comes from a ping's callback, one at a time.
  const shown = useRef<ServerRow[]>([]);
  const put = useCallback((next: ServerRow[]) => {
    shown.current = next;
    setRows(next);
  }, []);

  const check = useCallback(
    (entry: ServerEntry, key: number) => {
      setRunning((n) => n + 1);
      const done = () => {
        if (mounted.current) setRunning((n) => n - 1);
      };
      checkIpStatus(entry.address, (status, rtt) => {
        if (!mounted.current) return;
        const unavailable = status === UNAVAILABLE;
        const online = status === 1 && rtt !== undefined;
        const old = shown.current;
        const before = old.find((r) => r.key === key);
        const row: ServerRow = {
          key,
          entry: { ...entry, status: online ? 1 : 0 },
          unavailable,
          echoes: online ? [...(before?.echoes ?? []), rtt].slice(-ECHO_PLAN.count) : [],
        };
        if (!before || statusText(before) !== statusText(row)) setSaid(`${entry.name}, ${statusText(row)}`);
        put(before ? old.map((r) => (r === before ? row : r)) : [...old, row]);
        setIsLoading(false);
        if (!online) return done();
        // The rest of the series, for the row's times and chart; it replaces them at its end.
        runSeries(PingProbe.start, entry.address, { ...ECHO_PLAN, count: ECHO_PLAN.count - 1 }, () => {}, () => !mounted.current)
          .then((more) => {
            if (!mounted.current) return;
            put(shown.current.map((r) => (r.key === key && r.entry.status === 1 ? { ...r, echoes: [rtt, ...more] } : r)));
          })
          .catch(() => undefined)
          .finally(done);
      });
    },
    [mounted, put],
  );

  // Why there are no rows, when the list did not come.
  const [problem, setProblem] = useState<string | undefined>(undefined);

  const load = useCallback(() => {
    setIsLoading(true);
    setProblem(undefined);
    void getIPList().then((outcome) => {
      if (!mounted.current) return;
      if (!outcome.ok) {
        setIsLoading(false);
        // An ended session shows the sign-in screen instead.
        const text = problemText(outcome);
        if (text !== undefined) showAlert(text, '', [{ text: ScreenTexts.OK }]);
        setProblem(listProblem(outcome));
        return;
      }
      list.current = outcome.value;
      if (outcome.value.length === 0) {
        setIsLoading(false);
        return;
      }
      outcome.value.forEach(check);
    });
  }, [mounted, check]);

  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(load, [load]);

  const checkAgain = useCallback(() => list.current.forEach(check), [check]);

  return { rows, isLoading, checking: running > 0, said, checkAgain, problem, retry: load };
}
