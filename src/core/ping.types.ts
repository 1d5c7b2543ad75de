export interface PingOptions {
  /** Milliseconds; the probe fails at the latest when they have passed. */
  timeout: number;
}

/** Pings one address: resolves when it answered, rejects when it did not or cannot be pinged. */
export interface PingProbeApi {
  start(address: string, options: PingOptions): Promise<unknown>;
  /** Counters of the platform's facility; nothing in the app reads them. */
  getTrafficStats(): Promise<unknown>;
}
