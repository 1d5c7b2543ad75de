/*
 * Checks how environment variables become settings, and that lifetimes given as fractions of days
 * end a session at the right minute. The first group passes plain objects to `settingsFromEnv`, so
 * the real environment plays no part. The second replays requests on a simulated clock and asks
 * `sessionEnded` directly, without a server.
 */
import { sessionEnded } from './sessions';
import { DEFAULT_SETTINGS, settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('defaults to the values the README gives', () => {
    // The whole object is compared, so a setting added to the table or dropped from it fails here
    // until this list agrees.
    expect(DEFAULT_SETTINGS).toEqual({
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      throttleWindowSeconds: 900,
      throttleAccountLimit: 5,
      throttleAddressLimit: 50,
      throttleMaxLockSeconds: 86_400,
      hashConcurrency: 2,
      hashQueue: 64,
      idleTimeoutSeconds: 30,
      requestTimeoutSeconds: 120,
      minUploadBytesPerSecond: 1024,
    });
  });

  it('reads the numbers and the public address', () => {
    expect(
      settingsFromEnv({ SESSION_IDLE_DAYS: '7', THROTTLE_ACCOUNT_LIMIT: '10', HASH_CONCURRENCY: '3', PUBLIC_URL: 'http://192.168.1.20:8080/', OTHER: 'x' }),
    ).toEqual({ sessionIdleDays: 7, throttleAccountLimit: 10, hashConcurrency: 3, publicUrl: 'http://192.168.1.20:8080' });
    // An empty variable counts as unset; converted, it would be 0 and be refused as too small.
    expect(settingsFromEnv({ SESSION_MAX_DAYS: '' })).toEqual({});
    // Fractions of days, as the README shows them.
    expect(settingsFromEnv({ SESSION_IDLE_DAYS: '0.25', SESSION_MAX_DAYS: '0.5' })).toEqual({ sessionIdleDays: 0.25, sessionMaxDays: 0.5 });
  });

  // "support.example.com" has no scheme and does not parse at all, while the javascript address
  // parses and fails on its protocol, hence the two messages.
  it.each([
    [{ SESSION_IDLE_DAYS: 'thirty' }, 'SESSION_IDLE_DAYS must be a number of at least 0.0001, not "thirty"'],
    [{ THROTTLE_ACCOUNT_LIMIT: '0' }, 'THROTTLE_ACCOUNT_LIMIT must be a number of at least 1, not "0"'],
    [{ HASH_CONCURRENCY: 'Infinity' }, 'HASH_CONCURRENCY must be a number of at least 1, not "Infinity"'],
    [{ PUBLIC_URL: 'support.example.com' }, 'PUBLIC_URL must be an address such as http://192.168.1.20:8080, not "support.example.com"'],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, 'PUBLIC_URL must be a plain http or https address, not "javascript:alert(1)"'],
    [{ PUBLIC_URL: 'http://user:pw@example.com' }, 'PUBLIC_URL must be a plain http or https address, not "http://user:pw@example.com"'],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('fractions of days', () => {
  // Eleven gaps of 60 minutes and one of 59 make 719, just inside the 720 of half a day; a last
  // gap of 61 makes 721.
  it.each([
    ['used hourly for 11 h 59 min', { sessionIdleDays: 0.25, sessionMaxDays: 0.5 }, [60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 59], false],
    ['used hourly past 12 h', { sessionIdleDays: 0.25, sessionMaxDays: 0.5 }, [60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 61], true],
    ['left idle for 6 h and a minute', { sessionIdleDays: 0.25, sessionMaxDays: 0.5 }, [361], true],
    ['left idle 2 minutes at 0.0007 days (about a minute)', { sessionIdleDays: 0.0007, sessionMaxDays: 1 }, [2], true],
  ])('a session %s, with %o', (_label, lifetimes, gapsInMinutes, ended) => {
    const start = Date.UTC(2026, 0, 1);
    let now = start;
    const session = { created_at: new Date(start).toISOString(), last_used_at: new Date(start).toISOString() };
    for (const gap of gapsInMinutes) {
      now += gap * 60_000;
      // A refused request must not count as use: moving `last_used_at` first would hide an idle
      // end from the final check.
      if (sessionEnded(session, now, lifetimes)) break;
      session.last_used_at = new Date(now).toISOString();
    }
    expect(sessionEnded(session, now, lifetimes)).toBe(ended);
  });
});
