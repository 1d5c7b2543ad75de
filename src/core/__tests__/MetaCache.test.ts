import { closedPort, json, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import type { ScriptedServer } from '../../../jest/scriptedServer';
import { setBaseUrl } from '../config';
import { setLogSink } from '../log';
import { MetaCache, MetaCacheHolder } from '../MetaCache';
import type { FaultType, IssueKind, MetaRecord } from '../types';

const FAULTS = [
  { id: 1, fault_type: 'No picture' },
  { id: 2, fault_type: 'Freezing' },
];
const ISSUES = [{ id: 7, issue_with: 'Live TV' }];
const META_OK = json({ success: true, response: { fault: FAULTS, issue: ISSUES } });
const REFUSED = json({ success: false, message: 'Unauthenticated.' }, 401);

let server: ScriptedServer;
let lines: string[];

const pause = (ms = 80) => new Promise((r) => setTimeout(r, ms));

function faultLists(): Promise<[FaultType[], IssueKind[]]> {
  return new Promise((resolve) => MetaCache.getFaultList((f, i) => resolve([f, i])));
}

beforeAll(async () => {
  useNodeFetch();
  server = await startScriptedServer();
});

afterAll(async () => {
  setLogSink();
  await server.close();
});

beforeEach(() => {
  setBaseUrl(server.base);
  MetaCache.faultList = undefined;
  MetaCache.issueList = undefined;
  server.requests.length = 0;
  lines = [];
  setLogSink((line) => lines.push(line));
});

it('exists once', () => {
  expect(new MetaCacheHolder()).toBe(MetaCache);
});

describe('getFaultList', () => {
  it('asks the server first, then answers from the cache before returning, without a request', async () => {
    server.next(META_OK);
    expect(await faultLists()).toEqual([FAULTS, ISSUES]);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/meta']]);

    const seen: unknown[] = [];
    MetaCache.getFaultList((f, i) => seen.push([f, i]));
    expect(seen).toEqual([[FAULTS, ISSUES]]);
    await pause(20);
    expect(server.requests).toHaveLength(1);
  });

  it('counts two empty lists as cached', async () => {
    server.next(json({ success: true, response: { fault: [], issue: [] } }));
    expect(await faultLists()).toEqual([[], []]);
    const seen: unknown[] = [];
    MetaCache.getFaultList((f, i) => seen.push([f, i]));
    expect(seen).toEqual([[[], []]]);
    expect(server.requests).toHaveLength(1);
  });

  it('takes missing or malformed members as empty lists', async () => {
    server.next(json({ success: true, response: { fault: 'none', issue: [null, 3, { id: 8, issue_with: 'VOD' }] } }));
    expect(await faultLists()).toEqual([[], [{ id: 8, issue_with: 'VOD' }]]);
    MetaCache.faultList = undefined;
    server.next(json({ success: true }));
    expect(await faultLists()).toEqual([[], []]);
  });

  it('hands two empty lists on a refusal, and asks again next time', async () => {
    server.next(REFUSED, META_OK);
    expect(await faultLists()).toEqual([[], []]);
    expect(MetaCache.faultList).toBeUndefined();
    expect(await faultLists()).toEqual([FAULTS, ISSUES]);
    expect(server.requests).toHaveLength(2);
  });

  it('never calls the handler when the server cannot be reached', async () => {
    setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    const handler = jest.fn();
    MetaCache.getFaultList(handler);
    await pause();
    expect(handler).not.toHaveBeenCalled();
    expect(lines.at(-1)).toBe('ERROR Something went wrong');
  });
});

describe('fetchMeta', () => {
  function fetched(): Promise<MetaRecord | undefined> {
    return new Promise((resolve) => MetaCache.fetchMeta(resolve));
  }

  it('always asks the server and refreshes the cache', async () => {
    MetaCache.faultList = [{ id: 99, fault_type: 'old' }];
    MetaCache.issueList = [];
    server.next(META_OK);
    expect(await fetched()).toEqual({ faults: FAULTS, issues: ISSUES });
    expect([MetaCache.faultList, MetaCache.issueList]).toEqual([FAULTS, ISSUES]);
    expect(server.requests).toHaveLength(1);
    expect(lines).toContain(`RESPONSE {"success":true,"response":{"fault":${JSON.stringify(FAULTS)},"issue":${JSON.stringify(ISSUES)}}}`);
  });

  it('on a refusal calls no handler and keeps the cache', async () => {
    MetaCache.faultList = FAULTS;
    server.next(REFUSED);
    const handler = jest.fn();
    MetaCache.fetchMeta(handler);
    await pause();
    expect(handler).not.toHaveBeenCalled();
    expect(MetaCache.faultList).toBe(FAULTS);
  });

  it('hands nothing when the server cannot be reached, and keeps the cache', async () => {
    MetaCache.faultList = FAULTS;
    setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    const handler = jest.fn();
    MetaCache.fetchMeta(handler);
    await pause();
    expect(handler.mock.calls).toEqual([[undefined]]);
    expect(MetaCache.faultList).toBe(FAULTS);
    expect(lines.at(-1)).toBe('ERROR Something went wrong');
  });
});
