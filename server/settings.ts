// Server settings: each numeric one is a row here (field, environment variable, default,
// smallest value); main.ts and the staff tool read them from the environment.

interface NumberSetting {
  env: string;
  default: number;
  min: number;
}

const NUMBER_SETTINGS = {
  /** A session ends after this long without a request... */
  sessionIdleDays: { env: 'SESSION_IDLE_DAYS', default: 30, min: 0.0001 },
  /** ...and this long after sign-in, whatever its use. */
  sessionMaxDays: { env: 'SESSION_MAX_DAYS', default: 180, min: 0.0001 },
  /** Window of the sign-in, registration and reset-request limits. */
  throttleWindowSeconds: { env: 'THROTTLE_WINDOW_SECONDS', default: 900, min: 1 },
  /** Attempts per account (or email) and window before it waits. */
  throttleAccountLimit: { env: 'THROTTLE_ACCOUNT_LIMIT', default: 5, min: 1 },
  /** Attempts per client address and window before it waits. */
  throttleAddressLimit: { env: 'THROTTLE_ADDRESS_LIMIT', default: 50, min: 1 },
  /** Each further lock-out doubles the wait, up to this. */
  throttleMaxLockSeconds: { env: 'THROTTLE_MAX_LOCK_SECONDS', default: 86_400, min: 1 },
  /** Password hashes computed at once; the rest wait in a short queue. */
  hashConcurrency: { env: 'HASH_CONCURRENCY', default: 2, min: 1 },
  /** Hashes that may wait; beyond that the server answers busy. */
  hashQueue: { env: 'HASH_QUEUE', default: 64, min: 0 },
  /** A connection that sends nothing for this long is closed (a stalled upload, for one). */
  idleTimeoutSeconds: { env: 'IDLE_TIMEOUT_SECONDS', default: 30, min: 1 },
  /** The longest a whole request may take to arrive, a 5 MB upload on a slow line included. */
  requestTimeoutSeconds: { env: 'REQUEST_TIMEOUT_SECONDS', default: 120, min: 1 },
  /** A request body that brings less than this over any 10 s is cut off (408). */
  minUploadBytesPerSecond: { env: 'MIN_UPLOAD_BYTES_PER_SECOND', default: 1024, min: 1 },
} as const satisfies Record<string, NumberSetting>;

type NumberName = keyof typeof NUMBER_SETTINGS;

export type Settings = Record<NumberName, number> & {
  /** Address the app reaches this server at, for links the server writes; default: the address it listens on. */
  publicUrl?: string;
};

const NUMBER_ENTRIES = Object.entries(NUMBER_SETTINGS) as [NumberName, NumberSetting][];

export const DEFAULT_SETTINGS = Object.fromEntries(NUMBER_ENTRIES.map(([key, s]) => [key, s.default])) as Record<NumberName, number> as Settings;

/** Settings from environment variables; a bad value stops the start with a clear message. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Partial<Settings> = {};
  for (const [key, { env: name, min }] of NUMBER_ENTRIES) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}, not "${raw}"`);
    out[key] = value;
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
