import { IcmpPing } from '../../modules/icmp-ping';
import { parseAddress } from './address';
import { elapsedSince, type PingOptions, type PingProbeApi, PingUnavailable } from './ping.types';

class PingFailed extends Error {}

/** The limit also holds here, should the native call ever outlive its own time-out. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PingFailed(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A real ICMP echo through the app's native module (ICMPv6 for an IPv6 address, given to it
 * without its brackets); a port in the address is not used by ICMP.
 */
export const PingProbe: PingProbeApi = {
  async start(address: string, options: PingOptions) {
    if (!IcmpPing) throw new PingUnavailable('ping is not available in this build');
    const target = parseAddress(address);
    if (!target) throw new PingFailed('not an address');
    const host = target.host.startsWith('[') ? target.host.slice(1, -1) : target.host;
    const started = performance.now();
    const rtt: unknown = await within(IcmpPing.start(host, options.timeout), options.timeout);
    // The module's own figure leaves out the bridge's delay; the clock is the fall-back.
    return typeof rtt === 'number' && Number.isFinite(rtt) && rtt >= 0 ? rtt : elapsedSince(started);
  },
  available: () => IcmpPing !== null,
  async getTrafficStats() {
    return IcmpPing ? IcmpPing.getTrafficStats() : { sent: 0, received: 0 };
  },
};
