import { FAILURE_TEXT } from '../kinds';

// What every server operation hands back: the checked value with the server's words,
// or a problem whose kind says what went wrong.

/**
 * - `refused`: the server said no; `message` holds its words.
 * - `session-ended`: the server no longer takes the session; the sign-in screen says so.
 * - `offline`: no answer, and the device has no network.
 * - `unreachable`: no answer (a connection refused, dropped or timed out).
 * - `server-fault`: an answer the app cannot use (5xx without words, not JSON, not its shape).
 * - `redirected`: the server pointed elsewhere; redirects are never followed.
 */
export type ProblemKind = 'refused' | 'session-ended' | 'offline' | 'unreachable' | 'server-fault' | 'redirected';

export interface Problem {
  ok: false;
  kind: ProblemKind;
  /** What the user is shown: the server's words for a refusal, otherwise "Something went wrong". */
  message: string;
  /** A refusal's HTTP status (a 2xx when the envelope said no). */
  status?: number;
}

export interface Success<T> {
  ok: true;
  value: T;
  message: string;
}

export type Result<T> = Success<T> | Problem;

export function problem(kind: Exclude<ProblemKind, 'refused'>): Problem {
  return { ok: false, kind, message: FAILURE_TEXT };
}

export function refused(message: string, status?: number): Problem {
  const p: Problem = { ok: false, kind: 'refused', message: message === '' ? FAILURE_TEXT : message };
  if (status !== undefined) p.status = status;
  return p;
}

/** The server says the address names nothing the user may see (no such record, or not theirs). */
export function isNotFound(p: Problem): boolean {
  return p.kind === 'refused' && (p.status === 400 || p.status === 403 || p.status === 404 || p.status === 410);
}

/** The text a problem shows, or undefined when nothing is shown (an ended session leads to sign-in instead). */
export function problemText(p: Problem): string | undefined {
  return p.kind === 'session-ended' ? undefined : p.message;
}

/** No answer came: the device's network or the server. */
export function isNoAnswer(p: Problem): boolean {
  return p.kind === 'offline' || p.kind === 'unreachable';
}
