/*
 * Drives the ticket routes over HTTP as a subscriber would: creating and listing tickets, paging,
 * reading and answering conversations, and the smaller read-only answers. One server and its demo
 * data serve the whole run, so what a test writes stays for those after it. Tests that need an
 * exact list therefore register a subscriber of their own, while those on the demo account rely on
 * fixed ticket ids. One conversation test also writes straight into the server's database file, to
 * store texts and attachments without going through the reply route.
 */
import path from 'node:path';

import { DB } from './db';
import { insertMessage } from './store';
import { call, newSubscriber, postForm, replyForm, signIn, startServer, type Json, type Running } from './test/harness';

/**
 * Set once before the tests and shared by them all. Anything that reads it must do so inside a
 * test or hook, since the tables below are built before the server starts.
 */
let server: Running;
let demoToken: string;
beforeAll(async () => {
  server = await startServer();
  demoToken = await signIn(server.base);
});
afterAll(() => server.close());

/**
 * Both helpers look up `server.base` when called, not when defined, so they can stand here before
 * the server exists.
 */
const get = (url: string, token: string) => call(server.base, 'GET', url, { token });
const post = (url: string, token: string, body: unknown) => call(server.base, 'POST', url, { token, body });

/**
 * A valid report. Types 2 and 3 are the ids whose names, Freezing and Catch-up, the created ticket
 * is expected to show. The box is a parameter because each new subscriber's box has its own id.
 */
const faultBody = (deviceId: number) => ({
  device_id: deviceId,
  fault_type_id: 2,
  issue_with_id: 3,
  channel: 'Film 4',
  internet_provider: 'Fibre Co',
  download_speed: '50.5 Mbps',
  upload_speed: '10 Mbps',
  latency: '20ms',
  jitter: '2',
  reboot_router: true,
  comments: '',
});

// One row per kind of ticket: where it is made and listed, and what the made ticket looks like.
const kinds = [
  {
    kind: 'fault',
    create: '/api/fault',
    // The position parameter has a different name for each kind. Position 0 asks for the first
    // page, and a ticket id asks for what comes after that ticket.
    list: (limit: number, position: number) => `/api/fault?limit=${limit}&fault_id=${position}`,
    body: faultBody,
    message: 'Your fault report has been sent. Our support team will look into it.',
    fields: {
      date_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      fault_type: { id: 2, fault_type: 'Freezing' },
      issue_with: { id: 3, issue_with: 'Catch-up' },
      channel: 'Film 4',
      internet_provider: 'Fibre Co',
      download_speed: '50.5 Mbps',
      upload_speed: '10 Mbps',
      latency: '20ms',
      jitter: '2',
      reboot_router: true,
      comments: '',
      created_at: expect.stringMatching(/Z$/),
    },
  },
  {
    kind: 'request',
    create: '/api/make/request',
    list: (limit: number, position: number) => `/api/request?limit=${limit}&request_id=${position}`,
    body: (deviceId: number) => ({ device_id: deviceId, comment: 'More channels, please' }),
    message: 'Your request has been sent. Our support team will get back to you.',
    fields: { created_at: expect.stringMatching(/Z$/), comment: 'More channels, please' },
  },
  {
    kind: 'password',
    create: '/api/stream-user-pass',
    list: (limit: number, position: number) => `/api/get-stream-user-pass?limit=${limit}&user_pass_id=${position}`,
    body: (deviceId: number) => ({ device_id: deviceId, username: 'living_room', comments: 'Lost it' }),
    message: 'Your password request has been sent. Our support team will get back to you.',
    fields: { created_at: expect.stringMatching(/Z$/), username: 'living_room', password: '', comments: 'Lost it' },
  },
];

// The same three tests run for each row, so a new kind of ticket gets them by adding a row.
// `fields` holds what differs in the answer; the box members and the status are common to the
// kinds.
describe.each(kinds)('$kind tickets', (k) => {
  it('are created on one of my boxes and listed first', async () => {
    const me = await newSubscriber(server.base);
    const box = me.user.devices[0];
    // A new subscriber starts with no tickets, which lets the list after the creation be compared
    // as a whole.
    expect((await get(k.list(6, 0), me.token)).body).toEqual({ success: true, message: '', response: [] });

    const created = await post(k.create, me.token, k.body(box.id));
    expect(created.status).toBe(201);
    // The request carries only the box's id. The answer adds its MAC number, type and model, and
    // turns the ids of a fault report into objects with their names.
    expect(created.body).toEqual({
      success: true,
      message: k.message,
      response: {
        id: expect.any(Number),
        status: 1,
        device_id: box.id,
        mac_number: me.mac_number,
        box_type: 'MAG',
        box_model: 'MAG 520',
        ...k.fields,
      },
    });
    // The list must give back the very record that the creation returned, so the app can show
    // either one in the same way.
    const listed = await get(k.list(6, 0), me.token);
    expect(listed.body.response).toEqual([created.body.response]);
  });

  it("refuses a box of another subscriber and shows nobody else's tickets", async () => {
    const me = await newSubscriber(server.base);
    // Box 1 belongs to the demo account, not to this subscriber. The empty list afterwards shows
    // that the refusal came before anything was stored.
    const answer = await post(k.create, me.token, k.body(1));
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: 'This box is not registered to your account' });
    expect((await get(k.list(50, 0), me.token)).body.response).toEqual([]);
  });

  it('refuses a missing device_id', async () => {
    // `device_id` has to come after the spread to override the valid one. JSON.stringify then
    // leaves out a member that is undefined, so the server receives a body without it.
    const answer = await post(k.create, demoToken, { ...k.body(1), device_id: undefined });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: 'Please select MAC number' });
  });
});

// The bodies of the app already installed on phones, member for member. Never extend them: a
// member the server starts to read later must be optional, or every installed app is refused.
const INSTALLED_APP_BODIES = [
  {
    create: '/api/fault',
    body: {
      fault_type_id: 1,
      issue_with_id: 2,
      channel: 'Sports 1',
      internet_provider: 'City Fibre',
      download_speed: '80 Mbps',
      upload_speed: '20 Mbps',
      latency: '12 ms',
      jitter: '3 ms',
      reboot_router: false,
      comments: 'Picture freezes',
    },
  },
  { create: '/api/make/request', body: { comment: 'A second box, please' } },
  { create: '/api/stream-user-pass', body: { username: 'living_room', comments: '' } },
];

it.each(INSTALLED_APP_BODIES)('$create still takes the body of the installed app', async ({ create, body }) => {
  const me = await newSubscriber(server.base);
  // The box id is added here because it differs for each new subscriber. Everything else is sent
  // exactly as the table has it.
  const created = await post(create, me.token, { device_id: me.user.devices[0].id, ...body });
  expect([created.status, created.body.success]).toEqual([201, true]);
});

describe('paging', () => {
  let me: Awaited<ReturnType<typeof newSubscriber>>;
  let ids: number[];
  beforeAll(async () => {
    me = await newSubscriber(server.base);
    // 55 tickets are more than the largest page of 50, and pages of 10 end in a short one of 5.
    // They are made one after another, so `ids` is in order of creation. The tests below only read
    // them, which is why one set is enough.
    ids = [];
    for (let i = 0; i < 55; i++) {
      const answer = await post('/api/make/request', me.token, { device_id: me.user.devices[0].id, comment: `request ${i}` });
      ids.push(answer.body.response.id);
    }
  });
  // The limit is passed as text so that it reaches the query string exactly as the case writes it.
  const page = async (limit: string, position: number | string) =>
    (await get(`/api/request?limit=${limit}&request_id=${position}`, me.token)).body.response.map((t: Json) => t.id);

  it('walks newest first, each page after the position, to a short last page', async () => {
    const newest = [...ids].reverse();
    const first = await page('10', 0);
    expect(first).toEqual(newest.slice(0, 10));
    // The position is the last id of the page before, and that ticket is not repeated: entries 0
    // to 9 are followed by 10 to 19.
    const second = await page('10', first[9]);
    expect(second).toEqual(newest.slice(10, 20));
    // Index 49 is the fiftieth ticket, so five remain. After index 54, the oldest, the page is
    // empty rather than an error.
    const last = await page('10', newest[49]!);
    expect(last).toEqual(newest.slice(50));
    expect(last).toHaveLength(5);
    expect(await page('10', newest[54]!)).toEqual([]);
  });

  it.each([
    ['0', 1],
    ['1', 1],
    ['6', 6],
    ['50', 50],
    ['500', 50],
  ])('limit %s gives %i tickets', async (limit, count) => {
    // A whole number out of range is moved to the nearest bound instead of being refused: 0 gives
    // 1 ticket and 500 gives 50.
    expect(await page(limit, 0)).toHaveLength(count);
  });

  // Text that is not plain digits is refused, with the parameter named. `1e3` is among the cases
  // because Number() would read it as 1000.
  it.each([
    ['limit=abc&request_id=0', 'limit must be a whole number'],
    ['limit=6&request_id=-1', 'request_id must be a whole number'],
    ['limit=6&request_id=1e3', 'request_id must be a whole number'],
  ])('refuses %s', async (query, message) => {
    const answer = await get(`/api/request?${query}`, me.token);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message });
  });
});

describe('fault report checks', () => {
  it.each([
    ['an unknown fault type', { fault_type_id: 99 }, 'Please select fault type'],
    ['an unknown issue kind', { issue_with_id: 99 }, 'Please select the field issue with'],
    ['a missing diagnostic field', { jitter: undefined }, 'jitter is required'],
    ['a reboot answer that is no flag', { reboot_router: 'maybe' }, 'reboot_router must be true or false'],
  ])('refuses %s', async (_label, over, message) => {
    // Each case spoils one member of a valid report on the demo account's own box, so the message
    // can only be about that member. The undefined `jitter` drops out of the JSON and arrives as
    // missing.
    const answer = await post('/api/fault', demoToken, { ...faultBody(1), ...over });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message });
  });
});

describe('conversations', () => {
  // The demo account owns these three tickets. `field` is the name under which the reply form
  // carries the ticket id, and it differs for each kind.
  const feeds = [
    { kind: 'fault', ticket: 1, feed: '/api/fault-feedback/', reply: '/api/fault/reply', field: 'fault_log_id' },
    { kind: 'request', ticket: 8, feed: '/api/request-feedback/', reply: '/api/request/reply', field: 'request_id' },
    { kind: 'password', ticket: 11, feed: '/api/streaming-user-feedback/', reply: '/api/streaming-user-pass/reply', field: 'user_pass_id' },
  ];

  // This has to run before the reply tests below: they add a message to ticket 1, and the list
  // here is compared in full.
  it('lists the messages oldest first, staff messages under id 0, with attachment records', async () => {
    const answer = await get('/api/fault-feedback/1', demoToken);
    expect(answer.body.success).toBe(true);
    expect(answer.body.response).toEqual([
      { id: 1, comment: 'The picture is still black after a reboot.', comment_by: 1, created_at: '2025-03-03T08:30:00.000Z', attachment: null },
      {
        id: 2,
        comment: 'Thanks, we found a fault on that channel feed. Does your screen now look like this test picture?',
        comment_by: 0,
        created_at: '2025-03-03T09:10:00.000Z',
        attachment: { attachment: expect.stringMatching(/^[0-9a-f]{32}\.png$/), type: 'image' },
      },
      { id: 3, comment: 'Yes, it works again. Thank you!', comment_by: 1, created_at: '2025-03-03T09:40:00.000Z', attachment: null },
    ]);
  });

  it('writes the messages as JSON.stringify would, whatever their text holds', async () => {
    const made = await post('/api/fault', demoToken, faultBody(1));
    const ticketId = made.body.response.id as number;
    // A second connection to the file the running server uses. It is closed before the request,
    // and the server must see the new rows without a restart.
    const db = new DB(path.join(server.dataDir, 'support.sqlite'));
    const stored: [string, { name: string; type: string } | undefined, number | undefined][] = [
      ['quote " backslash \\ slash / </script>', undefined, 1],
      ['controls \u0000 \u0001 \b \t \n \f \r \u001f \u007f', { name: 'a.png', type: 'image' }, undefined],
      ['unicode é 你好 😀 \u2028 \u2029 \ufeff', { name: '', type: 'image' }, 1],
      ['', undefined, undefined],
    ];
    // The fixture's file names need no stored files.
    db.exec('PRAGMA foreign_keys = OFF');
    // SQLite keeps the foreign key setting per connection, so switching it off here does not
    // loosen the server's own checks.
    try {
      for (const [comment, attachment, authorId] of stored) insertMessage(db, { ticketId, comment, attachment, authorId, createdAt: 'at' });
      // An attachment without a stored type reads as a document.
      db.prepare("INSERT INTO messages (ticket_id, comment, attachment_name, attachment_type, created_at) VALUES (?, 'typeless', 'b.pdf', NULL, 'at')").run(ticketId);
    } finally {
      db.close();
    }
    const res = await fetch(`${server.base}/api/fault-feedback/${ticketId}`, { headers: { Authorization: `Bearer ${demoToken}` } });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await res.text();
    const body = JSON.parse(text);
    // Comparing the raw text catches what parsing hides. A slash written as `\/` would parse to
    // the same comment, but the text would no longer match.
    expect(text).toBe(JSON.stringify(body));
    // `toEqual` ignores the order of members, so the order is checked here, for the four stored
    // rows and the typeless one.
    expect(body.response.map((m: Json) => Object.keys(m))).toEqual(Array(5).fill(['id', 'comment', 'comment_by', 'created_at', 'attachment']));
    // The text check alone would also pass for wrong content that is well written, so the values
    // are compared as well.
    expect(body).toEqual({
      success: true,
      message: '',
      response: [
        { id: expect.any(Number), comment: 'quote " backslash \\ slash / </script>', comment_by: 1, created_at: 'at', attachment: null },
        { id: expect.any(Number), comment: 'controls \u0000 \u0001 \b \t \n \f \r \u001f \u007f', comment_by: 0, created_at: 'at', attachment: { attachment: 'a.png', type: 'image' } },
        { id: expect.any(Number), comment: 'unicode é 你好 😀 \u2028 \u2029 \ufeff', comment_by: 1, created_at: 'at', attachment: null },
        { id: expect.any(Number), comment: '', comment_by: 0, created_at: 'at', attachment: null },
        { id: expect.any(Number), comment: 'typeless', comment_by: 0, created_at: 'at', attachment: { attachment: 'b.pdf', type: 'document' } },
      ],
    });
    // The ticket is asked for again by someone else after its owner has read it, and the owner's
    // list must not be handed out.
    expect((await get(`/api/fault-feedback/${ticketId}`, (await newSubscriber(server.base)).token)).status).toBe(404);
  });

  it.each(feeds)('$kind: a text reply comes back as the new last message', async (f) => {
    // Read first, so that a list kept from before the reply would show.
    const before = (await get(f.feed + f.ticket, demoToken)).body.response;
    const sent = await postForm(server.base, f.reply, demoToken, replyForm(f.field, f.ticket, 'Any news?'));
    expect(sent.status).toBe(201);
    expect(sent.body).toEqual({
      success: true,
      message: 'Your message has been sent',
      response: { id: expect.any(Number), comment: 'Any news?', comment_by: 1, created_at: expect.stringMatching(/Z$/), attachment: null },
    });
    const list = (await get(f.feed + f.ticket, demoToken)).body.response;
    // The whole list is compared, so the reply must be added once, at the end, and leave the
    // earlier messages unchanged. Taking `before` from the server lets this hold whatever earlier
    // tests have added to the ticket.
    expect(list).toEqual([...before, sent.body.response]);
  });

  // The status and message are the same as for a ticket that does not exist, so a stranger cannot
  // tell from them that this one does.
  it.each(feeds)("$kind: another subscriber's ticket is refused, its messages and its replies", async (f) => {
    const stranger = await newSubscriber(server.base);
    const read = await get(f.feed + f.ticket, stranger.token);
    expect(read.status).toBe(404);
    expect(read.body).toEqual({ success: false, message: 'Ticket not found' });
    const write = await postForm(server.base, f.reply, stranger.token, replyForm(f.field, f.ticket, 'let me in'));
    expect(write.status).toBe(404);
    expect(write.body).toEqual({ success: false, message: 'Ticket not found' });
    // Read back as the owner, because a refused reply could still have been stored.
    const mine = (await get(f.feed + f.ticket, demoToken)).body.response;
    expect(mine.some((m: Json) => m.comment === 'let me in')).toBe(false);
  });

  it.each([
    ['a ticket of another kind', '/api/request-feedback/1'],
    ['an unknown ticket', '/api/fault-feedback/9999'],
    ['an id that is no number', '/api/fault-feedback/abc'],
  ])('refuses %s with 404', async (_label, url) => {
    // The same answer covers all three cases. An id that is no number gets 404 here, unlike a
    // malformed paging value, which gets 400.
    const answer = await get(url, demoToken);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: 'Ticket not found' });
  });

  // The forms are made by functions, so each is built when its test runs. The first is put
  // together by hand because `replyForm` always adds the ticket id. Ticket 8 exists and is the
  // demo account's, but it is a request, so the fault route must not find it.
  it.each([
    ['no ticket id', () => { const f = new FormData(); f.append('comment', 'hi'); return f; }, 400, 'fault_log_id is required'],
    ['an empty message without a file', () => replyForm('fault_log_id', 1, ''), 400, 'Please type a message or attach a file'],
    ['the id of another kind', () => replyForm('fault_log_id', 8, 'hi'), 404, 'Ticket not found'],
  ])('a reply with %s is refused', async (_label, form, status, message) => {
    const answer = await postForm(server.base, '/api/fault/reply', demoToken, form());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message });
  });

  it('refuses a JSON reply', async () => {
    // The members themselves would be valid, so the 415 is about the content type alone.
    const answer = await post('/api/fault/reply', demoToken, { fault_log_id: 1, comment: 'hi' });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ success: false, message: 'Send the reply as multipart/form-data' });
  });
});

describe('the other answers', () => {
  it('metadata lists fault types and issue kinds', async () => {
    expect((await get('/api/meta', demoToken)).body).toEqual({
      success: true,
      message: '',
      response: {
        fault: [
          { id: 1, fault_type: 'No picture' },
          { id: 2, fault_type: 'Freezing' },
          { id: 3, fault_type: 'No sound' },
          { id: 4, fault_type: 'Channel missing' },
        ],
        issue: [
          { id: 1, issue_with: 'Live TV' },
          { id: 2, issue_with: 'VOD' },
          { id: 3, issue_with: 'Catch-up' },
          { id: 4, issue_with: 'EPG' },
        ],
      },
    });
  });

  it('the server list holds loopback addresses', async () => {
    const { body } = await get('/api/ip/addresses', demoToken);
    expect(body).toMatchObject({ success: true, message: '' });
    // The order of the names is part of the check. The ports are left open, and only the loopback
    // host is required.
    expect(body.response.map((s: Json) => s.name)).toEqual(['VOD Server', 'Backup Server', 'Main Server']);
    for (const s of body.response) expect(s.address).toMatch(/^127\.0\.0\.1:\d+$/);
  });

  it('notifications come newest first, their pictures under this server', async () => {
    const list = (await get('/api/notifications', demoToken)).body.response;
    expect(list.map((n: Json) => [n.id, n.title, n.created_at])).toEqual([
      [3, 'New channels added', '2025-03-09T17:30:00.000Z'],
      [2, 'Planned maintenance', '2025-03-06T12:00:00.000Z'],
      [1, 'Welcome to support', '2025-03-02T09:00:00.000Z'],
    ]);
    // Takes the picture's address out of the HTML of the newest notification. Without a match the
    // empty text fails the next check, before anything is fetched.
    const src = /<img src="([^"]+)"/.exec(list[0].content)?.[1] ?? '';
    expect(src).toMatch(new RegExp(`^${server.base}/uploads/[0-9a-f]{32}\\.png$`));
    // Fetched without a token, the way an image tag in the shown HTML would load it.
    const picture = await fetch(src);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('streaming credentials are at the top level, per subscriber', async () => {
    expect((await get('/api/get-streaming-user', demoToken)).body).toEqual({
      success: true,
      message: '',
      streaming_username: 'demo_stream',
      streaming_password: 'stream-5678',
    });
    const me = await newSubscriber(server.base);
    // Without a linked account both members are still present, as null, so a client can read the
    // same members in either case.
    expect((await get('/api/get-streaming-user', me.token)).body).toEqual({
      success: false,
      message: 'No streaming account is linked to your account yet',
      streaming_username: null,
      streaming_password: null,
    });
  });
});
