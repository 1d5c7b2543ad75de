import { PingUnavailable } from './ping.types';

// Series of echoes to one server, and what they say about the connection: the median
// round-trip time, and the jitter as the mean change between consecutive answers (the
// RFC 3550 idea without its smoothing). Every figure is whole milliseconds.

/** One echo's round-trip time in ms, or null when it was lost. */
export type Echo = number | null;

export interface EchoPlan {
  count: number;
  /** Between the starts of two echoes; an echo does not wait for the one before. */
  intervalMs: number;
  timeoutMs: number;
}

export const ECHO_PLAN: EchoPlan = { count: 10, intervalMs: 200, timeoutMs: 5000 };

export interface SeriesStats {
  /** Median of the answered echoes; undefined when none answered. */
  median?: number;
  jitter?: number;
  lost: number;
  sent: number;
}

export function seriesStats(echoes: readonly Echo[]): SeriesStats {
  const answered = echoes.filter((e): e is number => e !== null && Number.isFinite(e) && e >= 0);
  const lost = echoes.length - answered.length;
  if (answered.length === 0) return { lost, sent: echoes.length };
  const sorted = [...answered].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  let change = 0;
  for (let i = 1; i < answered.length; i++) change += Math.abs(answered[i]! - answered[i - 1]!);
  const jitter = answered.length > 1 ? change / (answered.length - 1) : 0;
  return { median: Math.round(median), jitter: Math.round(jitter), lost, sent: echoes.length };
}

export interface ServerSeries {
  name: string;
  echoes: readonly Echo[];
}

export interface Best {
  name: string;
  latency: number;
  jitter: number;
  lost: number;
  sent: number;
}

/**
 * The server with the lowest median among those that answered at least half their echoes
 * (the first of equals, in list order); undefined when none did.
 */
export function bestServer(servers: readonly ServerSeries[]): Best | undefined {
  let best: Best | undefined;
  for (const server of servers) {
    const stats = seriesStats(server.echoes);
    if (stats.median === undefined || stats.jitter === undefined || stats.sent === 0) continue;
    if ((stats.sent - stats.lost) * 2 < stats.sent) continue;
    if (!best || stats.median < best.latency) {
      best = { name: server.name, latency: stats.median, jitter: stats.jitter, lost: stats.lost, sent: stats.sent };
    }
  }
  return best;
}

export type Probe = (address: string, options: { timeout: number }) => Promise<number>;

/**
 * Starts `plan.count` echoes, `plan.intervalMs` apart, and reports each as it ends (index,
 * time or null). Resolves with all of them, in the order sent; rejects with `PingUnavailable`
 * as soon as an echo says no ping can be made. After `stop()` nothing more is sent or reported.
 */
export function runSeries(
  probe: Probe,
  address: string,
  plan: EchoPlan,
  onEcho: (index: number, echo: Echo) => void,
  stopped: () => boolean,
): Promise<Echo[]> {
  return new Promise((resolve, reject) => {
    const echoes: Echo[] = new Array<Echo>(plan.count).fill(null);
    let ended = 0;
    let over = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const finish = (fn: () => void) => {
      if (over) return;
      over = true;
      timers.forEach(clearTimeout);
      fn();
    };
    const settle = (index: number, echo: Echo) => {
      if (over) return;
      if (stopped()) return finish(() => resolve(echoes));
      echoes[index] = echo;
      onEcho(index, echo);
      if (++ended === plan.count) finish(() => resolve(echoes));
    };
    const send = (index: number) => {
      if (over) return;
      if (stopped()) return finish(() => resolve(echoes));
      let started: Promise<number>;
      try {
        started = probe(address, { timeout: plan.timeoutMs });
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then(
        (rtt) => settle(index, Number.isFinite(rtt) && rtt >= 0 ? rtt : null),
        (error: unknown) => (error instanceof PingUnavailable ? finish(() => reject(error)) : settle(index, null)),
      );
    };
    if (plan.count <= 0) return finish(() => resolve(echoes));
    send(0);
    for (let i = 1; i < plan.count; i++) timers.push(setTimeout(() => send(i), i * plan.intervalMs));
  });
}
