import { parseAddress } from './address';
import type { PingOptions, PingProbeApi } from './ping.types';

// A page cannot send ICMP. The stand-in asks the address for "/" over HTTP: any answer
// (even an error page; the answer itself stays unreadable) counts as reachable, a refused,
// blocked or timed-out connection as not.

class PingFailed extends Error {}

let sent = 0;
let received = 0;

export const PingProbe: PingProbeApi = {
  async start(address: string, options: PingOptions) {
    if (!parseAddress(address)) throw new PingFailed('not an address');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeout);
    sent++;
    try {
      await fetch('http://' + address + '/', {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      received++;
      return true;
    } finally {
      clearTimeout(timer);
    }
  },
  async getTrafficStats() {
    return { sent, received };
  },
};
