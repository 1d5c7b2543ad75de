import { requireOptionalNativeModule } from 'expo';

/** Counters of the echo requests this process sent and the replies it got. */
export interface IcmpTrafficStats {
  sent: number;
  received: number;
}

export interface IcmpPingNative {
  /**
   * Sends one ICMP echo request to `host` (an IPv4 or IPv6 address, or a host name) and resolves
   * with the round-trip time in ms when the reply comes within `timeoutMs`; rejects on a
   * time-out, an address that cannot be used or any socket error.
   */
  start(host: string, timeoutMs: number): Promise<number>;
  getTrafficStats(): Promise<IcmpTrafficStats>;
}

/** Null where the app runs without its native part (then every ping fails). */
export const IcmpPing = requireOptionalNativeModule<IcmpPingNative>('IcmpPing');
