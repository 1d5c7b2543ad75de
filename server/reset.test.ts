/*
 * Walks a password reset from the app's request, through the link printed by the staff tool, to
 * the form on the reset page. One server runs for all the tests, and the staff tool is called in
 * this process with the same data folder and the same clock, so both sides see the same requests
 * and the same time. Subscribers are created inside the tests that need them, which keeps one
 * test's password changes out of another's.
 */
import { runStaff } from './staffCli';
import { call, DEMO, newSubscriber, signIn, startServer, type Running } from './test/harness';

const HOUR = 3_600_000;
/**
 * Stands still unless a test moves it. The server and the staff tool read it through a function,
 * so a change takes effect at their next call.
 */
let clock = Date.now();
let server: Running;
beforeAll(async () => {
  server = await startServer({ now: () => clock });
});
afterAll(() => server.close());

/**
 * Output lines are collected instead of printed. Normal lines stay an array because the link is
 * expected on the second one, while errors are joined for comparison as one text.
 */
async function staff(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaff(argv, { dataDir: server.dataDir, publicBase: server.base, now: () => clock, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err: err.join('\n') };
}

const askReset = (email: string) => call(server.base, 'POST', '/api/forgot-password', { body: { email } });

/**
 * Checks the printed form on the way, so every test that needs a link also covers it. The
 * signature part has 43 characters because an SHA-256 digest is 32 bytes: 256 bits at 6 per
 * base64url character, without padding.
 */
async function linkFor(email: string): Promise<string> {
  expect((await askReset(email)).status).toBe(200);
  const printed = await staff('reset-link', email);
  expect(printed.code).toBe(0);
  expect(printed.out[0]).toMatch(new RegExp(`^Reset link for ${email} \\(asked .+; works once, until .+\\):$`));
  expect(printed.out[1]).toMatch(new RegExp(`^${server.base}/reset-password\\?token=[0-9]+\\.[A-Za-z0-9_-]{43}$`));
  return printed.out[1]!;
}

async function open(link: string) {
  const res = await fetch(link);
  return { status: res.status, html: await res.text(), headers: res.headers };
}

/**
 * Posts what the page's form would send: the token from the link goes in the body as a form field,
 * not in the address.
 */
async function submit(link: string, fields: Record<string, string>) {
  const token = new URL(link).searchParams.get('token')!;
  const res = await fetch(`${server.base}/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, ...fields }).toString(),
  });
  return { status: res.status, html: await res.text() };
}

describe('a password reset finished with the link the staff tool prints', () => {
  it('sets the new password once, ends the sessions, and is spent', async () => {
    const me = await newSubscriber(server.base);
    const link = await linkFor(me.email);

    const page = await open(link);
    expect(page.status).toBe(200);
    expect(page.html).toContain('<h1>Choose a new password</h1>');
    expect(page.html).toContain('<form method="post" action="/reset-password">');
    expect(page.headers.get('content-security-policy')).toBe("default-src 'none'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'");
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');

    // Each pair breaks one rule only. The third password has 8 characters and matches its
    // confirmation, so the null character alone can be the reason for the refusal.
    for (const [fields, problem] of [
      [{ password: 'new-secret', confirm: 'other-secret' }, 'The two passwords are not the same'],
      [{ password: 'abc', confirm: 'abc' }, 'The password must have at least 6 characters'],
      [{ password: 'a\u0000bcdefg', confirm: 'a\u0000bcdefg' }, 'password contains characters that are not allowed'],
    ] as const) {
      const refused = await submit(link, fields);
      expect([refused.status, refused.html]).toEqual([400, expect.stringContaining(`<strong>${problem}</strong>`)]);
    }
    // Nothing changed yet.
    expect((await call(server.base, 'GET', '/api/meta', { token: me.token })).status).toBe(200);

    const done = await submit(link, { password: 'new-secret', confirm: 'new-secret' });
    expect([done.status, done.html]).toEqual([200, expect.stringContaining('<h1>Password changed</h1>')]);
    // The same session answered 200 just before the change, so the 401 comes from the reset
    // itself.
    expect((await call(server.base, 'GET', '/api/meta', { token: me.token })).status).toBe(401);
    await expect(signIn(server.base, me.email, me.password)).rejects.toThrow('401');
    expect(await signIn(server.base, me.email, 'new-secret')).toMatch(/^[0-9a-f]{64}$/);

    // The token's signature covers the password hash, so the change made above already invalidates
    // it. Both showing the form and posting it must refuse, and the sign-in below proves that the
    // third password was not set.
    for (const again of [await open(link), await submit(link, { password: 'third-secret', confirm: 'third-secret' })]) {
      expect([again.status, again.html]).toEqual([410, expect.stringContaining('This reset link has expired or has been used.')]);
    }
    expect(await signIn(server.base, me.email, 'new-secret')).toMatch(/./);
  });

  it('works for 24 hours only, on the server and in the staff tool', async () => {
    const me = await newSubscriber(server.base);
    const link = await linkFor(me.email);
    // One second past the limit: the link expires exactly 24 hours after the request's creation
    // time.
    clock += 24 * HOUR + 1000;
    try {
      expect((await open(link)).status).toBe(410);
      const late = await staff('reset-link', me.email);
      expect(late.code).toBe(1);
      expect(late.err).toMatch(new RegExp(`^The newest reset request of ${me.email} \\(.+\\) is older than 24 hours: ask for a new one in the app\\.$`));
    } finally {
      // The other tests share this clock, so it goes back even when a check fails.
      clock -= 24 * HOUR + 1000;
    }
  });

  it.each([
    ['no token', ''],
    ['a made-up token', '1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a token of another request', 'other'],
    ['HTML in the token', '1.<script>x</script>'],
  ])('refuses %s', async (_label, token) => {
    let sent = token;
    if (token === 'other') {
      const a = new URL(await linkFor((await newSubscriber(server.base)).email)).searchParams.get('token')!;
      const b = new URL(await linkFor((await newSubscriber(server.base)).email)).searchParams.get('token')!;
      // Joins the first request's id to the second one's signature. Both halves are genuine, so
      // only the comparison of signatures can refuse the result.
      sent = `${a.split('.')[0]}.${b.split('.')[1]}`;
    }
    const page = await open(`${server.base}/reset-password?token=${encodeURIComponent(sent)}`);
    expect(page.status).toBe(410);
    expect(page.html).not.toContain('<script>');
  });

  it('says when there is no request to print', async () => {
    const me = await newSubscriber(server.base);
    const none = await staff('reset-link', me.email);
    expect([none.code, none.err]).toEqual([1, `${me.email} has not asked for a password reset: use Forgot password in the app first.`]);
    expect((await staff('reset-link', 'ghost@example.com')).err).toBe('No subscriber with the email ghost@example.com');
  });

  it('takes form posts on the reset page only', async () => {
    // The demo account's own login details are sent, so the refusal can only be about the content
    // type.
    const res = await fetch(`${server.base}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: DEMO.email, password: DEMO.password }).toString(),
    });
    expect(res.status).toBe(415);
  });
});
