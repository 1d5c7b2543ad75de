/*
 * Checks how the functions of `answers` turn server replies into typed outcomes: a value with a
 * message, a refusal carrying the server's text, or the general failure. `outcomes` scripts one
 * reply, starts one call and collects everything reported to its `done` handler. The log is
 * swallowed, as it is not examined here.
 */
import { json, type Reply, type ScriptedServer, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import * as Api from '../answers';
import { setBaseUrl } from '../config';
import { setLogSink } from '../log';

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
beforeEach(() => setBaseUrl(server.base));

/**
 * `refused: false` separates an unusable answer from a refusal by the server, which can carry the
 * same text.
 */
const SW = { ok: false, refused: false, message: 'Something went wrong' };
const ok = (value: unknown, message = '') => ({ ok: true, value, message });

/** Every outcome `start` reports for the scripted reply. */
function outcomes<T>(reply: Reply, start: (done: Api.Done<T>) => void): Promise<Api.Outcome<T>[]> {
  // The reply is queued before the call starts, since the request goes out from within `start`.
  server.next(reply);
  return new Promise((resolve) => {
    const seen: Api.Outcome<T>[] = [];
    start((o) => {
      seen.push(o);
      // The first outcome starts the wait; a second one within 40 ms still lands in the same list.
      if (seen.length === 1) setTimeout(() => resolve(seen), 40);
    });
  });
}

const ticket = { id: 3, status: 1, mac_number: 'M', box_type: 'T', box_model: 'X' };

describe('answers checked at the edge', () => {
  // A broken answer is not treated alike everywhere. Without a token or a user record a sign-in
  // fails, whereas a ticket that was created stays a success with an undefined value. In the page
  // with odd rows the unusable ones are dropped from `items`, but `size` still counts all 3.
  it.each<[string, Reply, (done: Api.Done<unknown>) => void, unknown]>([
    ['a refusal with its message', json({ success: false, message: 'No such box' }, 404), (d) => Api.forgotPassword('a', d), { ok: false, refused: true, message: 'No such box' }],
    ['a refusal whose message is no text', json({ success: false, message: 7 }), (d) => Api.forgotPassword('a', d), { ok: false, refused: true, message: 'Something went wrong' }],
    ['"success" that is not true', json({ success: 'true', message: 'ok' }), (d) => Api.forgotPassword('a', d), { ok: false, refused: true, message: 'ok' }],
    ['a sign-in without a token', json({ success: true, message: 'ok', user: { id: 1 } }), (d) => Api.login('a', 'b', '', d), SW],
    ['a sign-in with an empty token', json({ success: true, token: '', user: { id: 1 } }), (d) => Api.login('a', 'b', '', d), SW],
    ['a sign-in whose user is a list', json({ success: true, token: 't', user: [] }), (d) => Api.login('a', 'b', '', d), SW],
    ['a sign-in', json({ success: true, message: 'hi', token: 't', user: { id: 1 } }), (d) => Api.login('a', 'b', '', d), ok({ token: 't', user: { id: 1 } }, 'hi')],
    ['a new box that is no record', json({ success: true, response: 'box' }), (d) => Api.addDevice('m', 't', 'x', d), SW],
    ['a page that is no list', json({ success: true, response: { rows: [] } }), (d) => Api.listTickets('fault', 0, d), ok(undefined)],
    ['a page with odd rows', json({ success: true, response: [ticket, null, 'x'] }), (d) => Api.listTickets('fault', 0, d), ok({ items: [ticket], size: 3 })],
    ['a created ticket that is no record', json({ success: true, message: 'Sent', response: 5 }), (d) => Api.createTicket('request', '{}', d), ok(undefined, 'Sent')],
    ['servers that are no list', json({ success: true, response: {} }), (d) => Api.getIPList(d), SW],
    ['credentials under a refusal', json({ success: false, streaming_username: 'u', streaming_password: 'p' }), (d) => Api.getStreamingUser(d), ok({ username: 'u', password: 'p' })],
  ])('%s', async (_name, reply, start, expected) => {
    expect(await outcomes(reply, start)).toEqual([expected]);
  });

  it('a fault in the screen\'s handler comes back once as the failure', async () => {
    const seen = await outcomes(json({ success: true, response: [] }), (done: Api.Done<unknown>) =>
      Api.getMessages('fault', 1, (o) => {
        // Recorded before the throw, so the good outcome is in the list too. The failure that
        // follows has `ok` false and does not throw again.
        done(o);
        if (o.ok) throw new Error('screen broke');
      }),
    );
    expect(seen).toEqual([ok([]), SW]);
  });
});
