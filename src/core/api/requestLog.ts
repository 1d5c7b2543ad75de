import { debugLog, redact, SECRET_KEYS } from '../log';
import type { PickedAttachment } from '../types';

// What one exchange writes to the development log, with its secrets cut out.

/** What goes to the debug log before sending. */
export type RequestLog = 'address' | 'body' | 'form' | 'login' | 'none';

export type FormEntry = readonly [name: string, value: string | PickedAttachment];

/**
 * The secret values seen in one exchange. redact() drops secret members of logged
 * objects; this also cuts the values themselves out of any text that would be logged
 * (an error message, a server message echoing them).
 */
export class Secrets {
  private values = new Set<string>();

  add(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.values.add(value);
  }

  collect(value: unknown, depth = 0): void {
    if (depth > 20 || value === null || typeof value !== 'object') return;
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (SECRET_KEYS.has(k)) this.add(typeof v === 'number' ? String(v) : v);
      else this.collect(v, depth + 1);
    }
  }

  scrub(text: string): string {
    let out = text;
    const longestFirst = [...this.values].sort((a, b) => b.length - a.length);
    for (const s of longestFirst) {
      out = out.split(s).join('***');
      const escaped = JSON.stringify(s).slice(1, -1);
      if (escaped !== s) out = out.split(escaped).join('***');
    }
    return out;
  }
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

export function log(secrets: Secrets, ...parts: unknown[]): void {
  // Release builds write nothing: no copy of an answer is rendered only to be dropped.
  if (!__DEV__) return;
  try {
    debugLog(...parts.map((p) => secrets.scrub(render(p))));
  } catch {
    // a broken log sink must not break a request
  }
}

export function decodeAgain(json: string | undefined): unknown {
  try {
    return json === undefined ? undefined : JSON.parse(json);
  } catch {
    return '(body is not JSON)';
  }
}

function formForLog(entries: readonly FormEntry[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of entries) {
    out[name] = typeof value === 'string' ? value : { name: value.name ?? value.fileName, type: value.type };
  }
  return out;
}

export interface LoggedRequest {
  log: RequestLog;
  json?: string;
  form?: readonly FormEntry[];
  /** For login: the email and device token of its request line. */
  loginLine?: readonly unknown[];
}

export function logRequest(call: LoggedRequest, url: string, secrets: Secrets): void {
  switch (call.log) {
    case 'address':
      log(secrets, 'REQUEST ==>', url);
      break;
    case 'body':
      log(secrets, 'REQUEST ==>', url, decodeAgain(call.json));
      break;
    case 'form':
      log(secrets, 'REQUEST ==>', url, formForLog(call.form ?? []));
      break;
    case 'login':
      log(secrets, url, ...(call.loginLine ?? []));
      break;
    case 'none':
      break;
  }
}
