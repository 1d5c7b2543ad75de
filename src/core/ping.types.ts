export interface PingOptions {
  /** Milliseconds; the probe fails at the latest when they have passed. */
  timeout: number;
}

/**
 * Pings one address: resolves when it answered, rejects when it did not or cannot be pinged,
 * with `PingUnavailable` when no ping can be made in this build or page.
 */
export interface PingProbeApi {
  start(address: string, options: PingOptions): Promise<unknown>;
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
