/*
 * Runs a real server on a hand-moved clock to pin when a session token stops working and what the
 * refusal looks like. The server, and the staff tool in one test, read the shared `clock`, so a
 * test ages sessions by adding to it. The clock carries over from test to test, which is why each
 * test signs in anew. The last group sends an unknown token and an idle one to each route in a
 * list and expects the same 401 body.
 */
import { runStaff } from './staffCli';
import { TICKET_KINDS } from './kinds';
import { call, DEMO, postForm, replyForm, signIn, startServer, type Running } from './test/harness';

const DAY = 86_400_000;
let clock = Date.now();
let server: Running;
beforeAll(async () => {
  server = await startServer({ now: () => clock, settings: { sessionIdleDays: 30, sessionMaxDays: 180 } });
});
afterAll(() => server.close());

const meta = (token: string) => call(server.base, 'GET', '/api/meta', { token });
const UNKNOWN = { success: false, message: 'Your session has ended. Please sign in again.' };

describe('session lifetime', () => {
  // Six gaps of 29 days reach day 174, and the seventh reaches day 203: no gap is 30 days idle, so
  // that refusal can only come from the 180 days after sign-in.
  it.each([
    ['used daily for 179 days', 200, [...Array(179).keys()].map(() => 1)],
    ['used every 29 days up to day 174', 200, [29, 29, 29, 29, 29, 29]],
    ['left idle for 30 days and a minute', 401, [30 + 1 / 1440]],
    ['used every 29 days past day 180', 401, [29, 29, 29, 29, 29, 29, 29]],
  ])('a token %s answers %i', async (_label, status, gaps) => {
    const token = await signIn(server.base);
    for (const [i, gap] of gaps.entries()) {
      clock += gap * DAY;
      const answer = await meta(token);
      // Only the last request may be the refused one.
      if (i < gaps.length - 1) expect(answer.status).toBe(200);
      else {
        expect(answer.status).toBe(status);
        if (status === 401) expect(answer.body).toEqual(UNKNOWN);
      }
    }
  });

  it('answers an expired token exactly like an unknown one, and for good', async () => {
    const token = await signIn(server.base);
    clock += 31 * DAY;
    const expired = await meta(token);
    const unknown = await meta('0'.repeat(64));
    expect([expired.status, expired.body]).toEqual([unknown.status, unknown.body]);
    // With the clock turned back the stored times would pass again, so a 401 here shows that the
    // refusal on day 31 ended the session for good.
    clock -= 31 * DAY;
    expect((await meta(token)).status).toBe(401);
  });

  it('lists sessions with their age and state in the staff tool, never the token; a sign-in sweeps expired ones', async () => {
    const old = await signIn(server.base);
    clock += 31 * DAY;
    const before: string[] = [];
    await runStaff(['tokens'], { dataDir: server.dataDir, out: (l) => before.push(l), err: () => undefined, now: () => clock });
    expect(before.join('\n')).toMatch(/ 31d 0h +expired$/m);
    expect(before.join('\n')).not.toContain(old);
    // The pattern below allows one session row only, so an expired session left over from earlier
    // would break it.
    clock += 365 * DAY;
    const token = await signIn(server.base, DEMO.email, DEMO.password);
    clock += 2 * DAY + 3 * 3_600_000;
    const out: string[] = [];
    const io = { dataDir: server.dataDir, out: (l: string) => out.push(l), err: () => undefined, now: () => clock };
    expect(await runStaff(['tokens'], io)).toBe(0);
    const text = out.join('\n');
    expect(text).toMatch(/^SUBSCRIBER +SIGNED IN +AGE +LAST USED +IDLE +STATE\n\S+ +\S+Z +2d 3h +\S+Z +2d 3h +live\n\nNo device tokens recorded\./m);
    expect(text).not.toContain(token);
  });
});

const SIGNED_IN_ROUTES: [string, string][] = [
  ['GET', '/api/meta'],
  ['GET', '/api/notifications'],
  ['GET', '/api/ip/addresses'],
  ['GET', '/api/get-streaming-user'],
  ['POST', '/api/change-password'],
  ['POST', '/api/logout'],
  ['POST', '/api/device'],
  ['POST', '/api/device/token'],
  ...TICKET_KINDS.flatMap((k): [string, string][] => [
    ['GET', `${k.list}?limit=10&${k.position}=0`],
    ['POST', k.create],
    ['GET', k.feedback.replace(':id', '1')],
    ['POST', k.reply],
  ]),
];

describe.each(SIGNED_IN_ROUTES)('%s %s', (method, url) => {
  // Apart from the reply form, one small body serves all POST routes, whatever fields they want,
  // as 401 is expected either way.
  const send = (token: string) =>
    url.endsWith('/reply')
      ? postForm(server.base, url, token, replyForm('fault_log_id', 1, 'hello'))
      : call(server.base, method, url, { token, body: method === 'POST' ? { device_id: 1, comment: 'x' } : undefined });

  // Tokens are given as functions because this table is built before `beforeAll` has started the
  // server.
  it.each([
    ['an unknown token', async () => '0'.repeat(64)],
    [
      'a session idle too long',
      async () => {
        const token = await signIn(server.base);
        clock += 31 * DAY;
        return token;
      },
    ],
  ])('answers 401 in the envelope for %s', async (_label, token) => {
    const answer = await send(await token());
    expect([answer.status, answer.body]).toEqual([401, UNKNOWN]);
  });
});
