import { createHash } from 'node:crypto';
import path from 'node:path';

import { DB } from './db';
import { allDeviceTokens } from './store';
import { isMacNumber, MAC_FORM } from './validate';
import { call, DEMO, newSubscriber, signIn, startServer, type Running } from './test/harness';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const login = (email: string, password: string, deviceToken = '') =>
  call(server.base, 'POST', '/api/login', { body: { email, password, user_type: 3, device: 'android', device_token: deviceToken } });

function readDb<T>(fn: (db: DB) => T): T {
  const db = new DB(path.join(server.dataDir, 'support.sqlite'), { readOnly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

describe('login', () => {
  it('answers token and user at the top level', async () => {
    const answer = await login(DEMO.email, DEMO.password);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: true,
      message: 'Signed in',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: {
        id: 1,
        name: 'Demo Subscriber',
        phone: '+1 555 0100',
        email: 'demo@example.com',
        devices: [
          { id: 1, mac_number: '00:1A:79:4B:2C:01', box_type: 'MAG', box_model: 'MAG 524' },
          { id: 2, mac_number: '00:1A:79:4B:2C:02', box_type: 'Formuler', box_model: 'Z11 Pro' },
        ],
      },
    });
  });

  it.each([
    ['the email', 'demo@example.com'],
    ['the email in other case', 'Demo@Example.COM'],
    ['the first MAC code', '00:1A:79:4B:2C:01'],
    ['the second MAC code in lower case', '00:1a:79:4b:2c:02'],
  ])('accepts %s', async (_label, email) => {
    const answer = await login(email, DEMO.password);
    expect(answer.body.success).toBe(true);
    expect(answer.body.user.email).toBe('demo@example.com');
  });

  it.each([
    ['a wrong password', DEMO.email, 'demo12345'],
    ['an unknown email', 'nobody@example.com', DEMO.password],
    ['an unknown MAC code', '00:00:00:00:00:00', DEMO.password],
  ])('refuses %s with 401 and one message', async (_label, email, password) => {
    const answer = await login(email, password);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: 'Wrong email/MAC code or password' });
  });

  it.each([
    [{ password: 'x' }, 'Please enter email or MAC Code'],
    [{ email: '', password: 'x' }, 'Please enter email or MAC Code'],
    [{ email: DEMO.email }, 'Please enter password'],
  ])('refuses a missing member %j', async (body, message) => {
    const answer = await call(server.base, 'POST', '/api/login', { body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message });
  });

  it('stores tokens and passwords only as hashes, and records the device token', async () => {
    const answer = await login(DEMO.email, DEMO.password, 'push-token-1');
    const token: string = answer.body.token;
    const sha = createHash('sha256').update(token).digest('hex');
    readDb((db) => {
      expect(db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(sha)).toBeDefined();
      expect(db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(token)).toBeUndefined();
      const hash = (db.prepare('SELECT password_hash FROM subscribers WHERE id = 1').get() as { password_hash: string }).password_hash;
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
      expect(hash).not.toContain(DEMO.password);
      expect(db.prepare('SELECT subscriber_id, device FROM device_tokens WHERE token = ?').get('push-token-1')).toEqual({
        subscriber_id: 1,
        device: 'android',
      });
    });
  });
});

describe('register', () => {
  const body = (over: Record<string, string> = {}) => ({
    name: 'Ann',
    email: 'ann@example.com',
    phone: '555 0101',
    box_type: 'MAG',
    box_model: 'MAG 322',
    mac_number: '11:22:33:44:55:66',
    password: 'ann-secret',
    ...over,
  });

  it('creates the subscriber with the first box, then refuses duplicates with 409', async () => {
    const created = await call(server.base, 'POST', '/api/register', { body: body() });
    expect(created.status).toBe(201);
    expect(created.body).toEqual({ success: true, message: 'Your account has been created. Please sign in.', response: null });

    const signedIn = await login('ann@example.com', 'ann-secret');
    expect(signedIn.body.user).toEqual({
      id: expect.any(Number),
      name: 'Ann',
      phone: '555 0101',
      email: 'ann@example.com',
      devices: [{ id: expect.any(Number), mac_number: '11:22:33:44:55:66', box_type: 'MAG', box_model: 'MAG 322' }],
    });

    const sameEmail = await call(server.base, 'POST', '/api/register', { body: body({ email: 'ANN@example.com', mac_number: '11:22:33:44:55:77' }) });
    expect(sameEmail.status).toBe(409);
    expect(sameEmail.body).toEqual({ success: false, message: 'This email address is already registered' });

    const sameMac = await call(server.base, 'POST', '/api/register', { body: body({ email: 'ann2@example.com', mac_number: '00:1a:79:4b:2c:01' }) });
    expect(sameMac.status).toBe(409);
    expect(sameMac.body).toEqual({ success: false, message: 'This MAC number is already registered' });
  });

  it('salts every password hash', async () => {
    await call(server.base, 'POST', '/api/register', { body: body({ email: 'twin1@example.com', mac_number: '11:22:33:44:55:01' }) });
    await call(server.base, 'POST', '/api/register', { body: body({ email: 'twin2@example.com', mac_number: '11:22:33:44:55:02' }) });
    const hashes = readDb((db) =>
      db.prepare("SELECT password_hash FROM subscribers WHERE email LIKE 'twin%' ORDER BY id").all(),
    ) as { password_hash: string }[];
    expect(hashes).toHaveLength(2);
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);
  });

  it.each([
    ['name', { name: '' }, 'Please enter name'],
    ['email', { email: '' }, 'Please enter email'],
    ['email form', { email: 'not-an-email' }, 'Please enter a valid email'],
    ['phone', { phone: '' }, 'Please enter Phone number'],
    ['box type', { box_type: '' }, 'Please enter box type'],
    ['box model', { box_model: '' }, 'Please enter box model'],
    ['MAC number', { mac_number: '' }, 'Please enter MAC Code'],
    ['MAC number form', { mac_number: 'hello' }, MAC_FORM],
    ['password', { password: '' }, 'Please enter password'],
    ['password length', { password: 'abc' }, 'The password must have at least 6 characters'],
  ])('refuses a bad %s with 400', async (_label, over, message) => {
    const answer = await call(server.base, 'POST', '/api/register', { body: body({ email: 'bad@example.com', mac_number: '11:22:33:44:55:BD', ...over }) });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message });
  });

  it('keeps blanks and case as typed', async () => {
    await call(server.base, 'POST', '/api/register', { body: body({ name: '  ', email: 'blank@example.com', mac_number: 'ab-cd-ef-01-02-03' }) });
    const answer = await login('AB-CD-EF-01-02-03', 'ann-secret');
    expect(answer.body.user.name).toBe('  ');
    expect(answer.body.user.devices[0].mac_number).toBe('ab-cd-ef-01-02-03');
  });
});

describe('bearer token', () => {
  const protectedCalls: [string, string][] = [
    ['GET', '/api/meta'],
    ['POST', '/api/change-password'],
    ['POST', '/api/device'],
    ['POST', '/api/device/token'],
    ['POST', '/api/fault'],
    ['GET', '/api/fault?limit=6&fault_id=0'],
    ['GET', '/api/request?limit=10&request_id=0'],
    ['GET', '/api/get-stream-user-pass?limit=10&user_pass_id=0'],
    ['GET', '/api/ip/addresses'],
    ['POST', '/api/make/request'],
    ['POST', '/api/stream-user-pass'],
    ['GET', '/api/notifications'],
    ['POST', '/api/fault/reply'],
    ['POST', '/api/request/reply'],
    ['POST', '/api/streaming-user-pass/reply'],
    ['GET', '/api/fault-feedback/1'],
    ['GET', '/api/request-feedback/8'],
    ['GET', '/api/streaming-user-feedback/11'],
    ['POST', '/api/logout'],
    ['GET', '/api/get-streaming-user'],
  ];

  it.each(protectedCalls)('%s %s refuses a request without a token', async (method, url) => {
    const answer = await call(server.base, method, url, { body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: 'Your session has ended. Please sign in again.' });
  });

  it.each([
    ['no header', {}],
    ['"Bearer" alone', { Authorization: 'Bearer' }],
    ['a made-up token', { Authorization: `Bearer ${'ab'.repeat(32)}` }],
    ['a token of another form', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
  ])('refuses %s', async (_label, headers: Record<string, string>) => {
    const res = await fetch(`${server.base}/api/meta`, { headers });
    expect(res.status).toBe(401);
  });

  it('logout ends that token only, and drops the device token it names', async () => {
    const first = await signIn(server.base, DEMO.email, DEMO.password, 'push-logout');
    const second = await signIn(server.base);
    const out = await call(server.base, 'POST', '/api/logout', { token: first, body: { token: 'push-logout' } });
    expect(out.body).toEqual({ success: true, message: 'Signed out', response: null });
    expect((await call(server.base, 'GET', '/api/meta', { token: first })).status).toBe(401);
    expect((await call(server.base, 'GET', '/api/meta', { token: second })).status).toBe(200);
    expect(readDb((db) => db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get('push-logout'))).toBeUndefined();
  });

  it('logout accepts the body "{}"', async () => {
    const token = await signIn(server.base);
    const out = await call(server.base, 'POST', '/api/logout', { token, body: '{}' });
    expect(out.status).toBe(200);
  });
});

describe('change password', () => {
  it('checks the old password and the confirmation, keeps this session and ends the others', async () => {
    const me = await newSubscriber(server.base);
    const other = await signIn(server.base, me.email, me.password);
    const change = (body: object) => call(server.base, 'POST', '/api/change-password', { token: me.token, body });

    const wrong = await change({ current_password: 'nope-nope', new_password: 'fresh-pass', confirm_password: 'fresh-pass' });
    expect(wrong.status).toBe(403);
    expect(wrong.body).toEqual({ success: false, message: 'The old password is not correct' });

    const mismatch = await change({ current_password: me.password, new_password: 'fresh-pass', confirm_password: 'Fresh-pass' });
    expect(mismatch.status).toBe(400);
    expect(mismatch.body.message).toBe('Please confirm your password');

    const done = await change({ current_password: me.password, new_password: 'fresh-pass', confirm_password: 'fresh-pass' });
    expect(done.body).toEqual({ success: true, message: 'Your password has been changed', response: null });

    expect((await login(me.email, me.password)).status).toBe(401);
    expect((await login(me.email, 'fresh-pass')).status).toBe(200);
    expect((await call(server.base, 'GET', '/api/meta', { token: me.token })).status).toBe(200);
    expect((await call(server.base, 'GET', '/api/meta', { token: other })).status).toBe(401);
  });
});

describe('forgot password', () => {
  it('answers the same for a known and an unknown email, and records only the known one', async () => {
    const known = await call(server.base, 'POST', '/api/forgot-password', { body: { email: DEMO.email } });
    const unknown = await call(server.base, 'POST', '/api/forgot-password', { body: { email: 'ghost@example.com' } });
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    expect(known.body.message).toContain('sends no mail');
    expect(readDb((db) => db.prepare('SELECT subscriber_id FROM password_resets').all())).toEqual([{ subscriber_id: 1 }]);
  });

  it('refuses a text that is no email', async () => {
    const answer = await call(server.base, 'POST', '/api/forgot-password', { body: { email: 'demo' } });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: 'Please enter a valid email' });
  });
});

describe('MAC numbers', () => {
  it.each([
    ['00:1A:79:4B:2C:01', true],
    ['00-1a-79-4b-2c-01', true],
    ['AB:CD:EF:01:23:45', true],
    ['hello', false],
    ['00:1A:79:4B:2C', false],
    ['00:1A:79:4B:2C:01:02', false],
    ['001A794B2C01', false],
    ['00:1A-79:4B:2C:01', false],
    ['0:1A:79:4B:2C:01', false],
    ['GG:1A:79:4B:2C:01', false],
    ['00.1A.79.4B.2C.01', false],
    [' 00:1A:79:4B:2C:01', false],
    ['00:1A:79:4B:2C:01\n', false],
  ])('%j is a MAC number: %s', (mac, ok) => {
    expect(isMacNumber(mac)).toBe(ok);
  });
});

describe('boxes', () => {
  it('adds a box that then signs in and shows in the user record', async () => {
    const me = await newSubscriber(server.base);
    const added = await call(server.base, 'POST', '/api/device', {
      token: me.token,
      body: { mac_number: 'DE:AD:BE:EF:00:01', box_type: 'Formuler', box_model: 'Z8' },
    });
    expect(added.status).toBe(201);
    expect(added.body).toEqual({
      success: true,
      message: 'The box has been added',
      response: { id: expect.any(Number), mac_number: 'DE:AD:BE:EF:00:01', box_type: 'Formuler', box_model: 'Z8' },
    });
    const again = await login('de:ad:be:ef:00:01', me.password);
    expect(again.body.user.devices.map((d: { mac_number: string }) => d.mac_number)).toEqual([me.mac_number, 'DE:AD:BE:EF:00:01']);
  });

  it.each([
    ['a MAC number of another subscriber', { mac_number: '00:1A:79:4B:2C:02', box_type: 'X', box_model: 'Y' }, 409, 'This MAC number is already registered'],
    ['no MAC number', { box_type: 'X', box_model: 'Y' }, 400, 'Please enter MAC Code'],
    ['no box type', { mac_number: '0A:0B:0C:0D:0E:0F', box_model: 'Y' }, 400, 'Please enter box type'],
    ['no box model', { mac_number: '0A:0B:0C:0D:0E:0F', box_type: 'X' }, 400, 'Please enter box model'],
    ['a MAC number of another form', { mac_number: 'hello', box_type: 'X', box_model: 'Y' }, 400, MAC_FORM],
  ])('refuses %s', async (_label, body, status, message) => {
    const me = await newSubscriber(server.base);
    const answer = await call(server.base, 'POST', '/api/device', { token: me.token, body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message });
  });

  it('records a device token sent on its own', async () => {
    const me = await newSubscriber(server.base);
    const answer = await call(server.base, 'POST', '/api/device/token', { token: me.token, body: { device_token: 'ios-token', device: 'iOS' } });
    expect(answer.body.success).toBe(true);
    expect(readDb((db) => db.prepare('SELECT subscriber_id, device FROM device_tokens WHERE token = ?').get('ios-token'))).toEqual({
      subscriber_id: me.user.id,
      device: 'iOS',
    });
  });
});

describe('bodies', () => {
  it.each([
    ['not JSON', '{"email":', 400, 'The request body is not valid JSON'],
    ['a JSON list', '[1,2]', 400, 'The request body must be a JSON object'],
    ['a poisoned object', '{"__proto__":{"x":1},"email":"a"}', 400, 'The request body is not valid JSON'],
  ])('refuses a body that is %s', async (_label, body, status, message) => {
    const answer = await call(server.base, 'POST', '/api/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message });
  });
});

describe('push device tokens', () => {
  const owners = () => readDb((db) => allDeviceTokens(db).filter((t) => t.token === 'phone-handed-on'));

  it('belong to the account last signed in on the device, and only that one', async () => {
    const first = await newSubscriber(server.base);
    const second = await newSubscriber(server.base);
    const firstToken = await signIn(server.base, first.email, first.password, 'phone-handed-on');
    expect(owners().map((t) => t.email)).toEqual([first.email]);
    // The phone changes hands: the next sign-in on it takes the token over.
    await signIn(server.base, second.email, second.password, 'phone-handed-on');
    expect(owners().map((t) => t.email)).toEqual([second.email]);
    // The first account signing out elsewhere with that token leaves the new owner's alone.
    await call(server.base, 'POST', '/api/logout', { token: firstToken, body: { token: 'phone-handed-on' } });
    expect(owners().map((t) => t.email)).toEqual([second.email]);
    // Registering it again from the first account moves it back.
    const again = await signIn(server.base, first.email, first.password);
    await call(server.base, 'POST', '/api/device/token', { token: again, body: { device_token: 'phone-handed-on', device: 'iOS' } });
    expect(owners().map((t) => [t.email, t.device])).toEqual([[first.email, 'iOS']]);
  });
});
