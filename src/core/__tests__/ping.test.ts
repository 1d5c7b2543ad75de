/*
 * Checks the address parser and the two PingProbe variants that take addresses: the phone one on a
 * mocked native module, the web one on real local HTTP servers or a spied fetch. The phone tests
 * share one mock, so each sets the reply of IcmpPing.start before it starts a probe. The web tests
 * share two servers opened once, one that answers 404 and one that stays silent, and read a
 * probe's end as a flag with an elapsed time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { IcmpPingNative } from '../../../modules/icmp-ping';
import { closedPort, useNodeFetch } from '../../../jest/scriptedServer';
import { parseAddress } from '../address';
import { PingProbe as NativeProbe } from '../ping.native';
import { PingUnavailable } from '../ping.types';
import { PingProbe as WebProbe } from '../ping.web';

// Jest lifts this call above the imports, so ping.native already gets the mock although its import
// stands higher up.
jest.mock('../../../modules/icmp-ping', () => ({ IcmpPing: { start: jest.fn(), getTrafficStats: jest.fn() } }));
const { IcmpPing } = jest.requireMock('../../../modules/icmp-ping') as { IcmpPing: jest.Mocked<IcmpPingNative> };

describe('parseAddress', () => {
  // Rows with undefined must be turned down. Port 0 and port 70000 lie outside 1 to 65535, nine
  // groups are one too many for IPv6, seven without "::" are one too few, and a label of 64
  // letters is one over the DNS limit of 63. The last two rows are not strings at all, so the
  // parser must take any value without throwing.
  it.each([
    ['10.0.0.1', { host: '10.0.0.1' }],
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['vod.example.com', { host: 'vod.example.com' }],
    ['localhost:65535', { host: 'localhost', port: 65535 }],
    ['[::1]:8080', { host: '[::1]', port: 8080 }],
    ['[fe80::1]', { host: '[fe80::1]' }],
    // Bare IPv6 addresses, which carry no port: the last group is part of the address.
    ['2001:db8::1', { host: '[2001:db8::1]' }],
    ['fe80::1', { host: '[fe80::1]' }],
    ['::1', { host: '[::1]' }],
    ['::', { host: '[::]' }],
    ['2001:db8::1:8080', { host: '[2001:db8::1:8080]' }],
    ['2001:0db8:0000:0000:0000:ff00:0042:8329', { host: '[2001:0db8:0000:0000:0000:ff00:0042:8329]' }],
    ['::ffff:192.0.2.1', { host: '[::ffff:192.0.2.1]' }],
    ['[::ffff:192.0.2.1]:80', { host: '[::ffff:192.0.2.1]', port: 80 }],
    ['', undefined],
    ['not an address', undefined],
    ['999.1.1.1', undefined],
    ['10.0.0', undefined],
    ['010.0.0.1', undefined],
    ['10.0.0.1:0', undefined],
    ['10.0.0.1:70000', undefined],
    [' 10.0.0.1', undefined],
    ['10.0.0.1/path', undefined],
    ['user@10.0.0.1', undefined],
    ['-c 9 host', undefined],
    ['1:2:3:4:5:6:7:8:9', undefined],
    ['1:2:3:4:5:6:7', undefined],
    ['1::2::3', undefined],
    ['2001:db8:::1', undefined],
    ['12345::1', undefined],
    ['g::1', undefined],
    ['::ffff:999.0.2.1', undefined],
    ['fe80::1%eth0', undefined],
    ['[1:2]', undefined],
    ['[::1', undefined],
    ['a..b', undefined],
    ['x'.repeat(64) + '.com', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j is %j', (address, expected) => {
    // toEqual treats a port of undefined like a missing one, so a row without a port passes in
    // both cases.
    expect(parseAddress(address)).toEqual(expected);
  });
});

describe('PingProbe on phones', () => {
  // Runs even after a failed expectation; the web tests below wait on real sockets and would stall
  // on a fake clock.
  afterEach(() => jest.useRealTimers());

  it('pings the host without its port, and fails at the time-out when the module never answers', async () => {
    jest.useFakeTimers();
    // This promise never settles, so nothing but the probe's own time-out can end the ping.
    IcmpPing.start.mockReturnValue(new Promise(() => {}));
    let outcome = 'running';
    // Not awaited here, because the probe can only end once the test moves the fake clock. Both
    // outcomes are handled, so the later rejection is not reported as unhandled.
    NativeProbe.start('10.0.0.1:8080', { timeout: 5000 }).then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    );
    // The async form also lets promise callbacks run. 4999 ms and then 1 ms make exactly 5000,
    // which pins the time-out to the millisecond.
    await jest.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe('running');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failed');
    expect(IcmpPing.start).toHaveBeenCalledWith('10.0.0.1', 5000);
  });

  // The module gets a bare host: brackets and port are taken off, so '[2001:db8::5]:8080' arrives
  // as '2001:db8::5'.
  it.each([
    ['[fe80::1]', 'fe80::1'],
    ['2001:db8::1', '2001:db8::1'],
    ['[2001:db8::5]:8080', '2001:db8::5'],
    ['vod.example.com', 'vod.example.com'],
  ])('pings %s as %s', async (address, host) => {
    IcmpPing.start.mockResolvedValue(3);
    await NativeProbe.start(address, { timeout: 5000 });
    // Looks at the last call only, since nothing here clears the calls of earlier rows.
    expect(IcmpPing.start).toHaveBeenLastCalledWith(host, 5000);
  });

  it('says the check is unavailable in a build without the native module', async () => {
    const mocked = jest.requireMock('../../../modules/icmp-ping') as { IcmpPing: IcmpPingNative | null };
    const saved = mocked.IcmpPing;
    // The change is made on the module object itself, because compiled imports read the property
    // at each use and so see null from here on.
    mocked.IcmpPing = null;
    try {
      await expect(NativeProbe.start('10.0.0.1', { timeout: 5000 })).rejects.toBeInstanceOf(PingUnavailable);
      expect(NativeProbe.available()).toBe(false);
    } finally {
      // The other tests set replies on the saved mock; with null left in place their probes would
      // no longer reach it.
      mocked.IcmpPing = saved;
    }
  });

  // The third column is the exact result, except for two markers: 'clock' stands for any number,
  // since the measured time is not known beforehand, and 'failed' is what a rejection is turned
  // into below.
  it.each([
    ['an answer with its time', () => Promise.resolve(4.5), 4.5],
    ['an answer without a usable time, timed by the clock', () => Promise.resolve('fast' as unknown as number), 'clock'],
    ['a refusal', () => Promise.reject(new Error('No reply')), 'failed'],
  ])('passes on %s', async (_name, reply, expected) => {
    IcmpPing.start.mockImplementation(reply);
    const got = await NativeProbe.start('10.0.0.1', { timeout: 5000 }).then((ms) => ms, () => 'failed');
    if (expected === 'clock') expect(got).toEqual(expect.any(Number));
    else expect(got).toBe(expected);
    // Holds for the refused row too: being available depends on the module being there, not on a
    // host replying.
    expect(NativeProbe.available()).toBe(true);
  });
});

describe('PingProbe on the web', () => {
  let answering: http.Server;
  let silent: http.Server;
  // The port is known only once the server listens, so this may be called inside a test but not
  // while a table is being built.
  const address = (s: http.Server) => `127.0.0.1:${(s.address() as AddressInfo).port}`;
  // Resolves for success and failure alike, so a test can compare the time taken in both cases.
  const outcome = (a: string, timeout = 400) => {
    const t0 = Date.now();
    return WebProbe.start(a, { timeout }).then(
      () => ({ ok: true, ms: Date.now() - t0 }),
      () => ({ ok: false, ms: Date.now() - t0 }),
    );
  };

  beforeAll(async () => {
    useNodeFetch();
    answering = http.createServer((_req, res) => res.writeHead(404).end('no page here'));
    silent = http.createServer(() => {}); // accepts and never answers
    // Port 0 lets the system choose a free port. Both servers must be listening before a test asks
    // for their address.
    await Promise.all([answering, silent].map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))));
  });
  afterAll(async () => {
    for (const s of [answering, silent]) {
      // close() waits for open connections, and those to the silent server would otherwise hold it
      // up.
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });

  it('says the check is unavailable on a page served over https, and sends nothing', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');
    // Without configurable the delete in the clean-up would throw in strict mode.
    Object.defineProperty(globalThis, 'location', { value: { protocol: 'https:' }, configurable: true });
    try {
      await expect(WebProbe.start(address(answering), { timeout: 400 })).rejects.toBeInstanceOf(PingUnavailable);
      expect(WebProbe.available()).toBe(false);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { location?: unknown }).location;
      if (saved) Object.defineProperty(globalThis, 'location', saved);
      spy.mockRestore();
    }
  });

  it('counts any answer as reachable, and times it', async () => {
    // The server's reply is a 404, so this shows that the status plays no part.
    expect((await outcome(address(answering))).ok).toBe(true);
    const ms = await WebProbe.start(address(answering), { timeout: 400 });
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(400);
  });

  // A bare IPv6 address gains the brackets a URL needs, while one already in brackets is not
  // wrapped twice.
  it.each([
    ['2001:db8::1', 'http://[2001:db8::1]/'],
    ['::1', 'http://[::1]/'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8080/'],
    ['10.0.0.1:8080', 'http://10.0.0.1:8080/'],
  ])('asks %s at %s', async (target, url) => {
    // The faked answer keeps these requests off the network. Comparing the whole list of URLs
    // below also shows that exactly one was asked.
    const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null));
    try {
      await WebProbe.start(target, { timeout: 400 });
      expect(spy.mock.calls.map((c) => c[0])).toEqual([url]);
    } finally {
      spy.mockRestore();
    }
  });

  it('fails at once on a refused connection or a bad address, and at the time-out on silence', async () => {
    // The limit is generous on purpose: ending before 3000 ms proves that the refusal ended the
    // probe and not the time-out.
    const refused = await outcome(`127.0.0.1:${await closedPort()}`, 3000);
    expect(refused.ok).toBe(false);
    expect(refused.ms).toBeLessThan(3000);
    // Set up after the refused probe, so it sees only what the bad address causes.
    const spy = jest.spyOn(globalThis, 'fetch');
    const bad = await outcome('not an address');
    expect(bad.ok).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    const quiet = await outcome(address(silent));
    expect(quiet.ok).toBe(false);
    // The limit is 400 ms; the 10 ms of slack allow for rounding between the timer and Date.now.
    expect(quiet.ms).toBeGreaterThanOrEqual(390);
  });
});
