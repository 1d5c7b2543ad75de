/*
 * Runs staff commands inside the test process on the data folder of a live server, then looks
 * through the server's API at what the subscriber gets. `staff` collects the exit code and both
 * outputs of one command; `get` fetches a body as the demo subscriber or with another token. One
 * server is shared and its changes stay, so tests that count tickets, messages or sessions create
 * a subscriber of their own. A table covers the refused calls, and the last group points the tool
 * at folders with no database.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runStaff } from './staffCli';
import { call, newSubscriber, signIn, startServer, type Json, type Running } from './test/harness';

let server: Running;
let token: string;
beforeAll(async () => {
  server = await startServer();
  // The last argument is the push token that the device list is searched for further down.
  token = await signIn(server.base, 'demo@example.com', 'demo1234', 'push-staff-test');
});
afterAll(() => server.close());

/**
 * Lines are joined with newlines so that patterns with the m flag can match a single table row. An
 * error that the tool does not turn into an exit code rejects here and fails the test.
 */
async function staff(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaff(argv, { dataDir: server.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The default for `as` is read at each call, so it finds the token that `beforeAll` has set by
 * then.
 */
const get = async (url: string, as = token) => (await call(server.base, 'GET', url, { token: as })).body;

it('lists the tickets of all kinds, or of one subscriber', async () => {
  const all = await staff('tickets');
  expect(all.code).toBe(0);
  expect(all.out.split('\n')[0]).toMatch(/^KIND +ID +STATUS +SUBSCRIBER +MAC +CREATED +SUMMARY$/);
  expect(all.out).toMatch(/^fault +1 +3 completed +demo@example\.com +00:1A:79:4B:2C:01 /m);
  expect(all.out).toMatch(/^request +8 +2 processing /m);
  expect(all.out).toMatch(/^password +11 +3 completed .*\(answered\)$/m);

  const stranger = await newSubscriber(server.base);
  // The demo tickets are in the same database, so an empty list shows that the filter works.
  expect((await staff('tickets', '--email', stranger.email)).out).toBe('No tickets.');
});

it('replies with a file the subscriber then sees as a staff message', async () => {
  // The source lies outside the data folder, so what the server hands out later must be the copy
  // made by the command.
  const dir = mkdtempSync(path.join(tmpdir(), 'staff-file-'));
  const file = path.join(dir, 'guide.pdf');
  writeFileSync(file, '%PDF-1.4 demo');
  try {
    const result = await staff('reply', 'request', '9', 'Here is the guide', '--file', file);
    expect(result.code).toBe(0);
    const messages: Json[] = (await get('/api/request-feedback/9')).response;
    const last = messages[messages.length - 1];
    // Author 0 marks a staff message. The stored name is 32 hex digits with the extension kept, so
    // "guide" does not appear in it.
    expect(last).toEqual({
      id: expect.any(Number),
      comment: 'Here is the guide',
      comment_by: 0,
      created_at: expect.stringMatching(/Z$/),
      attachment: { attachment: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/), type: 'document' },
    });
    // Reading the file back checks the stored bytes as well as the content type the server derives
    // for them.
    const res = await fetch(`${server.base}/uploads/${last.attachment.attachment}`);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(await res.text()).toBe('%PDF-1.4 demo');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('sets status and the streaming password of a password request', async () => {
  // The order matters: the status is set to 2 first, so finding 2 after the second command shows
  // that giving the password leaves the status alone.
  expect((await staff('status', 'password', '12', '2')).code).toBe(0);
  expect((await staff('password', '12', 'family-9876')).code).toBe(0);
  const [ticket] = (await get('/api/get-stream-user-pass?limit=1&user_pass_id=0')).response;
  expect(ticket).toMatchObject({ id: 12, status: 2, username: 'family_room', password: 'family-9876' });
});

it('sends a notification that shows first', async () => {
  // The command passes the placeholder on as typed; the server's address must stand in its place
  // when the subscriber reads the notification.
  const result = await staff('notify', 'demo@example.com', 'Ticket update', '<p>See <img src="{{BASE_URL}}/uploads/x.png"/></p>');
  expect(result.code).toBe(0);
  const [first] = (await get('/api/notifications')).response;
  expect(first).toMatchObject({ title: 'Ticket update', content: `<p>See <img src="${server.base}/uploads/x.png"/></p>` });
});

it('sets streaming credentials and lists device tokens', async () => {
  const me = await newSubscriber(server.base);
  expect((await staff('streaming', me.email, 'me_stream', 'pw-1')).code).toBe(0);
  // The subscriber's own token is used here, as the default one would show the demo account.
  expect(await get('/api/get-streaming-user', me.token)).toMatchObject({ streaming_username: 'me_stream', streaming_password: 'pw-1' });
  const tokens = await staff('tokens');
  expect(tokens.out).toMatch(/^demo@example\.com +android +\S+ +push-staff-test$/m);
});

it('adds many tickets of one kind, which page newest first', async () => {
  const me = await newSubscriber(server.base);
  const added = await staff('many', me.email, 'fault', '25');
  expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^Added 25 fault tickets for /) });
  const first = (await get('/api/fault?limit=10&fault_id=0', me.token)).response as Json[];
  expect(first.map((t) => t.channel).slice(0, 2)).toEqual(['Channel 25', 'Channel 24']);
  // The first page holds channels 25 to 16. Asking on from its last id, with room for 50, must
  // bring exactly the other 15, so the edge ticket is neither repeated nor lost.
  const last = (await get(`/api/fault?limit=50&fault_id=${first[9]!.id}`, me.token)).response as Json[];
  expect(last).toHaveLength(15);
  // Tickets of one kind must not turn up in the list of another.
  expect(await get('/api/request?limit=10&request_id=0', me.token)).toMatchObject({ response: [] });
});

it('fills a conversation with many messages, subscriber and staff by turns', async () => {
  const me = await newSubscriber(server.base);
  await staff('many', me.email, 'request', '1');
  const [ticket] = (await get('/api/request?limit=1&request_id=0', me.token)).response as Json[];
  expect(await staff('many-messages', 'request', String(ticket!.id), '30')).toMatchObject({
    code: 0,
    out: `Added 30 messages to request ticket ${ticket!.id}.`,
  });
  const messages = (await get(`/api/request-feedback/${ticket!.id}`, me.token)).response as Json[];
  expect(messages).toHaveLength(30);
  // Odd messages are the subscriber's and even ones the staff's, so the second has author 0.
  expect(messages.slice(0, 2).map((m) => [m.comment_by, m.comment])).toEqual([
    [me.user.id, 'Subscriber message 1 of 30'],
    [0, 'Staff message 2 of 30'],
  ]);
  // ISO times in UTC of equal length sort as text in order of time, so comparing the strings is
  // enough. Message 30 is stamped 29 minutes after message 1.
  expect(messages[29]!.created_at > messages[0]!.created_at).toBe(true);
});

// Exit code 2 means the call itself is wrong, 1 that the data or a file does not allow it. Two of
// the rows with code 1 use tickets that exist under another kind: 8 is a request and 1 a fault, so
// an id alone must not be enough.
it.each([
  [[], 2, 'Usage: npm run staff'],
  [['many-messages', 'fault', '1', '0'], 2, 'The count is a whole number from 1 to 10000'],
  [['many-messages', 'fault', '999', '5'], 1, 'No fault ticket 999'],
  [['many', 'demo@example.com', 'fault', '0'], 2, 'The count is a whole number from 1 to 10000'],
  [['many', 'demo@example.com', 'fault', '10001'], 2, 'The count is a whole number from 1 to 10000'],
  [['many', 'demo@example.com', 'bug', '3'], 2, 'Unknown kind "bug"'],
  [['many', 'ghost@example.com', 'request', '3'], 1, 'No subscriber with the email ghost@example.com'],
  [['launch'], 2, 'Unknown command "launch"'],
  [['status', 'fault', '1'], 2, 'Expected status <kind> <ticketId> <1|2|3>'],
  [['status', 'fault', '1', '4'], 2, 'The status is 1, 2 or 3'],
  [['status', 'bug', '1', '2'], 2, 'Unknown kind "bug"'],
  [['status', 'fault', '8', '2'], 1, 'No fault ticket 8'],
  [['reply', 'fault', 'x', 'hi'], 2, '"x" is not a ticket id'],
  [['reply', 'fault', '1', ''], 2, 'Give a text or a --file'],
  [['reply', 'fault', '1', 'hi', '--file', '/no/such/file'], 1, 'Cannot read the file /no/such/file'],
  [['reply', 'fault', '1', 'hi', '--colour', 'red'], 2, 'Unknown option --colour'],
  [['reply', 'fault', '1', 'hi', '--file'], 2, '--file needs a value'],
  [['tokens', 'all'], 2, 'Expected tokens with no arguments'],
  [['notify', 'ghost@example.com', 'T', '<p>x</p>'], 1, 'No subscriber with the email ghost@example.com'],
  [['password', '1', 'pw'], 1, 'No password request 1'],
  [['end-session', 'ghost@example.com'], 1, 'No subscriber with the email ghost@example.com'],
  [['end-session'], 2, 'Expected end-session <email>'],
  [['orphans', 'all'], 2, 'Expected orphans, or orphans empty'],
])('%j exits with %i', async (argv, code, message) => {
  const result = await staff(...argv);
  expect(result.code).toBe(code);
  // Only a part is compared because a usage error prints the whole usage text after its message.
  expect(result.err).toContain(message);
});

it("ends a subscriber's sessions on every phone and no one else's", async () => {
  const other = await newSubscriber(server.base);
  const me = await newSubscriber(server.base);
  // This sign-in adds a second session to the one from `newSubscriber` and records a push token,
  // which gives the 2 and the 1 in the result below.
  const second = await signIn(server.base, me.email, me.password, `push-${me.email}`);
  // The upper-case address shows that the lookup ignores case, while the answer repeats the
  // address as it was typed.
  const result = await staff('end-session', me.email.toUpperCase());
  expect(result).toEqual({ code: 0, out: `Ended 2 sessions of ${me.email.toUpperCase()} and removed 1 push token.`, err: '' });
  for (const ended of [me.token, second]) {
    const answer = await call(server.base, 'GET', '/api/meta', { token: ended });
    expect(answer.status).toBe(401);
  }
  // The other subscriber's session guards against a command that ends too much.
  expect((await call(server.base, 'GET', '/api/meta', { token: other.token })).status).toBe(200);
  expect((await staff('tokens')).out).not.toContain(`push-${me.email}`);
  // Signing in again works at once.
  expect((await call(server.base, 'GET', '/api/meta', { token: await signIn(server.base, me.email, me.password) })).status).toBe(200);
});

describe('without a data folder', () => {
  it.each([
    ['a folder that does not exist', (dir: string) => path.join(dir, 'data'), 'no such folder'],
    ['a folder without a database', (dir: string) => dir, 'the folder has no support.sqlite'],
  ])('refuses %s, names it, and creates nothing', async (_label, pick, reason) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'staff-nodata-'));
    try {
      const dataDir = pick(dir);
      const err: string[] = [];
      // The arguments are well formed on purpose: they are checked before the folder, and a usage
      // error would hide the refusal meant here.
      const code = await runStaff(['reply', 'request', '10', 'hello'], { dataDir, out: () => undefined, err: (l) => err.push(l) });
      expect(code).toBe(1);
      expect(err.join('\n')).toContain(`There is no support database in ${dataDir} (${reason})`);
      expect(err.join('\n')).toContain('Set DATA_DIR to the data folder of the server');
      expect(err.join('\n')).toContain('start the server once');
      // In the first case this also shows that the `data` folder was not made, since it would be
      // listed here.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
