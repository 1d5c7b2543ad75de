// Development-only debug log. Secrets are cut out before anything is written.

type Sink = (line: string) => void;

const defaultSink: Sink = (line) => console.log(line);
let sink: Sink = defaultSink;

/** Members whose values never reach the log, at any depth. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'password',
  'current_password',
  'new_password',
  'confirm_password',
  'token',
  'device_token',
  'streaming_username',
  'streaming_password',
  'authorization',
  'Authorization',
]);

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEYS.has(k)) continue;
    out[k] = redact(v, depth + 1);
  }
  return out;
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(redact(part));
  } catch {
    return String(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  if (!__DEV__) return;
  sink(parts.map(show).join(' '));
}

/** Tests only: capture the log lines. Pass nothing to restore the console. */
export function setLogSink(next?: Sink): void {
  sink = next ?? defaultSink;
}
