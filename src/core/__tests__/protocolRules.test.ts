/*
 * Runs the real request layer against a scripted local server and checks what it makes of odd
 * answers: refusals, false successes, server faults and requests to slow down. A test queues
 * replies with server.next, calls the Api, then compares the result with what the server recorded
 * on the wire. Base address, session, session-end handler and time limit are shared by the whole
 * module, so they are set again before each test. The last groups also drive the reachability
 * recheck, which runs on its own timers.
 */
import { json, type Reply, type ScriptedServer, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import * as Api from '../api';
import type { Result } from '../api';
import { sameAddress } from '../api/transport';
import { setBaseUrl } from '../config';
import { connectivity, reportServerUnreachable, resetConnectivity } from '../connectivity';
import { onRequestSucceeded, resetServerPace, serverPauseMs } from '../serverPace';
import { setLogSink } from '../log';
import { Session } from '../Session';
import { setSessionEndHandler } from '../sessionEnd';

// The protocol's rules, each against odd answers a real server may give.

let server: ScriptedServer;
/**
 * Stands where the app's session-end handler would be; its recorded arguments show whether a
 * session was ended, and with which token and message.
 */
const ended = jest.fn((_token: string, _message: string | undefined) => true);

beforeAll(async () => {
  useNodeFetch();
  server = await startScriptedServer();
  setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink();
  setSessionEndHandler(undefined);
  await server.close();
});
beforeEach(() => {
  setBaseUrl(server.base);
  // Needed before each test, because a test in which the session ends leaves the token empty.
  Session.storeData('tok-live', { id: 1 });
  server.requests.length = 0;
  // Answers whatever has no queued reply, such as the check at /api/meta that follows a wrong
  // password: it succeeds, so the session stays.
  server.setDefault(json({ success: true, message: 'ok', response: { fault: [], issue: [] } }));
  ended.mockClear();
  setSessionEndHandler(ended);
  // Short, so that a 'hang' reply costs a test half a second.
  Api.setRequestTimeout(500);
});
afterEach(() => Api.setRequestTimeout());

const SW = 'Something went wrong';
/**
 * A refusal carries the server's own words and its status.
 */
const refusal = (message: string, status: number) => ({ ok: false, kind: 'refused', message, status });
/**
 * A fault has no status and shows the general message; the server's words are dropped.
 */
const fault = (kind: string) => ({ ok: false, kind, message: SW });
/**
 * One line per request in order of arrival, with the query cut off, so a table can compare method,
 * path and token at once.
 */
const requested = () => server.requests.map((r) => `${r.method} ${r.url.split('?')[0]} ${String(r.headers.authorization)}`);

const changePassword = () => Api.changePassword('old-pw', 'new-pw');
const WRONG_PASSWORD = json({ success: false, message: 'The old password is not correct' }, 401);
const GONE = json({ success: false, message: 'Your session has expired.' }, 401);

describe('a 401 ends the session only when the session check is refused too', () => {
  // The columns are name, call, queued replies, expected result, requests on the wire and whether
  // the session ends. In the 'hang' row the check runs into the 500 ms limit, and a missing answer
  // must not sign anybody out. Sign-in, registration and the reset request have a single request
  // on the wire: their 401 is a refusal straight away, without a check.
  it.each<[string, () => Promise<Result<unknown>>, Reply[], unknown, string[], boolean]>([
    [
      'a wrong current password: its message, the session kept',
      changePassword,
      [WRONG_PASSWORD],
      refusal('The old password is not correct', 401),
      ['POST /api/change-password Bearer tok-live', 'GET /api/meta Bearer tok-live'],
      false,
    ],
    [
      'the check refused as well: the session ends',
      changePassword,
      [GONE, json({ success: false, message: 'Unauthenticated.' }, 401)],
      fault('session-ended'),
      ['POST /api/change-password Bearer tok-live', 'GET /api/meta Bearer tok-live'],
      true,
    ],
    [
      'a check without an answer: the 401 is a refusal',
      () => Api.getNotificationList(),
      [GONE, 'hang'],
      refusal('Your session has expired.', 401),
      ['GET /api/notifications Bearer tok-live', 'GET /api/meta Bearer tok-live'],
      false,
    ],
    ['sign-in', () => Api.login('a@b.com', 'pw', ''), [GONE], refusal('Your session has expired.', 401), ['POST /api/login Bearer tok-live'], false],
    [
      'registration',
      () => Api.register({ name: 'n', email: 'e', phone: 'p', mac: 'm', boxType: 't', boxModel: 'x', password: 'pw' }),
      [GONE],
      refusal('Your session has expired.', 401),
      ['POST /api/register Bearer tok-live'],
      false,
    ],
    ['the reset request', () => Api.forgotPassword('a@b.com'), [GONE], refusal('Your session has expired.', 401), ['POST /api/forgot-password Bearer tok-live'], false],
  ])('%s', async (_name, start, replies, expected, wire, endsIt) => {
    // Replies are used up in order: the first goes to the call itself, the second to the session
    // check.
    server.next(...replies);
    expect(await start()).toEqual(expected);
    expect(requested()).toEqual(wire);
    // The message handed on is that of the first 401, not the 'Unauthenticated.' of the check.
    expect(ended.mock.calls).toEqual(endsIt ? [['tok-live', 'Your session has expired.']] : []);
    // Every copy of an ended session's token goes: the next sign-in carries none.
    expect(Session.getToken()).toBe(endsIt ? '' : 'tok-live');
    server.requests.length = 0;
    await Api.login('a@b.com', 'pw', '');
    // The header is still sent without a token, then holding just the word Bearer.
    expect(server.requests[0]?.headers.authorization).toBe(endsIt ? 'Bearer' : 'Bearer tok-live');
  });

  it('requests refused together share one check', async () => {
    // Two refusals for the two requests and one for the check they share.
    server.next(GONE, GONE, json({ success: false }, 401));
    const results = await Promise.all([Api.getMessages('fault', 1), Api.getNotificationList()]);
    expect(results).toEqual([fault('session-ended'), fault('session-ended')]);
    expect(requested().filter((r) => r.startsWith('GET /api/meta'))).toHaveLength(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('a success needs a 2xx status', () => {
  it.each([401, 403])('a sign-in answered %d with success and a token signs nobody in', async (status) => {
    // Starts signed out, so an empty token at the end proves that 'tok-new' was not stored.
    Session.storeData('', {});
    server.next(json({ success: true, message: 'Welcome', token: 'tok-new', user: { id: 2 } }, status));
    expect(await Api.login('a@b.com', 'pw', '')).toEqual(fault('server-fault'));
    expect(Session.getToken()).toBe('');
  });
});

describe('status 500 and above', () => {
  // A body with success false and a message counts as a refusal even at 503 or 507, so the user
  // reads the server's words. With no message, with success true, or with a page that is not JSON,
  // the result is a server fault with the general text.
  it.each<[string, Reply, unknown]>([
    ['busy, with the envelope', json({ success: false, message: 'The server is busy. Please try again in a moment.' }, 503), refusal('The server is busy. Please try again in a moment.', 503)],
    [
      'no room for the file',
      json({ success: false, message: 'The server has no room to store the file. Please try again later.' }, 507),
      refusal('The server has no room to store the file. Please try again later.', 507),
    ],
    ['a refusal without words', json({ success: false }, 502), fault('server-fault')],
    ['an envelope that says success', json({ success: true, message: 'Sent', response: { id: 4 } }, 500), fault('server-fault')],
    ['a proxy\'s page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, fault('server-fault')],
  ])('%s', async (_name, reply, expected) => {
    server.next(reply);
    expect(await Api.sendMessage('fault', 12, { attachment: null, text: 'hi', type: 'text' })).toEqual(expected);
  });
});

describe('the upload\'s reported address', () => {
  // Letter case in scheme and host, the default port 443 and a trailing slash make no difference.
  // Another port, scheme, host or path does, and an empty address matches nothing here.
  it.each([
    ['https://Support.example.com/api/fault/reply', 'https://support.example.com/api/fault/reply', true],
    ['https://support.example.com:443/api/fault/reply', 'https://support.example.com/api/fault/reply', true],
    ['HTTPS://SUPPORT.EXAMPLE.COM/api/fault/reply/', 'https://support.example.com/api/fault/reply', true],
    ['https://support.example.com/api/fault/reply', 'https://support.example.com:8443/api/fault/reply', false],
    ['https://support.example.com/api/fault/reply', 'http://support.example.com/api/fault/reply', false],
    ['https://support.example.com/api/fault/reply', 'https://elsewhere.example.com/api/fault/reply', false],
    ['https://support.example.com/api/fault/reply', 'https://support.example.com/api/request/reply', false],
    ['https://support.example.com/api/fault/reply', '', false],
  ])('%s and %s are the same: %p', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
  });

  it('a base address spelt in capitals takes the reply once', async () => {
    setBaseUrl(server.base.replace('http://', 'HTTP://'));
    server.next(json({ success: true, message: 'Sent', response: { id: 9, comment: 'hi', comment_by: 1, created_at: 'now' } }));
    const result = await Api.sendMessage('fault', 12, { attachment: null, text: 'hi', type: 'text' });
    expect(result).toMatchObject({ ok: true, value: { id: 9 }, message: 'Sent' });
    // A single POST on the wire: the differing spelling of the scheme must not make the reply go
    // out a second time.
    expect(requested()).toEqual(['POST /api/fault/reply Bearer tok-live']);
  });
});

it('the reachability recheck carries the three headers, without a session', async () => {
  // Waits of a few milliseconds bring the recheck well within the three seconds the loop below
  // allows.
  resetConnectivity({ firstMs: 10, maxMs: 40 });
  try {
    reportServerUnreachable();
    const end = Date.now() + 3000;
    // The recheck gives the test no promise to await, so the recorded requests are polled. The
    // time limit turns a recheck that never comes into a failure instead of an endless loop.
    while (server.requests.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    const probe = server.requests[0]!;
    expect([probe.method, probe.url]).toEqual(['GET', '/api/meta']);
    // A token is stored before each test, so the bare Bearer shows that the recheck leaves it out
    // on purpose.
    expect(probe.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer' });
  } finally {
    resetConnectivity();
  }
});

describe('the pace the server asks for', () => {
  // Both states outlive a test; a pause of 30 seconds left behind would reach into the next one.
  afterEach(() => {
    resetServerPace();
    resetConnectivity();
  });

  it('a 503 with Retry-After is heard by the background checks, and a success ends it for all', async () => {
    const heard = jest.fn();
    const off = onRequestSucceeded(heard);
    server.next({ status: 503, body: JSON.stringify({ success: false, message: 'Busy' }), headers: { 'Retry-After': '30' } });
    await Api.getMessages('fault', 12);
    // Retry-After counts in seconds, so 30 becomes about 30,000 ms; the bound leaves a second for
    // the time already gone by.
    expect(serverPauseMs()).toBeGreaterThan(29_000);
    expect(heard).not.toHaveBeenCalled();
    server.next(json({ success: true, message: '', response: [] }));
    await Api.getMessages('fault', 12);
    // The success came long before the 30 seconds were over, so it is the success that lifts the
    // pause and not the clock.
    expect(serverPauseMs()).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);
    off();
  });

  it('the reachability recheck takes a busy answer as not back yet, and waits as long as it asks', async () => {
    resetServerPace(() => 0.5);
    resetConnectivity({ firstMs: 10, maxMs: 5000 });
    const probes: number[] = [];
    // Given as a function, the default reply is worked out per request, which allows noting the
    // time of each probe and answering only the first with 503.
    server.setDefault(() => {
      probes.push(Date.now());
      return probes.length === 1
        ? { status: 503, body: JSON.stringify({ success: false, message: 'Busy' }), headers: { 'Retry-After': '1' } }
        : json({ success: true, message: '', response: { fault: [], issue: [] } });
    });
    const until = async (test: () => boolean) => {
      const end = Date.now() + 4000;
      while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    };
    reportServerUnreachable();
    await until(() => probes.length >= 1);
    // 200 ms is far more than the first wait of 10 ms but less than the second the server asked
    // for. Still being unreachable shows that the busy answer was not taken as a return.
    await new Promise((r) => setTimeout(r, 200));
    expect(connectivity()).toBe('unreachable');
    await until(() => connectivity() === 'online');
    // Exactly two probes: none was sent during the requested pause.
    expect(probes).toHaveLength(2);
    // Retry-After asked for 1000 ms; 50 ms of slack absorb timer inaccuracy.
    expect(probes[1]! - probes[0]!).toBeGreaterThanOrEqual(950);
  });
});
