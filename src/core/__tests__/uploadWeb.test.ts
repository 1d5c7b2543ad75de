/*
 * Sends replies through the browser's upload transport to a scripted server and examines the
 * request that arrives. The upload module is replaced by its web version, so sendMessage runs
 * above it as usual. Before each test the base address and session token are set, since the
 * request reads both from shared modules. A second server is the target of the redirects and must
 * stay without requests.
 */
import { json, parseMultipart, type ScriptedServer, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import { sendMessage } from '../api';
import { setBaseUrl } from '../config';
import { setLogSink } from '../log';
import { Session } from '../Session';

// The browser's upload transport, under the request layer: fetch with redirects unfollowed.
jest.mock('../upload', () => jest.requireActual('../upload.web'));

let server: ScriptedServer;
let elsewhere: ScriptedServer;

beforeAll(async () => {
  useNodeFetch();
  [server, elsewhere] = await Promise.all([startScriptedServer(), startScriptedServer()]);
  setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink();
  await Promise.all([server.close(), elsewhere.close()]);
});
beforeEach(() => {
  setBaseUrl(server.base);
  Session.storeData('tok-web', { id: 1 });
  server.requests.length = 0;
  elsewhere.requests.length = 0;
  // The other server would answer with success, so a redirect that was followed would show up as a
  // sent reply.
  elsewhere.setDefault(json({ success: true, message: 'sent', response: { id: 1 } }));
});

const reply = { attachment: null, text: 'my router', type: 'text' };

it('sends the form with the three headers and takes the answer, the progress indeterminate', async () => {
  server.next(json({ success: true, message: 'Sent', response: { id: 5, comment: 'my router', comment_by: 1, created_at: 'now' } }));
  const progress: [number, number][] = [];
  const result = await sendMessage('request', 4, reply, (sent, total) => progress.push([sent, total]));
  expect(result).toMatchObject({ ok: true, value: { id: 5 }, message: 'Sent' });
  const req = server.requests[0]!;
  expect([req.method, req.url, req.headers.authorization, req.headers.accept]).toEqual(['POST', '/api/request/reply', 'Bearer tok-web', 'application/json']);
  expect(parseMultipart(req.body, req.headers['content-type']).map((p) => [p.name, p.data.toString('utf8')])).toEqual([
    ['request_id', '4'],
    ['comment', 'my router'],
    ['height', '0'],
    ['width', '0'],
    ['type', 'text'],
  ]);
  // A single report with a total of 0: no byte counts are given.
  expect(progress).toEqual([[0, 0]]);
});

// Under fetch's own rules 307 and 308 would repeat the POST with its body, and 301 to 303 would
// turn it into a GET. Here they all end as the same failure.
it.each([301, 302, 303, 307, 308])('a reply answered %d fails, and nothing goes to the named address', async (status) => {
  server.next({ status, body: '', headers: { Location: `${elsewhere.base}/api/request/reply` } });
  expect(await sendMessage('request', 4, reply)).toEqual({ ok: false, kind: 'redirected', message: 'Something went wrong' });
  expect(server.requests).toHaveLength(1);
  expect(elsewhere.requests).toHaveLength(0);
});
