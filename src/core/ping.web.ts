import { parseAddress, urlAuthority } from './address';
import { elapsedSince, type PingOptions, type PingProbeApi, PingUnavailable } from './ping.types';

// A page cannot send ICMP. The stand-in asks the address for "/" over HTTP: any answer
// (even an error page; the answer itself stays unreadable) counts as reachable, a refused,
// blocked or timed-out connection as not. A page served over https may not ask http:
// addresses at all (mixed content), so there the check is unavailable.

class PingFailed extends Error {}

let sent = 0;
let received = 0;

const available = () => globalThis.location?.protocol !== 'https:';

export const PingProbe: PingProbeApi = {
  available,
  async start(address: string, options: PingOptions) {
    if (!available()) throw new PingUnavailable('an https page cannot ask http: addresses');
    const target = parseAddress(address);
    if (!target) throw new PingFailed('not an address');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeout);
    sent++;
    const started = performance.now();
    try {
      await fetch(`http://${urlAuthority(target)}/`, {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      received++;
      return elapsedSince(started);
    } finally {
      clearTimeout(timer);
    }
  },
  async getTrafficStats() {
    return { sent, received };
  },
};
