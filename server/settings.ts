// Server settings with their defaults; main.ts reads them from the environment.

export interface Settings {
  /** Address the app reaches this server at, for links the server writes; default: the address it listens on. */
  publicUrl?: string;
  /** A session ends after this long without a request... */
  sessionIdleDays: number;
  /** ...and this long after sign-in, whatever its use. */
  sessionMaxDays: number;
  /** Window of the sign-in, registration and reset-request limits. */
  throttleWindowSeconds: number;
  /** Attempts per account (or email) and window before it waits. */
  throttleAccountLimit: number;
  /** Attempts per client address and window before it waits. */
  throttleAddressLimit: number;
  /** Each further lock-out doubles the wait, up to this. */
  throttleMaxLockSeconds: number;
  /** Password hashes computed at once; the rest wait in a short queue. */
  hashConcurrency: number;
  /** Hashes that may wait; beyond that the server answers busy. */
  hashQueue: number;
}

export const DEFAULT_SETTINGS: Settings = {
  sessionIdleDays: 30,
  sessionMaxDays: 180,
  throttleWindowSeconds: 900,
  throttleAccountLimit: 5,
  throttleAddressLimit: 50,
  throttleMaxLockSeconds: 86_400,
  hashConcurrency: 2,
  hashQueue: 64,
};

const NUMBER_SETTINGS: [keyof Settings, string, number][] = [
  ['sessionIdleDays', 'SESSION_IDLE_DAYS', 0.0001],
  ['sessionMaxDays', 'SESSION_MAX_DAYS', 0.0001],
  ['throttleWindowSeconds', 'THROTTLE_WINDOW_SECONDS', 1],
  ['throttleAccountLimit', 'THROTTLE_ACCOUNT_LIMIT', 1],
  ['throttleAddressLimit', 'THROTTLE_ADDRESS_LIMIT', 1],
  ['throttleMaxLockSeconds', 'THROTTLE_MAX_LOCK_SECONDS', 1],
  ['hashConcurrency', 'HASH_CONCURRENCY', 1],
  ['hashQueue', 'HASH_QUEUE', 0],
];

/** Settings from environment variables; a bad value stops the start with a clear message. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Partial<Settings> = {};
  for (const [key, name, min] of NUMBER_SETTINGS) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}, not "${raw}"`);
    (out as Record<string, number>)[key] = value;
  }
  if (env.PUBLIC_URL) out.publicUrl = checkPublicUrl(env.PUBLIC_URL);
  return out;
}

/** An http(s) origin, possibly with a path; no query, credentials or odd characters. */
export function checkPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as http://192.168.1.20:8080, not "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be a plain http or https address, not "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}
