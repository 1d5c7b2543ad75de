/*
 * Runs the API calls against a scripted local server and looks at the If-None-Match header of the
 * requests that arrive. A test queues its answers with server.next in the order the calls will use
 * them, makes the calls one after another, then reads the tags from server.requests. The server is
 * shared by all tests, so the request list is emptied and the session set back before each one.
 */
import { json, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import type { ScriptedServer } from '../../../jest/scriptedServer';
import * as Api from '../api';
import { setBaseUrl } from '../config';
import { Session } from '../Session';

// Conditional requests: the silent checks send back the last ETag of their address, for
// the session that got it, and a 304 is "nothing new". Everything else asks plainly.

let server: ScriptedServer;
beforeAll(async () => {
  useNodeFetch();
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  setBaseUrl(server.base);
  Session.storeData('bearer-a', { id: 1 });
  // Empties the list in place, so the requests a test sees are its own.
  server.requests.length = 0;
});

const MESSAGES = [{ id: 1, comment: 'hi', comment_by: 0, created_at: '2025-01-01 08:00:00', attachment: null }];
const withTag = (body: unknown, tag: string) => ({ status: 200, body: JSON.stringify(body), contentType: 'application/json', headers: { ETag: tag } });
const tagged = (tag: string) => withTag({ success: true, message: '', response: MESSAGES }, tag);
const notModified = { status: 304, body: '', headers: { ETag: '"t1"' } };
/**
 * Node gives header names in lower case; null marks a request that carried no tag.
 */
const sentTags = () => server.requests.map((r) => r.headers['if-none-match'] ?? null);

it('a check sends the tag of the last answer and takes 304 as unchanged; plain calls never send one', async () => {
  // One answer per call below, in order. The fourth is a 200 with a new tag although "t1" was
  // sent, so that check returns messages and the next one sends "t2". The two nulls expected at
  // the end are the plain getMessages calls.
  server.next(tagged('"t1"'), notModified, tagged('"t1"'), tagged('"t2"'), notModified);
  expect(await Api.getMessages('fault', 5)).toMatchObject({ ok: true, value: [{ id: 1, comment: 'hi' }] });
  expect(await Api.checkMessages('fault', 5)).toEqual({ ok: true, value: Api.UNCHANGED, message: '' });
  expect(await Api.getMessages('fault', 5)).toMatchObject({ ok: true, value: [{ id: 1 }] });
  expect(await Api.checkMessages('fault', 5)).toMatchObject({ ok: true, value: [{ id: 1 }] });
  expect(await Api.checkMessages('fault', 5)).toMatchObject({ ok: true, value: Api.UNCHANGED });
  expect(sentTags()).toEqual([null, '"t1"', null, '"t1"', '"t2"']);
});

// The second case switches the session first and then asks for the same address, so the changed
// session alone must keep the tag back.
it.each([
  ['another address', () => Api.checkMessages('fault', 6)],
  ['another session', () => (Session.storeData('bearer-b', { id: 2 }), Api.checkMessages('fault', 5))],
])('sends no tag to %s, and a 304 that answers no tag is a fault', async (_label, check) => {
  server.next(tagged('"t1"'), notModified);
  await Api.getMessages('fault', 5);
  // With no tag sent there is no earlier answer that 304 could confirm, so it must not pass as
  // UNCHANGED.
  expect(await check()).toMatchObject({ ok: false, kind: 'server-fault' });
  expect(sentTags()).toEqual([null, null]);
});

it('forgets the tag when an answer comes without one', async () => {
  // The second request still sends "t1", but its answer has no ETag, so the third goes out plain
  // instead of repeating the old tag.
  server.next(tagged('"t1"'), json({ success: true, message: '', response: MESSAGES }), json({ success: true, message: '', response: MESSAGES }));
  await Api.getMessages('fault', 7);
  await Api.checkMessages('fault', 7);
  await Api.checkMessages('fault', 7);
  expect(sentTags()).toEqual([null, '"t1"', null]);
});

it('a first page check goes to the first page with the tag of its last answer', async () => {
  const page = withTag({ success: true, message: '', response: [{ id: 3, status: 1 }] }, '"p"');
  server.next(page, { status: 304, body: '' });
  // Listing from id 0 and the first page check must build the same URL, since the tag belongs to
  // the address; a differing query would send no tag.
  await Api.listTickets('request', 0);
  expect(await Api.checkFirstPage('request')).toMatchObject({ ok: true, value: Api.UNCHANGED });
  expect(server.requests.map((r) => [r.url, r.headers['if-none-match'] ?? null])).toEqual([
    ['/api/request?limit=10&request_id=0', null],
    ['/api/request?limit=10&request_id=0', '"p"'],
  ]);
});
