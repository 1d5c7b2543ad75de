import { readFileSync } from 'node:fs';
import path from 'node:path';

import { json, type ScriptedServer, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import * as Api from '../api';
import { rememberTag } from '../api/entityTags';
import { resetChecksWorker, WORKER_URL } from '../api/silentFetch.web';
import { setBaseUrl } from '../config';
import { setLogSink } from '../log';
import { Session } from '../Session';

// The browser's silent checks: they go out from the worker (its real script, run here on a
// stand-in for the Worker API), and every rule of the request layer still holds; without a
// worker that works, they go the plain way.
jest.mock('../api/silentFetch', () => jest.requireActual('../api/silentFetch.web'));

const SCRIPT = readFileSync(path.join(__dirname, '../../../public/checks-worker.js'), 'utf8');

type Mode = 'works' | 'fails to load' | 'answers nonsense' | 'kept from the server';
/**
 * Two of the modes take effect when the worker is constructed, so a test must set this before its
 * first check.
 */
let mode: Mode = 'works';
/**
 * Holds cancel messages as well as requests, in the order they were posted.
 */
const posted: unknown[] = [];

/** The worker's script in its own scope, with messages cloned and delivered a task later, as a browser does. */
class StandInWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * The worker's side: the script's own message handler ends up here.
   */
  private inside: { onmessage?: (e: { data: unknown }) => void } = {};
  private terminated = false;

  constructor(url: string) {
    expect(url).toBe(WORKER_URL);
    if (mode === 'fails to load') {
      // Fires a task later, since the page can attach onerror only after the constructor has
      // returned. The script never runs in this mode, so messages posted to the worker get no
      // reply.
      setTimeout(() => this.onerror?.({ preventDefault: () => undefined }), 0);
      return;
    }
    const self = {
      postMessage: (data: unknown) => {
        // The spoilt copy has text for a status, which a valid reply never has. Otherwise
        // structuredClone throws on values a real worker could not pass either.
        const copy = mode === 'answers nonsense' ? { ...(data as object), status: 'twelve' } : structuredClone(data);
        setTimeout(() => !this.terminated && this.onmessage?.({ data: copy }), 0);
      },
      // The script assigns self.onmessage; the setter moves the function to where postMessage
      // below finds it. It uses a constant declared further down, which works because it first
      // runs with the script.
      set onmessage(fn: (e: { data: unknown }) => void) {
        inside.onmessage = fn;
      },
    };
    const inside = this.inside;
    // As a worker whose own policy allows no connection would find it.
    const refused = () => Promise.reject(new TypeError('Failed to fetch'));
    // The three parameters hide the globals of the same name from the script. The fetch passed in
    // is the one in place at construction, so a spy set on globalThis later does not see the
    // worker's requests.
    new Function('self', 'fetch', 'AbortController', SCRIPT)(self, mode === 'kept from the server' ? refused : fetch, AbortController);
  }

  postMessage(data: unknown): void {
    posted.push(data);
    const copy = structuredClone(data);
    // Whether the worker was terminated is looked up on delivery, so a message already under way
    // is dropped too.
    setTimeout(() => !this.terminated && this.inside.onmessage?.({ data: copy }), 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

let server: ScriptedServer;
beforeAll(async () => {
  useNodeFetch();
  server = await startScriptedServer();
  setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink();
  Api.setRequestTimeout();
  await server.close();
});
beforeEach(() => {
  setBaseUrl(server.base);
  Session.storeData('bearer-w', { id: 1 });
  server.requests.length = 0;
  posted.length = 0;
  mode = 'works';
  (globalThis as { Worker?: unknown }).Worker = StandInWorker;
  // Has to come before the test's first check, or that check could still talk to the worker of the
  // test before.
  resetChecksWorker();
});
afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
  Api.setRequestTimeout();
});

const MESSAGES = [{ id: 1, comment: 'hi', comment_by: 0, created_at: '2025-01-01 08:00:00', attachment: null }];
const tagged = (tag: string, response: unknown = MESSAGES) => ({
  status: 200,
  body: JSON.stringify({ success: true, message: '', response }),
  contentType: 'application/json',
  headers: { ETag: tag },
});
/**
 * URL, tag and token of each request; null marks a request that went out without a tag.
 */
const asked = () => server.requests.map((r) => [r.url, r.headers['if-none-match'] ?? null, r.headers.authorization]);
/**
 * Counts requests only and leaves cancel messages out.
 */
const sentToWorker = () => posted.filter((m) => !(m as { cancel?: boolean }).cancel).length;

/** The conversation fetched plainly (its tag kept), then the check under test. */
async function check(...replies: Parameters<ScriptedServer['next']>) {
  server.next(tagged('"t1"'), ...replies);
  await Api.getMessages('fault', 5);
  return Api.checkMessages('fault', 5);
}

it('a check goes by the worker with the token and the tag, and 304 is unchanged', async () => {
  expect(await check({ status: 304, body: '', headers: { ETag: '"t1"' } })).toEqual({ ok: true, value: Api.UNCHANGED, message: '' });
  expect(asked()).toEqual([
    ['/api/fault-feedback/5', null, 'Bearer bearer-w'],
    ['/api/fault-feedback/5', '"t1"', 'Bearer bearer-w'],
  ]);
  // Only the check: the plain fetch before it went on this thread.
  expect(posted).toEqual([{ id: expect.any(Number), url: `${server.base}/api/fault-feedback/5`, headers: expect.objectContaining({ 'If-None-Match': '"t1"', Authorization: 'Bearer bearer-w' }) }]);
});

it('a changed list is read, checked and its new tag kept', async () => {
  const newer = [...MESSAGES, { id: 2, comment: 'staff', comment_by: 1, created_at: '2025-01-01 09:00:00', attachment: null }];
  expect(await check(tagged('"t2"', newer))).toMatchObject({ ok: true, value: [{ id: 1 }, { id: 2, comment: 'staff' }] });
  server.next({ status: 304, body: '' });
  expect(await Api.checkMessages('fault', 5)).toMatchObject({ ok: true, value: Api.UNCHANGED });
  // The third request carries "t2", which proves that the tag of the changed list replaced the old
  // one.
  expect(asked().map((a) => a[1])).toEqual([null, '"t1"', '"t2"']);
  expect(sentToWorker()).toBe(2);
});

it.each([
  ['a redirect, not followed', { status: 302, body: '', headers: { Location: '/elsewhere' } }, { ok: false, kind: 'redirected' }],
  ['a server fault', json({ success: false, message: '' }, 503), { ok: false, kind: 'server-fault' }],
  ['a page that is not JSON', { status: 200, body: '<html></html>', contentType: 'text/html' }, { ok: false, kind: 'server-fault' }],
  ['a refusal with the server\'s words', json({ success: false, message: 'Not yours' }, 403), { ok: false, kind: 'refused', message: 'Not yours', status: 403 }],
])('the layer\'s rules hold for %s', async (_label, reply, expected) => {
  expect(await check(reply)).toEqual(expect.objectContaining(expected));
  expect(sentToWorker()).toBe(1);
  // One plain fetch and one check: the redirect was not followed, and a bad answer did not make
  // the check go out again the plain way.
  expect(server.requests).toHaveLength(2);
});

it('a 401 to a check asks whether the session is over, and it is', async () => {
  // Three replies for three requests: the list, the check that is refused, and the question at
  // /api/meta whether the session still holds.
  server.next(tagged('"t1"'), json({ success: false, message: 'Unauthenticated' }, 401), json({ success: false, message: 'Unauthenticated' }, 401));
  await Api.getMessages('fault', 5);
  expect(await Api.checkMessages('fault', 5)).toMatchObject({ ok: false, kind: 'session-ended' });
  expect(server.requests.map((r) => r.url)).toEqual(['/api/fault-feedback/5', '/api/fault-feedback/5', '/api/meta']);
});

it('a check with no answer within the limit fails, and the worker is told to stop', async () => {
  Api.setRequestTimeout(150);
  expect(await check('hang')).toMatchObject({ ok: false, kind: 'unreachable' });
  // The request was posted first, so the cancel message has to be the last one.
  expect(posted.at(-1)).toEqual({ id: expect.any(Number), cancel: true });
  // Releases the request the server is still holding.
  await server.answerHeld({ status: 304, body: '' });
});

it('once the worker has had an answer, a server that is gone is no answer, asked once', async () => {
  // This answered check matters: it shows that the worker can reach the server, so the later
  // failure is put down to the server and not tried again on the page.
  await check({ status: 304, body: '' });
  // Starting a server and closing it yields an address at which nothing listens any more.
  const gone = await startScriptedServer();
  await gone.close();
  setBaseUrl(gone.base);
  // The tag belongs to the first server's address; keep the check conditional with one of its own.
  rememberTag(`${gone.base}/api/fault-feedback/5`, 'bearer-w', '"t1"');
  // The worker took its fetch when it was made during the first check, so this spy records the
  // page's own requests only.
  const plain = jest.spyOn(globalThis, 'fetch');
  expect(await Api.checkMessages('fault', 5)).toMatchObject({ ok: false, kind: 'unreachable' });
  expect(sentToWorker()).toBe(2);
  expect(plain.mock.calls.filter(([url]) => String(url).includes('fault-feedback'))).toHaveLength(0);
  plain.mockRestore();
});

it('a worker kept from the server the page reaches is not used again', async () => {
  // The first check fails in the worker and is repeated by the page, where it succeeds. From then
  // on the worker is passed over: two checks, one message to it, and both seen by the server with
  // the tag "t1".
  mode = 'kept from the server';
  expect(await check({ status: 304, body: '' })).toMatchObject({ ok: true, value: Api.UNCHANGED });
  server.next({ status: 304, body: '' });
  expect(await Api.checkMessages('fault', 5)).toMatchObject({ ok: true, value: Api.UNCHANGED });
  expect(sentToWorker()).toBe(1);
  expect(asked().slice(1).map((a) => a[1])).toEqual(['"t1"', '"t1"']);
});

// The worker that answered nonsense had sent its request: the plain way asks again.
it.each<[string, () => void, number, number]>([
  ['no worker support', () => delete (globalThis as { Worker?: unknown }).Worker, 0, 1],
  ['a worker that fails to load', () => (mode = 'fails to load'), 1, 1],
  ['a worker whose reply does not fit', () => (mode = 'answers nonsense'), 1, 2],
])('with %s the check goes the plain way, with the same result', async (_label, arrange, toWorker, checks) => {
  arrange();
  const notModified = { status: 304, body: '' };
  // Queues one 304 for each check the server is expected to see, so a repeated check finds its
  // answer too.
  expect(await check(...Array<typeof notModified>(checks).fill(notModified))).toEqual({ ok: true, value: Api.UNCHANGED, message: '' });
  expect(sentToWorker()).toBe(toWorker);
  expect(asked().slice(1)).toEqual(Array(checks).fill(['/api/fault-feedback/5', '"t1"', 'Bearer bearer-w']));
});
