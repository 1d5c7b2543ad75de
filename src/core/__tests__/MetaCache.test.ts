/*
 * Drives the cache through real HTTP exchanges with a scripted local server, so each case covers
 * the way from the cache through the request layer and back. A test queues replies with
 * server.next, calls the cache, and often counts server.requests to tell a cached answer from a
 * fetched one. The tests share one cache and one server, so the lists, the address and the request
 * record are reset before each.
 */
import { closedPort, json, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import type { ScriptedServer } from '../../../jest/scriptedServer';
import { setBaseUrl } from '../config';
import { setLogSink } from '../log';
import { MetaCache, MetaCacheHolder } from '../MetaCache';

const FAULTS = [
  { id: 1, fault_type: 'No picture' },
  { id: 2, fault_type: 'Freezing' },
];
const ISSUES = [{ id: 7, issue_with: 'Live TV' }];
const META_OK = json({ success: true, response: { fault: FAULTS, issue: ISSUES } });
const REFUSED = json({ success: false, message: 'Not now.' }, 400);
const SW = 'Something went wrong';

let server: ScriptedServer;

beforeAll(async () => {
  useNodeFetch();
  server = await startScriptedServer();
  setLogSink(() => undefined);
});

afterAll(async () => {
  setLogSink();
  await server.close();
});

beforeEach(() => {
  // Set again for each test because one case below points the address at a closed port.
  setBaseUrl(server.base);
  MetaCache.faultList = undefined;
  MetaCache.issueList = undefined;
  server.requests.length = 0;
});

it('exists once', () => {
  // The constructor returns the instance it already has, so new yields the shared object.
  expect(new MetaCacheHolder()).toBe(MetaCache);
});

describe('getFaultList', () => {
  it('asks the server first, then answers from the cache without a request', async () => {
    server.next(META_OK);
    expect(await MetaCache.getFaultList()).toEqual({ ok: true, value: { faults: FAULTS, issues: ISSUES }, message: '' });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/meta']]);
    expect(await MetaCache.getFaultList()).toEqual({ ok: true, value: { faults: FAULTS, issues: ISSUES }, message: '' });
    expect(server.requests).toHaveLength(1);
  });

  it('counts two empty lists as cached, and a missing record as two empty lists', async () => {
    // With no response member both lists fall back to []. cached() only compares faultList with
    // undefined, so an empty list still counts as known and the second call sends nothing.
    server.next(json({ success: true }));
    expect(await MetaCache.getFaultList()).toMatchObject({ ok: true, value: { faults: [], issues: [] } });
    expect(MetaCache.cached()).toEqual({ faults: [], issues: [] });
    await MetaCache.getFaultList();
    expect(server.requests).toHaveLength(1);
  });

  it('hands the problem on a refusal or without an answer, and asks again next time', async () => {
    server.next(REFUSED, META_OK);
    expect(await MetaCache.getFaultList()).toEqual({ ok: false, kind: 'refused', message: 'Not now.', status: 400 });
    expect(MetaCache.cached()).toBeUndefined();
    expect(await MetaCache.getFaultList()).toMatchObject({ ok: true, value: { faults: FAULTS, issues: ISSUES } });
    setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    // The success just above filled the cache; left in place, it would answer this call and the
    // closed port would never be tried.
    MetaCache.faultList = undefined;
    expect(await MetaCache.getFaultList()).toEqual({ ok: false, kind: 'unreachable', message: SW });
  });

  it('callers that ask together share one request', async () => {
    server.next({ status: 200, body: JSON.stringify({ success: true, response: { fault: FAULTS, issue: ISSUES } }), delayMs: 50 });
    // Both calls start before either is awaited: the first sets pending, and the second gets that
    // same promise, hence one request for two callers.
    const [a, b] = await Promise.all([MetaCache.getFaultList(), MetaCache.fetchMeta()]);
    expect(a).toEqual(b);
    expect(server.requests).toHaveLength(1);
  });
});

describe('fetchMeta', () => {
  it('always asks the server and refreshes the cache', async () => {
    // With the cache already filled, getFaultList would send nothing, so the one request counted
    // below shows that fetchMeta bypasses it.
    MetaCache.faultList = [{ id: 99, fault_type: 'old' }];
    MetaCache.issueList = [];
    server.next(META_OK);
    expect(await MetaCache.fetchMeta()).toMatchObject({ ok: true, value: { faults: FAULTS, issues: ISSUES } });
    expect([MetaCache.faultList, MetaCache.issueList]).toEqual([FAULTS, ISSUES]);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a refusal', REFUSED],
    ['a server fault', { status: 503, body: 'busy' }],
  ])('on %s keeps the cache', async (_name, reply) => {
    MetaCache.faultList = FAULTS;
    server.next(reply);
    expect(await MetaCache.fetchMeta()).toMatchObject({ ok: false });
    // toBe compares identity: a failure must leave the very same array, not an equal copy.
    expect(MetaCache.faultList).toBe(FAULTS);
  });
});
