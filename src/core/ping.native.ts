import { IcmpPing } from '../../modules/icmp-ping';
import { parseAddress } from './address';
import type { PingOptions, PingProbeApi } from './ping.types';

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

/** A real ICMP echo through the app's native module; a port in the address is not used by ICMP. */
export const PingProbe: PingProbeApi = {
  async start(address: string, options: PingOptions) {
    const target = parseAddress(address);
    if (!target || target.host.startsWith('[')) throw new PingFailed('not an IPv4 address or host name');
    if (!IcmpPing) throw new PingFailed('ping is not available in this build');
    return within(IcmpPing.start(target.host, options.timeout), options.timeout);
  },
  async getTrafficStats() {
    return IcmpPing ? IcmpPing.getTrafficStats() : { sent: 0, received: 0 };
  },
};
