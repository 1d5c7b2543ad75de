export interface PingOptions {
  /** Milliseconds; the probe fails at the latest when they have passed. */
  timeout: number;
}

/**
 * Pings one address: resolves with the round-trip time in ms when it answered, rejects when it
 * did not or cannot be pinged, with `PingUnavailable` when no ping can be made in this build or page.
 */
export interface PingProbeApi {
  start(address: string, options: PingOptions): Promise<number>;
  /** False when no ping can be made here at all (what `start` would reject with `PingUnavailable`). */
  available(): boolean;
  /** Counters of the platform's facility; nothing in the app reads them. */
  getTrafficStats(): Promise<unknown>;
}

/** The ping cannot be made at all here (not a failure of the address): the check is unavailable. */
export class PingUnavailable extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'PingUnavailable';
  }
}

/** The time a probe took by the JavaScript clock, for a platform that does not report its own. */
export function elapsedSince(started: number): number {
  return Math.max(0, performance.now() - started);
}
