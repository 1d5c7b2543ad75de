/*
 * Drives the connectivity state from three sides: the mocked device network, reports about the
 * server, and rechecks sent to a real local TCP server. That server logs the time of a connection,
 * so the tests can tell both whether a recheck was made and how long the waits were. The server is
 * shared by the whole run, while the log, the state and the wait settings are reset before each
 * test. The last block tests the browser's network signal on its own, with replaced global
 * listeners.
 */
import NetInfo from '@react-native-community/netinfo';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from '../../../jest/scriptedServer';
import { setBaseUrl } from '../config';
import {
  connectivity,
  isOnline,
  onBackOnline,
  reportServerAnswered,
  reportServerUnreachable,
  resetConnectivity,
  subscribeConnectivity,
} from '../connectivity';
import { resetServerPace } from '../serverPace';

/**
 * `__setConnected` exists on the mock and not in the library's types, hence the cast.
 */
const setConnected = (NetInfo as unknown as { __setConnected(c: boolean): void }).__setConnected;

/** A server that hangs up on every connection until told to answer like an HTTP server. */
async function flakyServer() {
  const attempts: number[] = [];
  // Nothing turns this back to false, so a test that needs the server to hang up must run before
  // the first one that calls `answer()`.
  let answering = false;
  const server = net.createServer((socket) => {
    // Logged before the hang-up, so failed attempts count as well.
    attempts.push(Date.now());
    if (!answering) {
      socket.destroy();
      return;
    }
    // The reply waits for request bytes and is a 401 on purpose: an error status still proves that
    // the server can be reached. `Connection: close` makes a later request open a new connection,
    // which keeps one log entry per request.
    socket.once('data', () => socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}'));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    attempts,
    answer: () => {
      answering = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Polls about every 10 ms and throws after the deadline, so a condition that never comes true
 * fails with a clear message instead of hanging the test.
 */
const until = async (test: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

let server: Awaited<ReturnType<typeof flakyServer>>;

beforeAll(async () => {
  useNodeFetch();
  server = await flakyServer();
  setBaseUrl(server.base);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server's connection handler keeps pushing to this same array.
  server.attempts.length = 0;
  resetConnectivity({ firstMs: 40, maxMs: 160 });
  // Waits as set, without their random spread.
  resetServerPace(() => 0.5);
  setConnected(true);
});
afterEach(() => {
  resetConnectivity();
  resetServerPace();
});

describe('connectivity', () => {
  it('follows the device network, and a return is heard once', () => {
    const seen: string[] = [];
    const back = jest.fn();
    subscribeConnectivity((s) => seen.push(s));
    onBackOnline(back);
    expect(isOnline()).toBe(true);

    setConnected(false);
    expect(connectivity()).toBe('offline');
    expect(isOnline()).toBe(false);
    // Failures while there is no network say nothing about the server.
    reportServerUnreachable();
    // Had the report above counted, the state would now be `unreachable` and a recheck would
    // follow; instead it goes straight to `online` with no connection made.
    setConnected(true);
    expect(connectivity()).toBe('online');
    expect(seen).toEqual(['offline', 'online']);
    expect(back).toHaveBeenCalledTimes(1);
    expect(server.attempts).toEqual([]);
  });

  it('asks the server again, less and less often, until it answers', async () => {
    const back = jest.fn();
    onBackOnline(back);
    reportServerUnreachable();
    expect(connectivity()).toBe('unreachable');
    // A repeated report must not start a second series of rechecks, which would shorten the gaps
    // measured below.
    reportServerUnreachable();

    await until(() => server.attempts.length >= 5);
    // Five attempts give four gaps. The first wait of 40 comes before the first attempt, so
    // `gaps[0]` measures the wait of 80.
    const gaps = server.attempts.slice(1).map((t, i) => t - server.attempts[i]!);
    // 40, 80, then the cap of 160, spread within it: 144 at the midpoint (minus a little for timer slack)
    expect(gaps[0]).toBeGreaterThanOrEqual(70);
    expect(gaps[1]).toBeGreaterThanOrEqual(135);
    expect(gaps[2]).toBeGreaterThanOrEqual(135);
    expect(back).not.toHaveBeenCalled();

    server.answer();
    await until(() => connectivity() === 'online');
    expect(back).toHaveBeenCalledTimes(1);
    const count = server.attempts.length;
    // 400 ms is more than twice the longest wait of 160, so a recheck still scheduled would show
    // up in the count.
    await new Promise((r) => setTimeout(r, 400));
    expect(server.attempts.length).toBe(count);
  });

  it('pauses while the device is offline and asks at once when the network returns', async () => {
    reportServerUnreachable();
    setConnected(false);
    expect(connectivity()).toBe('offline');
    // Far longer than the first wait of 40 ms, so a timer left running while offline would have
    // connected by now.
    await new Promise((r) => setTimeout(r, 250));
    expect(server.attempts).toEqual([]);

    server.answer();
    setConnected(true);
    await until(() => server.attempts.length === 1);
    await until(() => connectivity() === 'online');
  });

  it('an answer to any request ends the rechecks', async () => {
    reportServerUnreachable();
    reportServerAnswered();
    expect(connectivity()).toBe('online');
    // Again well past the 40 ms after which the first recheck would have gone out.
    await new Promise((r) => setTimeout(r, 150));
    expect(server.attempts).toEqual([]);
  });
});

describe('the browser network signal', () => {
  it('reads navigator.onLine and follows the online and offline events', async () => {
    const { deviceNetwork } = jest.requireActual<typeof import('../deviceNetwork.web')>('../deviceNetwork.web');
    // A private event target stands in for the global listeners, so the test can fire `online` and
    // `offline` itself. The methods are bound because they need the target as `this`.
    const events = new EventTarget();
    let onLine = false;
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = { add: g.addEventListener, remove: g.removeEventListener };
    Object.defineProperty(globalThis.navigator, 'onLine', { get: () => onLine, configurable: true });
    g.addEventListener = events.addEventListener.bind(events);
    g.removeEventListener = events.removeEventListener.bind(events);
    try {
      const seen: boolean[] = [];
      const stop = deviceNetwork.watch((c) => seen.push(c));
      // Gives the first value time to arrive while `onLine` is still false; it is the `false` that
      // opens the expected list.
      await new Promise((r) => setTimeout(r, 5));
      onLine = true;
      events.dispatchEvent(new Event('online'));
      stop();
      // Sent after `stop()`, so a listener left behind would add a third value.
      events.dispatchEvent(new Event('offline'));
      expect(seen).toEqual([false, true]);
    } finally {
      g.addEventListener = saved.add;
      g.removeEventListener = saved.remove;
    }
  });
});
