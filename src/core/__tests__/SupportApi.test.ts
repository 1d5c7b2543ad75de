/*
 * Drives the callback-style functions of `SupportApi` against a scripted HTTP server and compares
 * what was sent, what the callback received and what was logged. A test sets the server's reply,
 * starts a request through `run`, then reads the collected callback calls, `server.requests` and
 * `lines`. The server is shared by the whole suite, while base address, session, default reply,
 * log sink and time limit are set again before each test, because tests change them. A reply has
 * to be scripted before the request that should get it is started. The later groups cover
 * failures, redirects, throwing callbacks and the masking of secrets in the log.
 */
import { closedPort, json, parseMultipart, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import type { ScriptedServer } from '../../../jest/scriptedServer';
import type { KindName } from '../kinds';
import { API_URL, ApiUrls } from '../ApiUrls';
import { setBaseUrl } from '../config';
import { setLogSink } from '../log';
import { Session } from '../Session';
import * as Api from '../SupportApi';

/**
 * The two callback arguments as a pair, so a whole list of calls can be compared with `toEqual`.
 * In the outcomes expected here one side is undefined: an answer comes without a failure, and a
 * failure comes without an answer.
 */
type Outcome = [answer: unknown, failure: string | undefined];
type Cb = (answer: unknown, failure: string | undefined) => void;
/**
 * A request still waiting for its callback. Wrapping the call lets the tables below be built while
 * the file loads, before the server is up, and sends nothing until `run` invokes it.
 */
type Start = (cb: Cb) => void;

let server: ScriptedServer;
/**
 * Replaced by a fresh array before each test. The sink set there looks the variable up on each
 * write, so it follows the replacement.
 */
let lines: string[];

/** Runs one request; resolves with every callback call, after a pause long enough to see a second one. */
function run(start: Start, pauseMs = 40): Promise<Outcome[]> {
  // Resolves with a list rather than the first call, so a test can tell one callback from two. If
  // the callback is not called at all the promise stays pending and the test ends by Jest's own
  // timeout.
  return new Promise((resolve) => {
    const calls: Outcome[] = [];
    start((answer, failure) => {
      calls.push([answer, failure]);
      // Just the first call starts the timer. The array itself is passed on, not a copy, so a
      // second call within the pause is in the result: calls at 0 ms and 10 ms give a list of two
      // after 40 ms.
      if (calls.length === 1) setTimeout(() => resolve(calls), pauseMs);
    });
  });
}

beforeAll(async () => {
  useNodeFetch();
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Set again each time because some tests point the base at a closed port or an example host.
  // `server.base` can be read here since `beforeAll` has already awaited the start.
  setBaseUrl(server.base);
  Session.storeData('bearer-7f3k', { id: 1 });
  // Setting the length empties the existing array instead of swapping in a new one, so anything
  // else that holds this array sees it emptied too. The request counts below rely on starting from
  // zero.
  server.requests.length = 0;
  server.setDefault(json({ success: true, message: 'ok' }));
  lines = [];
  setLogSink((line) => lines.push(line));
  // One test below shortens the limit to 300 ms. This call, made before each test, is what keeps
  // that value from reaching the tests that follow it.
  Api.setRequestTimeout();
});

afterEach(() => setLogSink());

describe('addresses', () => {
  it('follow the base address as it is when read', () => {
    setBaseUrl('https://support.example.com/');
    expect(ApiUrls.BASE_URL).toBe('https://support.example.com');
    expect(ApiUrls.IMAGE_URL).toBe('https://support.example.com/uploads/');
    expect(API_URL.requestPasswordFeedbackList).toBe('https://support.example.com/api/streaming-user-feedback/');
    // The second base is set after the address objects were imported and read once. An address
    // computed at import, or kept from the first read, would still show the example host here.
    setBaseUrl('http://127.0.0.1:9');
    expect(ApiUrls.API_URL.getStreamingUser).toBe('http://127.0.0.1:9/api/get-streaming-user');
  });

  it('has one address per operation key', () => {
    setBaseUrl('https://s.example');
    // The spread reads each enumerable member into a plain object, so this fails for a missing
    // key, an extra key or a changed path. `storeFault` and `fetchFault` share one address and
    // differ by HTTP method, as the table below shows. The three `...FeedbackList` addresses end
    // in a slash because an id is appended to them.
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
 * `as const` keeps the literal types, so the names are accepted where a kind is expected; plain
 * `string` values would not be.
 */
const [CONTACT_US, MAKE_REQ, REQUEST_PASSWORD] = ['fault', 'request', 'password'] as const;

// name, call, method, address with query, body as sent ('' for none)
const WIRE: [string, Start, string, string, string][] = [
  [
    'login',
    (cb) => Api.login('user@example.com', 'pw-1', 'dev-9', cb),
    'POST',
    '/api/login',
    '{"email":"user@example.com","password":"pw-1","user_type":3,"device":"iOS","device_token":"dev-9"}',
  ],
  ['forgotPassword', (cb) => Api.forgotPassword('a@b.com', cb), 'POST', '/api/forgot-password', '{"email":"a@b.com"}'],
  [
    'changePassword',
    (cb) => Api.changePassword('old-1', 'new-2', cb),
    'POST',
    '/api/change-password',
    '{"current_password":"old-1","new_password":"new-2","confirm_password":"new-2"}',
  ],
  [
    'addDevice',
    (cb) => Api.addDevice('00:1A:79', 'MAG', '322', cb),
    'POST',
    '/api/device',
    '{"mac_number":"00:1A:79","box_type":"MAG","box_model":"322"}',
  ],
  [
    'register',
    (cb) => Api.register('Ann', 'ann@x.com', '555 01', '00:1A:79', 'MAG', '322', 'pw-3', cb),
    'POST',
    '/api/register',
    '{"name":"Ann","email":"ann@x.com","phone":"555 01","box_type":"MAG","box_model":"322","mac_number":"00:1A:79","password":"pw-3"}',
  ],
  [
    'storedeviceToken',
    (cb) => Api.storedeviceToken('dev-9', cb),
    'POST',
    '/api/device/token',
    '{"device_token":"dev-9","device":"iOS"}',
  ],
  [
    'submitFualt',
    (cb) => Api.submitFualt('{"device_id": 3, "fault_type_id": 1, "reboot_router": false}', cb),
    'POST',
    '/api/fault',
    '{"device_id": 3, "fault_type_id": 1, "reboot_router": false}',
  ],
  [
    'makeRequest',
    (cb) => Api.makeRequest('{"device_id":3,"comment":"hi"}', cb),
    'POST',
    '/api/make/request',
    '{"device_id":3,"comment":"hi"}',
  ],
  [
    'makePasswordRequest',
    (cb) => Api.makePasswordRequest('{"device_id":3,"username":"u1","comments":"c"}', cb),
    'POST',
    '/api/stream-user-pass',
    '{"device_id":3,"username":"u1","comments":"c"}',
  ],
  ['logout', (cb) => Api.logout('{}', cb), 'POST', '/api/logout', '{}'],
  ['getMeta', (cb) => Api.getMeta(cb), 'GET', '/api/meta', ''],
  ['getFautList', (cb) => Api.getFautList(0, 6, cb), 'GET', '/api/fault?limit=6&fault_id=0', ''],
  ['getRequestList', (cb) => Api.getRequestList(41, 10, cb), 'GET', '/api/request?limit=10&request_id=41', ''],
  [
    'getRequestPasswordList',
    (cb) => Api.getRequestPasswordList(0, 10, cb),
    'GET',
    '/api/get-stream-user-pass?limit=10&user_pass_id=0',
    '',
  ],
  ['getIPList', (cb) => Api.getIPList(cb), 'GET', '/api/ip/addresses', ''],
  ['getMessages fault', (cb) => Api.getMessages(CONTACT_US, 12, cb), 'GET', '/api/fault-feedback/12', ''],
  ['getMessages request', (cb) => Api.getMessages(MAKE_REQ, 8, cb), 'GET', '/api/request-feedback/8', ''],
  [
    'getMessages password',
    (cb) => Api.getMessages(REQUEST_PASSWORD, 57, cb),
    'GET',
    '/api/streaming-user-feedback/57',
    '',
  ],
  ['getNotificationList', (cb) => Api.getNotificationList(cb), 'GET', '/api/notifications', ''],
  ['getStreamingUser', (cb) => Api.getStreamingUser(cb), 'GET', '/api/get-streaming-user', ''],
];

describe('wire shape', () => {
  // Each row runs as its own test, named by its first column. The default reply from `beforeEach`
  // answers them all, so a row checks the request and not how a particular answer is read.
  it.each(WIRE)('%s', async (_name, start, method, url, body) => {
    const calls = await run(start);
    // The outer list has one entry, which also proves that the callback ran once.
    expect(calls).toEqual([[{ success: true, message: 'ok' }, undefined]]);
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0]!;
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    // Compared as text, so member order and blanks count. The `submitFualt` row has blanks after
    // its colons, which shows that a body handed over as ready JSON is sent as it is and not
    // parsed and written again.
    expect(req.body.toString('utf8')).toBe(body);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    // The token is the one stored by `beforeEach`. The check covers the GET rows as well as the
    // POST rows, and `login` too, although it is the call that obtains a token.
    expect(req.headers.authorization).toBe('Bearer bearer-7f3k');
  });

  // The three kinds share one form layout and differ in the address and in the name of the id
  // field, for example `fault_log_id` for a fault and `user_pass_id` for a password request.
  it.each([
    [CONTACT_US, '/api/fault/reply', 'fault_log_id'],
    [MAKE_REQ, '/api/request/reply', 'request_id'],
    [REQUEST_PASSWORD, '/api/streaming-user-pass/reply', 'user_pass_id'],
  ])('sendMessage for kind %p posts a form to %s with the id as %s', async (kind, url, idField) => {
    await run((cb) => Api.sendMessage(kind, 12, null, '', 0, 0, 'text', cb));
    const req = server.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(url);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer bearer-7f3k');
    // The boundary is generated per request, so the shape of the header is matched and not its
    // full text. The parser then needs this same header to find where the parts begin and end.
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

  // Values that the type forbids but that could turn up at run time. `toString` matters because a
  // bare lookup in an object literal finds the inherited method for it, so a check for "is there
  // an entry" would let it through.
  it.each([
    ['a near miss', 'faults'],
    ['the label', 'Contact us / Report'],
    ['a member of every object', 'toString'],
    ['no text', ''],
    ['a non-text', 3],
  ])('a kind other than the three (%s) sends nothing and reports the failure', async (_name, odd) => {
    // The cast gets the odd value past the compiler; the functions have to reject it at run time.
    const kind = odd as KindName;
    const outcomes = [
      await run((cb) => Api.sendMessage(kind, 12, null, 'hi', 0, 0, 'text', cb)),
      await run((cb) => Api.getMessages(kind, 12, cb)),
      await run((cb) => Api.listTickets(kind, 0, cb)),
      await run((cb) => Api.createTicket(kind, '{}', cb)),
    ];
    // One entry per function, each with exactly one call that carries the failure. Together with
    // the empty request list it shows that the kind is rejected before anything is sent.
    expect(outcomes).toEqual(Array(4).fill([[undefined, 'Something went wrong']]));
    expect(server.requests).toHaveLength(0);
  });

  it('reads the bearer token when each request is made, "Bearer" alone before any session', async () => {
    Session.storeData('', {});
    // `run` starts the request synchronously inside the promise constructor, so `login` is called
    // while the token is still empty. The next line then stores another token before the first
    // answer can arrive. Reading the token any later would give both requests `tok-2`.
    const first = run((cb) => Api.login('a', 'b', '', cb));
    Session.storeData('tok-2', {});
    const second = run((cb) => Api.getMeta(cb));
    await Promise.all([first, second]);
    // Keyed by address because the two requests overlap and may reach the server in either order.
    const auth = Object.fromEntries(server.requests.map((r) => [r.url, r.headers.authorization]));
    // Node's parser drops the trailing blank of "Bearer ", as browsers do.
    expect(auth).toEqual({ '/api/login': 'Bearer', '/api/meta': 'Bearer tok-2' });
  });

  it('encodes ids so that they cannot change the path or the query', async () => {
    // Unencoded, the two `..` steps would resolve to `/api/logout?x=1`, a different operation.
    // Encoded, the slashes become `%2F`, `?` becomes `%3F` and `=` becomes `%3D`, so the whole id
    // stays one path segment.
    await run((cb) => Api.getMessages(CONTACT_US, '5/../../logout?x=1', cb));
    // Here the risk is the query: a bare `&` would add a second `limit`. As `%26` it remains part
    // of the value of `fault_id`.
    await run((cb) => Api.getFautList('0&limit=1000', 6, cb));
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/fault-feedback/5%2F..%2F..%2Flogout%3Fx%3D1',
      '/api/fault?limit=6&fault_id=0%26limit%3D1000',
    ]);
  });
});

describe('outcomes', () => {
  const SW = 'Something went wrong';

  // The status decides first: from the rows with 500 and 503, even a JSON body saying `success:
  // true` becomes the failure, while refusals with 401 and 429 reach the callback as answers with
  // their message. Below that the body has to be a JSON object, so HTML, an empty body, `null` and
  // `[1,2]` all fail although the last two are valid JSON.
  it.each([
    ['a JSON refusal with status 401', json({ success: false, message: 'Unauthenticated.' }, 401), [
      [{ success: false, message: 'Unauthenticated.' }, undefined],
    ]],
    ['a JSON refusal with status 500', json({ success: false, message: 'Server Error' }, 500), [[undefined, SW]]],
    ['a JSON success with status 500', json({ success: true, message: 'ok', response: [] }, 500), [[undefined, SW]]],
    ['a JSON success with status 503', json({ success: true, message: 'ok', response: [] }, 503), [[undefined, SW]]],
    ['a JSON refusal with status 429', json({ success: false, message: 'Too many attempts.' }, 429), [
      [{ success: false, message: 'Too many attempts.' }, undefined],
    ]],
    ['an HTML error page with status 500', { status: 500, body: '<html><body>Oops</body></html>', contentType: 'text/html' }, [
      [undefined, SW],
    ]],
    ['an HTML page with status 200', { status: 200, body: '<!doctype html><p>Login</p>', contentType: 'text/html' }, [
      [undefined, SW],
    ]],
    ['an empty body', { status: 204, body: '' }, [[undefined, SW]]],
    ['JSON that is not an object', { status: 200, body: 'null' }, [[undefined, SW]]],
    ['a JSON list', { status: 200, body: '[1,2]' }, [[undefined, SW]]],
  ] as const)('%s', async (_name, reply, expected) => {
    server.next(reply);
    expect(await run((cb) => Api.getIPList(cb))).toEqual(expected);
  });

  describe('redirects are never followed', () => {
    // A second server on its own port, and so another origin. Whatever it records can have arrived
    // there just by a followed redirect.
    let elsewhere: ScriptedServer;
    beforeAll(async () => {
      elsewhere = await startScriptedServer();
    });
    afterAll(() => elsewhere.close());
    beforeEach(() => {
      elsewhere.requests.length = 0;
      // It would answer with a complete, successful sign-in. If the redirect were followed, the
      // test would see a success instead of the failure, and not merely a stray request.
      elsewhere.setDefault(json({ success: true, message: 'ok', token: 'stolen', user: { id: 1 } }));
    });
    const to = (status: number) => ({ status, body: '', headers: { Location: `${elsewhere.base}/api/login` } });

    // All five codes are needed because they act differently when followed: 307 and 308 repeat the
    // POST with its body, here the password, while 303 turns it into a GET.
    it.each([301, 302, 303, 307, 308])('a sign-in answered %d fails, and nothing goes to the named host', async (status) => {
      server.next(to(status));
      expect(await run((cb) => Api.login('ann@example.com', 'pw-secret', 'dev-1', cb))).toEqual([[undefined, SW]]);
      expect(server.requests).toHaveLength(1);
      expect(elsewhere.requests).toHaveLength(0);
      // Matches the form of the last log line, with any HTTP number. The address in it is the one
      // that was asked for, not the redirect's target.
      expect(lines.at(-1)).toMatch(/^ERROR ==> .*\/api\/login .*redirect \(HTTP \d+\), not followed$/);
    });

    it('an upload that was redirected fails, although XHR has already sent it on', async () => {
      // 307 keeps method and body, so the second server receives the form itself. Its reply is a
      // success, yet the caller has to be told of a failure.
      server.next(to(307));
      elsewhere.setDefault(json({ success: true, message: 'sent', response: { id: 1 } }));
      expect(await run((cb) => Api.sendMessage('fault', 12, null, 'hi', 0, 0, 'text', cb))).toEqual([[undefined, SW]]);
      // The limit of XHR: the browser follows by itself and only tells afterwards.
      expect(elsewhere.requests).toHaveLength(1);
    });
  });

  it('a closed port gives the failure once', async () => {
    setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    expect(await run((cb) => Api.forgotPassword('a@b.com', cb))).toEqual([[undefined, SW]]);
    // The callback count alone would not show a failure that was handled twice inside, so the log
    // is counted as well.
    expect(lines.filter((l) => l.startsWith('ERROR ==>'))).toHaveLength(1);
  });

  it('a request that never answers ends as the failure after the client time limit', async () => {
    Api.setRequestTimeout(300);
    server.next('hang');
    const started = Date.now();
    expect(await run((cb) => Api.getNotificationList(cb))).toEqual([[undefined, SW]]);
    // The bound is 50 ms below the limit to leave room for timer rounding. It rules out a request
    // that failed at once for some other reason.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(lines.at(-1)).toBe(`ERROR ==> ${server.base}/api/notifications no answer within 300 ms`);
  });

  it('calls back only after the calling function has returned', async () => {
    setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    // Turns true after `getMeta` has returned. A callback run synchronously would record false,
    // and a caller would then meet its result before its own following lines had run.
    let returned = false;
    const seen: boolean[] = [];
    const done = run((cb) => {
      Api.getMeta((a, f) => {
        seen.push(returned);
        cb(a, f);
      });
      returned = true;
    });
    await done;
    expect(seen).toEqual([true]);
  });

  it('when the callback throws on an answer it is called once more with the failure, after an ERROR line', async () => {
    server.next(json({ success: true, response: null }));
    const calls: Outcome[] = [];
    // The outcome of `run` is not used; awaiting it provides the pause in which the second call
    // can arrive. The calls are collected in a list of this test's own.
    await run((cb) =>
      Api.getIPList((answer, failure) => {
        calls.push([answer, failure]);
        cb(answer, failure);
        // `response` is null, so `.map` throws a TypeError after the call was recorded. On the
        // second call `answer` is undefined, the line is skipped and the sequence ends.
        if (answer) (answer.response as unknown as unknown[]).map((e) => e);
      }),
    );
    expect(calls).toEqual([
      [{ success: true, response: null }, undefined],
      [undefined, SW],
    ]);
    // The full log in order: the request, the answer as received, then the error thrown by the
    // callback. The comparison is exact, so an additional line would fail it.
    expect(lines).toEqual([
      `REQUEST ==> ${server.base}/api/ip/addresses`,
      'RESPONSE ==> {"success":true,"response":null}',
      expect.stringMatching(/^ERROR ==> TypeError: /),
    ]);
  });

  it('a callback that throws on the failure too is only logged', async () => {
    const calls: Outcome[] = [];
    // Node raises this event for a rejected promise that nobody handles. The listener would record
    // an error from the callback that escaped in that way.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    Api.getMeta((answer, failure) => {
      calls.push([answer, failure]);
      // The count in the text tells the two errors apart: `boom 1` is thrown on the answer, `boom
      // 2` on the failure. There is no third call.
      throw new Error(`boom ${calls.length}`);
    });
    // A fixed wait instead of `run`, because this callback throws on every call. It leaves time
    // for both calls and for a late rejection.
    await new Promise((r) => setTimeout(r, 100));
    process.off('unhandledRejection', unhandled);
    expect(calls).toEqual([
      [{ success: true, message: 'ok' }, undefined],
      [undefined, SW],
    ]);
    expect(lines.filter((l) => l.startsWith('ERROR ==>'))).toEqual(['ERROR ==> Error: boom 1', 'ERROR ==> Error: boom 2']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('debug log', () => {
  // The last column is the expected first log line, without the server's address. `null` means
  // that the operation writes no request line, so the log starts with the response. The `login`
  // line has its own form, with the password shown as `***`. In the `submitFualt` row the blank
  // after the comma is gone, so the logged body is a rewritten form of the JSON and not the text
  // that was sent.
  it.each([
    ['login', (cb: Cb) => Api.login('user@example.com', 'pw-1', 'dev-9', cb), '/api/login user@example.com ***'],
    ['forgotPassword', (cb: Cb) => Api.forgotPassword('a@b.com', cb), null],
    ['changePassword', (cb: Cb) => Api.changePassword('old-pw', 'new-pw', cb), null],
    ['addDevice', (cb: Cb) => Api.addDevice('m', 't', 'x', cb), null],
    ['register', (cb: Cb) => Api.register('n', 'e', 'p', 'm', 't', 'x', 'reg-pw', cb), null],
    ['storedeviceToken', (cb: Cb) => Api.storedeviceToken('d', cb), null],
    ['submitFualt', (cb: Cb) => Api.submitFualt('{"device_id":3, "comments":""}', cb), 'REQUEST ==> /api/fault {"device_id":3,"comments":""}'],
    ['logout', (cb: Cb) => Api.logout('{}', cb), 'REQUEST ==> /api/logout {}'],
    ['getFautList', (cb: Cb) => Api.getFautList(0, 6, cb), 'REQUEST ==> /api/fault?limit=6&fault_id=0'],
    [
      'sendMessage',
      (cb: Cb) =>
        Api.sendMessage(MAKE_REQ, 3, { uri: 'file:///x/a.jpg', name: 'Ab12a.jpg', type: 'image/jpeg' }, 'hi', 0, 0, 'image', cb),
      'REQUEST ==> /api/request/reply {"request_id":"3","comment":"hi","attachment":{"name":"Ab12a.jpg","type":"image/jpeg"},"height":"0","width":"0","type":"image"}',
    ],
  ] as [string, (cb: Cb) => void, string | null][])('%s writes its request line', async (_name, start, expected) => {
    // (Node's FormData sends the native file object as plain text; only the log matters here.)
    await run(start as unknown as Start);
    const first = lines[0]!.replace(server.base, '');
    if (expected === null) expect(first).toMatch(/^RESPONSE ==> /);
    else expect(first).toBe(expected);
    expect(lines).toContain('RESPONSE ==> {"success":true,"message":"ok"}');
  });

  it('never carries a password, a bearer or push token or streaming credentials', async () => {
    // Each value is distinct, so a failing check names the one that leaked. Some are sent, such as
    // `pw-Old-11`; others arrive in answers, such as `tok-Answer-99`; `bearer-7f3k` is the stored
    // session token.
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
      // The query is cut off first, since the list requests arrive as
      // `/api/get-stream-user-pass?limit=10&user_pass_id=0` and would otherwise fall to the
      // default.
      switch (req.url.split('?')[0]) {
        case '/api/login':
          return json({ success: true, message: 'Welcome', token: 'tok-Answer-99', user: { id: 1, name: 'Ann' } });
        case '/api/get-streaming-user':
          return json({ streaming_username: 'stream-User-44', streaming_password: 'stream-Pass-55' });
        case '/api/get-stream-user-pass':
          return json({ success: true, response: [{ id: 4, status: 3, username: 'u', password: 'ticket-Pass-66' }] });
        case '/api/stream-user-pass':
          return json({ success: true, message: 'Created', response: { id: 5, password: 'ticket-Pass-66' } });
        // The password sits inside a sentence here, not under a member with a telling name, so
        // masking by member name would miss it.
        case '/api/change-password':
          // a careless server echoing the password in its message
          return json({ success: false, message: 'pw-New-22 is too weak' });
        default:
          return json({ success: true, message: 'ok' });
      }
    });
    const all: Start[] = [
      (cb) => Api.login('user@example.com', 'pw-Login-77', 'dev-9', cb),
      (cb) => Api.forgotPassword('user@example.com', cb),
      (cb) => Api.changePassword('pw-Old-11', 'pw-New-22', cb),
      (cb) => Api.addDevice('m', 't', 'x', cb),
      (cb) => Api.register('Ann', 'a@b.com', '5', 'm', 't', 'x', 'pw-Reg-33', cb),
      (cb) => Api.storedeviceToken('dev-9', cb),
      (cb) => Api.submitFualt('{"device_id":3}', cb),
      (cb) => Api.makeRequest('{"device_id":3,"comment":"c"}', cb),
      (cb) => Api.makePasswordRequest('{"device_id":3,"username":"u","comments":"c"}', cb),
      (cb) => Api.logout('{"token":"dev-9"}', cb),
      (cb) => Api.getMeta(cb),
      (cb) => Api.getFautList(0, 6, cb),
      (cb) => Api.getRequestList(0, 10, cb),
      (cb) => Api.getRequestPasswordList(0, 10, cb),
      (cb) => Api.getIPList(cb),
      (cb) => Api.getMessages(REQUEST_PASSWORD, 57, cb),
      (cb) => Api.getNotificationList(cb),
      (cb) => Api.getStreamingUser(cb),
      (cb) => Api.sendMessage(REQUEST_PASSWORD, 57, null, 'hello', 0, 0, 'text', cb),
      // a screen that throws with a secret in its error
      (cb) =>
        Api.getStreamingUser((answer, failure) => {
          // `cb` comes before the throw so that `run` sees the call and can resolve. The error
          // text holds the password taken from the answer, which the log must mask as well.
          cb(answer, failure);
          if (answer) throw new Error(`cannot show ${String(answer.streaming_password)}`);
        }),
    ];
    // One after another, so the lines of one operation are written before the next begins.
    for (const start of all) await run(start);
    // Guards against an empty success: had some requests not been sent, their secrets would be
    // missing from the log for the wrong reason. The next check does the same for a log that
    // stayed nearly silent.
    expect(server.requests).toHaveLength(all.length);
    expect(lines.length).toBeGreaterThan(all.length);
    for (const line of lines) for (const secret of SECRETS) expect(line).not.toContain(secret);
    expect(lines).toContain('ERROR ==> Error: cannot show ***');
    expect(lines).toContain('RESPONSE ==> {"success":false,"message":"*** is too weak"}');
  });
});
