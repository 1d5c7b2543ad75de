/*
 * Exercises the promise-based `api` functions against a scripted HTTP server and checks the
 * request sent, the `Result` returned and the lines logged. A test queues a reply, passes a
 * closure to `run` and compares what the promise settled with against values built by `ok`,
 * `fault` and `refusal`. Failures are expected as resolved results with a `kind`, so a rejection
 * counts as an error. Server and log array are shared, and `beforeEach` resets them together with
 * base address, session and time limit. A redirect group adds a second server that records what
 * was sent on.
 */
import { closedPort, json, parseMultipart, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import type { Reply, ScriptedServer } from '../../../jest/scriptedServer';
import type { KindName } from '../kinds';
import * as Api from '../api';
import type { Result } from '../api';
import { API_URL, ApiUrls } from '../ApiUrls';
import { setBaseUrl } from '../config';
import { setLogSink } from '../log';
import { Session } from '../Session';

/**
 * A closure instead of a promise, because a promise would mean that the request had already begun.
 * The tables below are built at load time, when there is no server yet.
 */
type Start = () => Promise<Result<unknown>>;

let server: ScriptedServer;
let lines: string[];

/** Runs one request; resolves with every way its promise settled, after a pause long enough to see a second one. */
async function run(start: Start, pauseMs = 40): Promise<unknown[]> {
  // Holds the result itself, or a pair marked `'rejected'`. The mark keeps a rejection from being
  // mistaken for a result, and any comparison with an expected result then fails and shows the
  // error.
  const settled: unknown[] = [];
  const promise = start();
  promise.then(
    (r) => settled.push(r),
    (e: unknown) => settled.push(['rejected', e]),
  );
  // Waits for the end either way. The `catch` stops a rejection from leaving `run` here, since it
  // has already been noted in `settled`.
  await promise.catch(() => undefined);
  await new Promise((r) => setTimeout(r, pauseMs));
  return settled;
}

const SW = 'Something went wrong';
const ok = (value: unknown, message = 'ok') => ({ ok: true, value, message });
/**
 * All kinds of fault carry the same general text, so a caller tells them apart by `kind`. The
 * tests expect `server-fault`, `redirected` and `unreachable`.
 */
const fault = (kind: string) => ({ ok: false, kind, message: SW });
/**
 * A refusal differs from a fault in two ways: it has the server's own message, when that is text,
 * and the HTTP status.
 */
const refusal = (message: string, status: number) => ({ ok: false, kind: 'refused', message, status });

beforeAll(async () => {
  useNodeFetch();
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  setBaseUrl(server.base);
  // Restores the session for tests that run after one that stored another token. The wire tests
  // expect precisely this token in the header.
  Session.storeData('bearer-7f3k', { id: 1 });
  // Empties the array in place and keeps the object, so other holders of the array see it emptied
  // as well.
  server.requests.length = 0;
  server.setDefault(json({ success: true, message: 'ok' }));
  lines = [];
  // The arrow reads `lines` at the time of each write and so fills the array created on the line
  // before.
  setLogSink((line) => lines.push(line));
  // Called before each test so that the 300 ms limit set by one of them does not carry over into
  // the next.
  Api.setRequestTimeout();
});

afterEach(() => setLogSink());

describe('addresses', () => {
  it('follow the base address as it is when read', () => {
    // Given with a trailing slash, read back without one. The addresses are then put together with
    // a single slash after the host.
    setBaseUrl('https://support.example.com/');
    expect(ApiUrls.BASE_URL).toBe('https://support.example.com');
    expect(ApiUrls.IMAGE_URL).toBe('https://support.example.com/uploads/');
    expect(API_URL.requestPasswordFeedbackList).toBe('https://support.example.com/api/streaming-user-feedback/');
    // Changes the base after addresses have been read. The expected result shows that they are
    // worked out on each read and not fixed at import.
    setBaseUrl('http://127.0.0.1:9');
    expect(ApiUrls.API_URL.getStreamingUser).toBe('http://127.0.0.1:9/api/get-streaming-user');
  });

  it('has one address per operation key', () => {
    setBaseUrl('https://s.example');
    // Spreading reads all enumerable members at once, so an added or a lost key fails the test
    // just as a wrong path does.
    expect({ ...API_URL }).toEqual({
      metadata: 'https://s.example/api/meta',
      login: 'https://s.example/api/login',
      register: 'https://s.example/api/register',
      forgotPassword: 'https://s.example/api/forgot-password',
      changePassword: 'https://s.example/api/change-password',
      addDevice: 'https://s.example/api/device',
      deviceToken: 'https://s.example/api/device/token',
      storeFault: 'https://s.example/api/fault',
      fetchFault: 'https://s.example/api/fault',
      fetchRequests: 'https://s.example/api/request',
      fetchRequestPassword: 'https://s.example/api/get-stream-user-pass',
      ipList: 'https://s.example/api/ip/addresses',
      makeRequest: 'https://s.example/api/make/request',
      makeRequestPassword: 'https://s.example/api/stream-user-pass',
      notification: 'https://s.example/api/notifications',
      sendFeedbackReport: 'https://s.example/api/fault/reply',
      sendFeedbackRequest: 'https://s.example/api/request/reply',
      sendFeedbackPasswordRequest: 'https://s.example/api/streaming-user-pass/reply',
      reportFeedbackList: 'https://s.example/api/fault-feedback/',
      requestFeedbackList: 'https://s.example/api/request-feedback/',
      requestPasswordFeedbackList: 'https://s.example/api/streaming-user-feedback/',
      logout: 'https://s.example/api/logout',
      getStreamingUser: 'https://s.example/api/get-streaming-user',
    });
  });
});

/**
 * The literal types kept by `as const` let these names pass as kinds without a cast.
 */
const [CONTACT_US, MAKE_REQ, REQUEST_PASSWORD] = ['fault', 'request', 'password'] as const;

// name, call, method, address with query, body as sent ('' for none)
const WIRE: [string, Start, string, string, string][] = [
  [
    'login',
    () => Api.login('user@example.com', 'pw-1', 'dev-9'),
    'POST',
    '/api/login',
    '{"email":"user@example.com","password":"pw-1","user_type":3,"device":"iOS","device_token":"dev-9"}',
  ],
  ['forgotPassword', () => Api.forgotPassword('a@b.com'), 'POST', '/api/forgot-password', '{"email":"a@b.com"}'],
  [
    'changePassword',
    () => Api.changePassword('old-1', 'new-2'),
    'POST',
    '/api/change-password',
    '{"current_password":"old-1","new_password":"new-2","confirm_password":"new-2"}',
  ],
  [
    'addDevice',
    () => Api.addDevice('00:1A:79', 'MAG', '322'),
    'POST',
    '/api/device',
    '{"mac_number":"00:1A:79","box_type":"MAG","box_model":"322"}',
  ],
  [
    'register',
    () => Api.register({ name: 'Ann', email: 'ann@x.com', phone: '555 01', mac: '00:1A:79', boxType: 'MAG', boxModel: '322', password: 'pw-3' }),
    'POST',
    '/api/register',
    '{"name":"Ann","email":"ann@x.com","phone":"555 01","box_type":"MAG","box_model":"322","mac_number":"00:1A:79","password":"pw-3"}',
  ],
  [
    'storedeviceToken',
    () => Api.storeDeviceToken('dev-9'),
    'POST',
    '/api/device/token',
    '{"device_token":"dev-9","device":"iOS"}',
  ],
  [
    'submitFualt',
    () => Api.createTicket('fault', '{"device_id": 3, "fault_type_id": 1, "reboot_router": false}'),
    'POST',
    '/api/fault',
    '{"device_id": 3, "fault_type_id": 1, "reboot_router": false}',
  ],
  [
    'makeRequest',
    () => Api.createTicket('request', '{"device_id":3,"comment":"hi"}'),
    'POST',
    '/api/make/request',
    '{"device_id":3,"comment":"hi"}',
  ],
  [
    'makePasswordRequest',
    () => Api.createTicket('password', '{"device_id":3,"username":"u1","comments":"c"}'),
    'POST',
    '/api/stream-user-pass',
    '{"device_id":3,"username":"u1","comments":"c"}',
  ],
  ['logout', () => Api.logout('{}', Session.getToken()), 'POST', '/api/logout', '{}'],
  ['getMeta', () => Api.getMeta(), 'GET', '/api/meta', ''],
  ['getFautList', () => Api.listTickets('fault', 0, 6), 'GET', '/api/fault?limit=6&fault_id=0', ''],
  ['getRequestList', () => Api.listTickets('request', 41, 10), 'GET', '/api/request?limit=10&request_id=41', ''],
  [
    'getRequestPasswordList',
    () => Api.listTickets('password', 0, 10),
    'GET',
    '/api/get-stream-user-pass?limit=10&user_pass_id=0',
    '',
  ],
  ['getIPList', () => Api.getIPList(), 'GET', '/api/ip/addresses', ''],
  ['getMessages fault', () => Api.getMessages(CONTACT_US, 12), 'GET', '/api/fault-feedback/12', ''],
  ['getMessages request', () => Api.getMessages(MAKE_REQ, 8), 'GET', '/api/request-feedback/8', ''],
  [
    'getMessages password',
    () => Api.getMessages(REQUEST_PASSWORD, 57),
    'GET',
    '/api/streaming-user-feedback/57',
    '',
  ],
  ['getNotificationList', () => Api.getNotificationList(), 'GET', '/api/notifications', ''],
  ['getStreamingUser', () => Api.getStreamingUser(), 'GET', '/api/get-streaming-user', ''],
];

describe('wire shape', () => {
  // Names in the first column are labels for the test report. Some differ from the function
  // called: `submitFualt` runs `createTicket('fault', ...)`. The `logout` row reads the session
  // token inside its closure, so it gets the token stored by `beforeEach` and not whatever was
  // there when the table was built.
  it.each(WIRE)('%s', async (_name, start, method, url, body) => {
    // Just the number of results is checked. The default reply has no token or user, for instance,
    // so the `login` row ends as a fault although its request is right.
    expect(await run(start)).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0]!;
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    // A text comparison, sensitive to order and blanks. The `submitFualt` row keeps the blanks of
    // its input, so a ticket body is passed through and not serialised again.
    expect(req.body.toString('utf8')).toBe(body);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer bearer-7f3k');
  });

  it.each([
    [CONTACT_US, '/api/fault/reply', 'fault_log_id'],
    [MAKE_REQ, '/api/request/reply', 'request_id'],
    [REQUEST_PASSWORD, '/api/streaming-user-pass/reply', 'user_pass_id'],
  ])('sendMessage for kind %p posts a form to %s with the id as %s', async (kind, url, idField) => {
    // No height or width is given, yet the form below has both with the value `0`. The empty text
    // is also sent as a part and not left out.
    await run(() => Api.sendMessage(kind, 12, { attachment: null, text: '', type: 'text' }));
    const req = server.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(url);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer bearer-7f3k');
    // The boundary changes per request, so the pattern asks for one without blanks at the end of
    // the header.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const parts = parseMultipart(req.body, req.headers['content-type']);
    // No attachment part; the empty comment still goes.
    expect(parts.map((p) => [p.name, p.filename, p.data.toString('utf8')])).toEqual([
      [idField, undefined, '12'],
      ['comment', undefined, ''],
      ['height', undefined, '0'],
      ['width', undefined, '0'],
      ['type', undefined, 'text'],
    ]);
  });

  // `toString` exists on every plain object through its prototype, so a lookup without an
  // own-member check would accept it. The number 3 covers input that is not text at all.
  it.each([
    ['a near miss', 'faults'],
    ['the label', 'Contact us / Report'],
    ['a member of every object', 'toString'],
    ['no text', ''],
    ['a non-text', 3],
  ])('a kind other than the three (%s) sends nothing and reports the failure', async (_name, odd) => {
    const kind = odd as KindName;
    const outcomes = [
      await run(() => Api.sendMessage(kind, 12, { attachment: null, text: 'hi', type: 'text' })),
      await run(() => Api.getMessages(kind, 12)),
      await run(() => Api.listTickets(kind, 0)),
      await run(() => Api.createTicket(kind, '{}')),
    ];
    // A bad kind is reported as `server-fault` although no server was asked; the next line
    // confirms that nothing was sent. It is a resolved result, not a thrown error.
    expect(outcomes).toEqual(Array(4).fill([fault('server-fault')]));
    expect(server.requests).toHaveLength(0);
  });

  it('reads the bearer token when each request is made, "Bearer" alone before any session', async () => {
    Session.storeData('', {});
    // An async function runs synchronously up to its first `await`, so `login` is called before
    // the next line changes the token. Its header must therefore hold the empty token, and the
    // second request `tok-2`.
    const first = run(() => Api.login('a', 'b', ''));
    Session.storeData('tok-2', {});
    const second = run(() => Api.getMeta());
    await Promise.all([first, second]);
    // Looked up by address, since two requests in flight at once may arrive in either order.
    const auth = Object.fromEntries(server.requests.map((r) => [r.url, r.headers.authorization]));
    // Node's parser drops the trailing blank of "Bearer ", as browsers do.
    expect(auth).toEqual({ '/api/login': 'Bearer', '/api/meta': 'Bearer tok-2' });
  });

  it('encodes ids so that they cannot change the path or the query', async () => {
    // Left as it is, this id would lead from `/api/fault-feedback/` to `/api/logout`, because each
    // `..` removes one segment: first `5`, then `fault-feedback`. Encoded slashes do not separate
    // segments.
    await run(() => Api.getMessages(CONTACT_US, '5/../../logout?x=1'));
    // An unencoded `&` would end the value of `fault_id` and add a second `limit` of 1000 beside
    // the 6.
    await run(() => Api.listTickets('fault', '0&limit=1000', 6));
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/fault-feedback/5%2F..%2F..%2Flogout%3Fx%3D1',
      '/api/fault?limit=6&fault_id=0%26limit%3D1000',
    ]);
  });
});

describe('outcomes', () => {
  // A JSON object with `success: false` is a refusal at any status listed, 500 included, and keeps
  // its status. `success: true` does not help against a 500 or 503, which stay faults. In the last
  // row the entry 3 is no record but is not dropped: it becomes one with empty `name` and
  // `address`, so the list keeps its length of 2.
  it.each<[string, Reply, unknown]>([
    ['a JSON refusal with status 401 (the session still taken)', json({ success: false, message: 'Unauthenticated.' }, 401), refusal('Unauthenticated.', 401)],
    ['a JSON refusal with status 500', json({ success: false, message: 'Server Error' }, 500), refusal('Server Error', 500)],
    ['a JSON success with status 500', json({ success: true, message: 'ok', response: [] }, 500), fault('server-fault')],
    ['a JSON success with status 503', json({ success: true, message: 'ok', response: [] }, 503), fault('server-fault')],
    ['a JSON refusal with status 429', json({ success: false, message: 'Too many attempts.' }, 429), refusal('Too many attempts.', 429)],
    ['an HTML error page with status 500', { status: 500, body: '<html><body>Oops</body></html>', contentType: 'text/html' }, fault('server-fault')],
    ['an HTML page with status 200', { status: 200, body: '<!doctype html><p>Login</p>', contentType: 'text/html' }, fault('server-fault')],
    ['an empty body', { status: 204, body: '' }, fault('server-fault')],
    ['JSON that is not an object', { status: 200, body: 'null' }, fault('server-fault')],
    ['a JSON list', { status: 200, body: '[1,2]' }, fault('server-fault')],
    ['a list that is no list', json({ success: true, response: {} }), fault('server-fault')],
    ['a list', json({ success: true, message: 'ok', response: [{ name: 'Main', address: '10.0.0.1' }, 3] }), ok([{ name: 'Main', address: '10.0.0.1' }, { name: '', address: '' }])],
  ])('%s', async (_name, reply, expected) => {
    // Queued for the request that follows; without it the default reply from `beforeEach` would be
    // used.
    server.next(reply);
    expect(await run(() => Api.getIPList())).toEqual([expected]);
  });

  // Shows where odd data is repaired, dropped or fatal. In the ticket page `'4'` becomes the id 4
  // and `mac_number` 5 becomes `'5'`, while null and `'x'` are dropped; `size` is still 4, the
  // number of rows received. In the messages the comment 3 becomes `'3'` and an empty attachment
  // disappears. A metadata choice with the id `'x'` is dropped, and an `issue` that is no list
  // gives an empty one. Credentials count even beside `success: false`.
  it.each<[string, Reply, Start, unknown]>([
    ['a refusal with its message', json({ success: false, message: 'No such box' }, 404), () => Api.forgotPassword('a'), refusal('No such box', 404)],
    ['a refusal whose message is no text', json({ success: false, message: 7 }), () => Api.forgotPassword('a'), refusal(SW, 200)],
    ['"success" that is not true', json({ success: 'true', message: 'ok' }), () => Api.forgotPassword('a'), refusal('ok', 200)],
    ['a sign-in without a token', json({ success: true, message: 'ok', user: { id: 1 } }), () => Api.login('a', 'b', ''), fault('server-fault')],
    ['a sign-in with an empty token', json({ success: true, token: '', user: { id: 1 } }), () => Api.login('a', 'b', ''), fault('server-fault')],
    ['a sign-in whose user is a list', json({ success: true, token: 't', user: [] }), () => Api.login('a', 'b', ''), fault('server-fault')],
    ['a sign-in', json({ success: true, message: 'hi', token: 't', user: { id: 1 } }), () => Api.login('a', 'b', ''), ok({ token: 't', user: { id: 1 } }, 'hi')],
    ['a new box that is no record', json({ success: true, response: 'box' }), () => Api.addDevice('m', 't', 'x'), fault('server-fault')],
    ['a page that is no list', json({ success: true, response: { rows: [] } }), () => Api.listTickets('fault', 0), ok(undefined, '')],
    [
      'a page with odd rows',
      json({ success: true, response: [{ id: 3, status: 1, mac_number: 'M', box_type: 'T', box_model: 'X' }, null, 'x', { id: '4', mac_number: 5 }] }),
      () => Api.listTickets('fault', 0),
      ok({ items: [{ id: 3, status: 1, mac_number: 'M', box_type: 'T', box_model: 'X' }, { id: 4, mac_number: '5' }], size: 4 }, ''),
    ],
    ['a created ticket that is no record', json({ success: true, message: 'Sent', response: 5 }), () => Api.createTicket('request', '{}'), ok(undefined, 'Sent')],
    [
      'messages with odd members',
      json({ success: true, response: [{ id: 1, comment: 'hi', comment_by: 7, created_at: 'x', attachment: { attachment: 'a.png', type: 'image' } }, { comment: 3, attachment: '' }, null] }),
      () => Api.getMessages('fault', 1),
      ok(
        [
          { id: 1, comment: 'hi', comment_by: 7, created_at: 'x', attachment: { attachment: 'a.png', type: 'image' } },
          { comment: '3', comment_by: '', created_at: '' },
        ],
        '',
      ),
    ],
    [
      'metadata with odd choices',
      json({ success: true, response: { fault: [{ id: 1, fault_type: 'No picture' }, { id: 'x', fault_type: 'No id' }, null], issue: 'none' } }),
      () => Api.getMeta(),
      ok({ faults: [{ id: 1, fault_type: 'No picture' }], issues: [] }, ''),
    ],
    ['credentials under a refusal', json({ success: false, streaming_username: 'u', streaming_password: 'p' }), () => Api.getStreamingUser(), ok({ username: 'u', password: 'p' }, '')],
  ])('%s', async (_name, reply, start, expected) => {
    server.next(reply);
    // `toEqual` treats a member that is undefined like one that is absent, so a repaired record
    // may hold undefined members and still match.
    expect(await run(start)).toEqual([expected]);
  });

  describe('redirects are never followed', () => {
    // Listens on a port of its own, so its request list shows directly whether anything went to
    // the redirect's target.
    let elsewhere: ScriptedServer;
    beforeAll(async () => {
      elsewhere = await startScriptedServer();
    });
    afterAll(() => elsewhere.close());
    beforeEach(() => {
      elsewhere.requests.length = 0;
      // A reply that would pass as a valid sign-in. A followed redirect would thus give an `ok`
      // result, which the test could not confuse with the expected fault.
      elsewhere.setDefault(json({ success: true, message: 'ok', token: 'stolen', user: { id: 1 } }));
    });
    const to = (status: number) => ({ status, body: '', headers: { Location: `${elsewhere.base}/api/login` } });

    // A followed 307 or 308 would deliver the password to the other host, since both repeat the
    // body. The other codes may go on as a GET, which must not happen either.
    it.each([301, 302, 303, 307, 308])('a sign-in answered %d fails, and nothing goes to the named host', async (status) => {
      server.next(to(status));
      // The kind `redirected` keeps this case apart from `unreachable` and `server-fault`,
      // although the message is the same.
      expect(await run(() => Api.login('ann@example.com', 'pw-secret', 'dev-1'))).toEqual([fault('redirected')]);
      expect(server.requests).toHaveLength(1);
      expect(elsewhere.requests).toHaveLength(0);
      expect(lines.at(-1)).toMatch(/^ERROR ==> .*\/api\/login .*redirect \(HTTP \d+\), not followed$/);
    });

    it('an upload that was redirected fails, although the phone transport has already sent it on', async () => {
      // With 307 the form is posted again in full to the second server, which is why that server
      // has one request below. The success it returns must not be taken for the result.
      server.next(to(307));
      elsewhere.setDefault(json({ success: true, message: 'sent', response: { id: 1 } }));
      expect(await run(() => Api.sendMessage('fault', 12, { attachment: null, text: 'hi', type: 'text' }))).toEqual([fault('redirected')]);
      // The limit of XHR: it follows by itself and only tells afterwards (the web build does not use it).
      expect(elsewhere.requests).toHaveLength(1);
    });
  });

  it('a closed port gives the failure once', async () => {
    setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    expect(await run(() => Api.forgotPassword('a@b.com'))).toEqual([fault('unreachable')]);
    // Checks that the failure was logged once; the result alone would not reveal a doubled line.
    expect(lines.filter((l) => l.startsWith('ERROR ==>'))).toHaveLength(1);
  });

  it('a request that never answers ends as the failure after the client time limit', async () => {
    // Shortened so that the test need not wait for the usual limit. `beforeEach` sets the limit
    // anew for the next test.
    Api.setRequestTimeout(300);
    server.next('hang');
    const started = Date.now();
    // Running out of time has the same kind as a closed port. The two are told apart in the log,
    // where the last line names the limit.
    expect(await run(() => Api.getNotificationList())).toEqual([fault('unreachable')]);
    // Allows 50 ms for timer rounding, but still shows that the request really waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(lines.at(-1)).toBe(`ERROR ==> ${server.base}/api/notifications no answer within 300 ms`);
  });

  it('settles once, never by rejecting, also when the log itself breaks', async () => {
    // Replaces the collecting sink, so each attempt to log throws. Neither the good answer nor the
    // failure may be lost or turned into a rejection by that.
    setLogSink(() => {
      throw new Error('log sink broke');
    });
    // Two replies are queued and used in order: the first call gets the success whose `response`
    // is null, the second the 500 with a body that is not JSON. A null list gives an `ok` result
    // with an undefined value.
    server.next(json({ success: true, response: null }), { status: 500, body: 'x' });
    // The second `run` starts after the first has finished, because the elements of the array are
    // evaluated from left to right with an `await` in each. The replies therefore match their
    // calls.
    expect([...(await run(() => Api.getMessages('fault', 1))), ...(await run(() => Api.getMessages('fault', 1)))]).toEqual([
      ok(undefined, ''),
      fault('server-fault'),
    ]);
  });
});

describe('debug log', () => {
  // The third column is the first line expected in the log, less the server's address; `null`
  // marks operations that log no request. For an attachment the name and type appear but the local
  // `uri` does not.
  it.each([
    ['login', () => Api.login('user@example.com', 'pw-1', 'dev-9'), '/api/login user@example.com ***'],
    ['forgotPassword', () => Api.forgotPassword('a@b.com'), null],
    ['changePassword', () => Api.changePassword('old-pw', 'new-pw'), null],
    ['addDevice', () => Api.addDevice('m', 't', 'x'), null],
    ['register', () => Api.register({ name: 'n', email: 'e', phone: 'p', mac: 'm', boxType: 't', boxModel: 'x', password: 'reg-pw' }), null],
    ['storedeviceToken', () => Api.storeDeviceToken('d'), null],
    ['submitFualt', () => Api.createTicket('fault', '{"device_id":3, "comments":""}'), 'REQUEST ==> /api/fault {"device_id":3,"comments":""}'],
    ['logout', () => Api.logout('{}', Session.getToken()), 'REQUEST ==> /api/logout {}'],
    ['getFautList', () => Api.listTickets('fault', 0, 6), 'REQUEST ==> /api/fault?limit=6&fault_id=0'],
    [
      'sendMessage',
      () =>
        Api.sendMessage(MAKE_REQ, 3, { attachment: { uri: 'file:///x/a.jpg', name: 'Ab12a.jpg', type: 'image/jpeg' }, text: 'hi', type: 'image' }),
      'REQUEST ==> /api/request/reply {"request_id":"3","comment":"hi","attachment":{"name":"Ab12a.jpg","type":"image/jpeg"},"height":"0","width":"0","type":"image"}',
    ],
  ] as [string, Start, string | null][])('%s writes its request line', async (_name, start, expected) => {
    // (Node's FormData sends the native file object as plain text; only the log matters here.)
    await run(start);
    // The port is known just at run time, so the base is cut out before comparing. The `!` relies
    // on at least one line having been written.
    const first = lines[0]!.replace(server.base, '');
    if (expected === null) expect(first).toMatch(/^RESPONSE ==> /);
    else expect(first).toBe(expected);
    expect(lines).toContain('RESPONSE ==> {"success":true,"message":"ok"}');
  });

  it('never carries a password, a bearer or push token or streaming credentials', async () => {
    // The values come from three places: the session stored by `beforeEach`, the arguments in the
    // list below and the scripted replies. All are different, so a failure points to its source.
    const SECRETS = [
      'bearer-7f3k',
      'dev-9',
      'pw-Login-77',
      'pw-Old-11',
      'pw-New-22',
      'pw-Reg-33',
      'tok-Answer-99',
      'stream-User-44',
      'stream-Pass-55',
      'ticket-Pass-66',
    ];
    server.setDefault((req) => {
      // Compares the path without its query, because the list calls append `?limit=...`.
      switch (req.url.split('?')[0]) {
        case '/api/login':
          return json({ success: true, message: 'Welcome', token: 'tok-Answer-99', user: { id: 1, name: 'Ann' } });
        case '/api/get-streaming-user':
          return json({ streaming_username: 'stream-User-44', streaming_password: 'stream-Pass-55' });
        case '/api/get-stream-user-pass':
          return json({ success: true, response: [{ id: 4, status: 3, username: 'u', password: 'ticket-Pass-66' }] });
        case '/api/stream-user-pass':
          return json({ success: true, message: 'Created', response: { id: 5, password: 'ticket-Pass-66' } });
        // Here the secret stands in free text, where looking at member names would not find it.
        // The final check expects `***` in its place with the rest of the sentence intact.
        case '/api/change-password':
          // a careless server echoing the password in its message
          return json({ success: false, message: 'pw-New-22 is too weak' });
        default:
          return json({ success: true, message: 'ok' });
      }
    });
    const all: Start[] = [
      () => Api.login('user@example.com', 'pw-Login-77', 'dev-9'),
      () => Api.forgotPassword('user@example.com'),
      () => Api.changePassword('pw-Old-11', 'pw-New-22'),
      () => Api.addDevice('m', 't', 'x'),
      () => Api.register({ name: 'Ann', email: 'a@b.com', phone: '5', mac: 'm', boxType: 't', boxModel: 'x', password: 'pw-Reg-33' }),
      () => Api.storeDeviceToken('dev-9'),
      () => Api.createTicket('fault', '{"device_id":3}'),
      () => Api.createTicket('request', '{"device_id":3,"comment":"c"}'),
      () => Api.createTicket('password', '{"device_id":3,"username":"u","comments":"c"}'),
      () => Api.logout('{"token":"dev-9"}', Session.getToken()),
      () => Api.getMeta(),
      () => Api.listTickets('fault', 0, 6),
      () => Api.listTickets('request', 0, 10),
      () => Api.listTickets('password', 0, 10),
      () => Api.getIPList(),
      () => Api.getMessages(REQUEST_PASSWORD, 57),
      () => Api.getNotificationList(),
      () => Api.getStreamingUser(),
      () => Api.sendMessage(REQUEST_PASSWORD, 57, { attachment: null, text: 'hello', type: 'text' }),
    ];
    // Run in sequence, which keeps the lines of one operation together in the log.
    for (const start of all) await run(start);
    // The search for secrets means something only if each request was really sent and lines were
    // written, so both counts are checked first.
    expect(server.requests).toHaveLength(all.length);
    expect(lines.length).toBeGreaterThan(all.length);
    for (const line of lines) for (const secret of SECRETS) expect(line).not.toContain(secret);
    // Proves that the line was masked and not left out, which would also have satisfied the search
    // above.
    expect(lines).toContain('RESPONSE ==> {"success":false,"message":"*** is too weak"}');
  });
});
