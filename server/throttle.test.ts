import { HashQueue } from './hashQueue';
import { call, DEMO, startServer, type Running, testMac } from './test/harness';
import { Throttle, waitText } from './throttle';

const WINDOW_S = 60;
const LIMIT = 3;

/** A server whose clock the test moves; small limits so the cases stay short. */
async function throttled(addressLimit = 1000) {
  // The server and `advance` share this variable through closures, so a step forward takes effect
  // on the next request without a restart.
  let clock = Date.UTC(2026, 0, 1);
  const server = await startServer({
    now: () => clock,
    settings: { throttleWindowSeconds: WINDOW_S, throttleAccountLimit: LIMIT, throttleAddressLimit: addressLimit, throttleMaxLockSeconds: 3600 },
  });
  return { server, advance: (seconds: number) => (clock += seconds * 1000) };
}

/**
 * The cases that compare with this are refused for one 60-second window, which reads "60 seconds".
 * A wait given in hours would not match the pattern.
 */
const TOO_MANY = { success: false, message: expect.stringMatching(/^Too many attempts\. Please wait \d+ (seconds|minutes) and try again\.$/) };

const login = (s: Running, email: string, password: string) =>
  call(s.base, 'POST', '/api/login', { body: { email, password, user_type: 3, device: 'android', device_token: '' } });

let counter = 0;
/**
 * Each row holds a route, one attempt for an account, and the status that attempt gets from the
 * demo email while it is under the limit. The statuses differ, but the same limit must apply to
 * all of them.
 */
const ROUTES: [string, (s: Running, account: string) => Promise<{ status: number; body: unknown }>, number][] = [
  ['login', (s, account) => login(s, account, 'wrong-password'), 401],
  [
    'register',
    (s, account) => {
      // A fresh MAC number per attempt leaves the email as the repeated member, so the 409 comes
      // from the account being taken.
      counter += 1;
      const body = { name: 'N', email: account, phone: '1', box_type: 'MAG', box_model: 'M', mac_number: testMac(`throttle-${counter}`), password: 'secret-1' };
      return call(s.base, 'POST', '/api/register', { body });
    },
    409,
  ],
  ['forgotPassword', (s, account) => call(s.base, 'POST', '/api/forgot-password', { body: { email: account } }), 200],
];

describe.each(ROUTES)('%s', (_name, attempt, usual) => {
  let s: Running;
  let advance: (seconds: number) => number;
  beforeEach(async () => {
    ({ server: s, advance } = await throttled());
  });
  afterEach(() => s.close());

  it('answers 429 in the envelope past the limit per account, for the window, then twice as long', async () => {
    // Three attempts bring the count to 3. The fourth finds it at the limit and locks the key for
    // 60 × 2^0 = 60 seconds.
    for (let i = 0; i < LIMIT; i++) expect((await attempt(s, DEMO.email)).status).toBe(usual);
    const refused = await attempt(s, DEMO.email);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(TOO_MANY);
    // The limit is per account: others go on.
    expect((await attempt(s, 'someone-else@example.com')).status).not.toBe(429);

    // An attempt during a lock does not extend it: this one at 59 seconds leaves the end at 60.
    advance(WINDOW_S - 1);
    expect((await attempt(s, DEMO.email)).status).toBe(429);
    advance(1);
    // The end of the lock opens a new window with a count of 0, but the strike stays, so the next
    // lock is 60 × 2^1 = 120 seconds.
    for (let i = 0; i < LIMIT; i++) expect((await attempt(s, DEMO.email)).status).toBe(usual);
    expect((await attempt(s, DEMO.email)).status).toBe(429);
    // The second lock-out lasts two windows.
    advance(WINDOW_S * 2 - 1);
    expect((await attempt(s, DEMO.email)).status).toBe(429);
    advance(1);
    expect((await attempt(s, DEMO.email)).status).toBe(usual);
  });
});

describe('sign-in limits', () => {
  let s: Running;
  let advance: (seconds: number) => number;
  afterEach(() => s.close());

  it('keeps the right password waiting until the window has passed', async () => {
    ({ server: s, advance } = await throttled());
    for (let i = 0; i < LIMIT; i++) await login(s, DEMO.email, 'wrong');
    const early = await login(s, DEMO.email, DEMO.password);
    expect(early.status).toBe(429);
    // The clock has not moved since the lock began, so the full window is still to wait.
    expect(Number(early.headers.get('retry-after'))).toBe(WINDOW_S);
    advance(WINDOW_S);
    expect((await login(s, DEMO.email, DEMO.password)).status).toBe(200);
  });

  it('counts the email and the MAC codes of one account together', async () => {
    ({ server: s } = await throttled());
    await login(s, DEMO.email, 'wrong');
    await login(s, '00:1A:79:4B:2C:01', 'wrong');
    await login(s, '00:1a:79:4b:2c:02', 'wrong');
    // The three wrong tries used three spellings of one account. The right password under a fourth
    // spelling is refused only if all of them led to the same key.
    expect((await login(s, 'DEMO@example.com', DEMO.password)).status).toBe(429);
  });

  it('does not count right passwords', async () => {
    ({ server: s } = await throttled());
    for (let i = 0; i < LIMIT * 3; i++) expect((await login(s, DEMO.email, DEMO.password)).status).toBe(200);
    // Two wrong tries leave room for one more. Had the nine right ones been counted, this sign-in
    // would be refused.
    for (let i = 0; i < LIMIT - 1; i++) await login(s, DEMO.email, 'wrong');
    expect((await login(s, DEMO.email, DEMO.password)).status).toBe(200);
  });

  it('limits one client address across accounts', async () => {
    ({ server: s } = await throttled(4));
    for (let i = 0; i < 4; i++) expect((await login(s, `guess-${i}@example.com`, 'x')).status).toBe(401);
    // This account has no attempts of its own, so the refusal can only come from the address.
    const refused = await login(s, 'guess-9@example.com', 'x');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(TOO_MANY);
  });

  it('lets only the limit of 200 concurrent wrong passwords reach the password check', async () => {
    ({ server: s } = await throttled());
    // The attempt is counted on entry, before the slow password check. Counting after the check
    // would let many of the 200 through while the count was still low.
    const answers = await Promise.all(Array.from({ length: 200 }, () => login(s, DEMO.email, 'wrong')));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((x) => x === 401)).toHaveLength(LIMIT);
    expect(statuses.filter((x) => x === 429)).toHaveLength(200 - LIMIT);
  });
});

describe('a flood of made-up accounts', () => {
  const rule = { limit: 2, windowMs: 60_000, maxLockMs: 3_600_000 };

  it('never pushes out a lock before it ends, and keeps the table bounded', () => {
    let clock = 0;
    const throttle = new Throttle(rule, () => clock, 100);
    for (let i = 0; i < 3; i++) throttle.take('victim');
    expect(throttle.take('victim')).toBeGreaterThan(0);
    // At 100 keys a sweep removes the oldest unlocked ones down to 90 and skips the victim, whose
    // lock runs until 60,000.
    for (let i = 0; i < 21_000; i++) throttle.take(`made-up-${i}`);
    expect(throttle.size).toBeLessThanOrEqual(100);
    expect(throttle.take('victim')).toBeGreaterThan(0);
    clock += 60_000;
    expect(throttle.take('victim')).toBe(0);
  });

  it('makes a new key wait while every key is locked, until the first lock ends', () => {
    let clock = 0;
    const throttle = new Throttle(rule, () => clock, 10);
    for (let k = 0; k < 10; k++) for (let i = 0; i < 3; i++) throttle.take(`locked-${k}`);
    // Nothing can be evicted, so the newcomer gets the time until the earliest lock ends: 60,000 -
    // 0.
    expect(throttle.take('newcomer')).toBe(60_000);
    clock += 60_000;
    // With the locks over, the sweep drops one key to reach 9, and the newcomer makes it 10 again.
    expect(throttle.take('newcomer')).toBe(0);
    expect(throttle.size).toBeLessThanOrEqual(10);
  });
});

it('counts sign-ins refused as busy against their address', async () => {
  // One hash at a time and no queue make simultaneous sign-ins collide. The high account limit
  // leaves only the address limit to be reached.
  const s = await startServer({ settings: { throttleAddressLimit: 10, throttleAccountLimit: 1000, hashConcurrency: 1, hashQueue: 0 } });
  try {
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => login(s, `made-up-${i}@example.com`, 'wrong')));
    expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    // A busy answer takes the attempt back from the account but not from the address, so all ten
    // still count and the eleventh is refused.
    expect((await login(s, 'one-more@example.com', 'wrong')).status).toBe(429);
  } finally {
    await s.close();
  }
});

it.each([
  [1000, '1 second'],
  [59_500, '60 seconds'],
  [15 * 60_000, '15 minutes'],
  [3 * 3_600_000, '3 hours'],
])('says a wait of %i ms as "%s"', (ms, textOf) => {
  // Each unit is rounded up, so 59,500 ms gives 60 seconds. Minutes start at 120 seconds and hours
  // at 120 minutes.
  expect(waitText(ms)).toBe(textOf);
});

describe('the hash queue', () => {
  it('runs at most its concurrency at once, in order, and refuses past its queue', async () => {
    const queue = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const done: number[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        setTimeout(() => {
          running -= 1;
          done.push(n);
          resolve(n);
        }, 5);
      });
    // Two tasks run and three wait, which fills the queue, so the sixth is refused at once instead
    // of waiting.
    const accepted = [1, 2, 3, 4, 5].map((n) => queue.run(task(n)));
    await expect(queue.run(task(6))).rejects.toMatchObject({ status: 503, message: 'The server is busy. Please try again in a moment.', headers: { 'Retry-After': '2' } });
    expect(await Promise.all(accepted)).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(2);
    expect(done).toEqual([1, 2, 3, 4, 5]);
    // A failing hash frees its place.
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.run(async () => 'after')).toBe('after');
  });
});
