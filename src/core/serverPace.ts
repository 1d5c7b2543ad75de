// How often the background checks may ask the server: what it asked for itself (a
// Retry-After on 503 or 429), whether requests succeed again, and the random spread that
// keeps phones that started together from asking in the same second.

/** No background wait is longer, whatever the server asks for. */
export const MAX_WAIT_MS = 60_000;
/** Every background wait is spread by up to this share either way. */
export const JITTER = 0.2;

let random: () => number = Math.random;
let pauseUntil = 0;
const successListeners = new Set<() => void>();

/**
 * A Retry-After value in milliseconds from `now`: whole seconds or an HTTP date; undefined
 * for anything else, and for a time already past.
 */
export function readRetryAfter(value: string | null | undefined, now = Date.now()): number | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // A date needs its weekday or month in letters: a bare number is not a date.
  if (!/[A-Za-z]/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isFinite(at) && at > now ? at - now : undefined;
}

function unit(): number {
  return Math.min(Math.max(random(), 0), 1);
}

/** A wait spread by up to ±20 %. */
export function jittered(ms: number): number {
  return ms * (1 - JITTER + 2 * JITTER * unit());
}

/**
 * A longer wait (after failures, or one the server asked for) spread by up to ±20 %, the
 * spread included within `cap`: a wait at the cap falls between 80 % of it and the cap, so
 * no phone waits past it and phones that were told the same wait still spread.
 */
export function jitteredWithin(ms: number, cap = MAX_WAIT_MS): number {
  const base = Math.min(ms, cap);
  const low = base * (1 - JITTER);
  const high = Math.min(base * (1 + JITTER), cap);
  return low + (high - low) * unit();
}

/** The server answered; on 503 or 429 it may have said how long to wait. */
export function noteAnswer(status: number, retryAfter?: string | null): void {
  if (status === 503 || status === 429) {
    const ms = readRetryAfter(retryAfter);
    if (ms !== undefined) pauseUntil = Math.max(pauseUntil, Date.now() + ms);
    return;
  }
  // 304: a check's "nothing new", as good an answer as any.
  if ((status >= 200 && status <= 299) || status === 304) {
    pauseUntil = 0;
    for (const l of [...successListeners]) {
      try {
        l();
      } catch {
        // one listener's fault must not keep the others from hearing
      }
    }
  }
}

/** How much longer the server asked the app to wait, in milliseconds (0: no wait asked). */
export function serverPauseMs(now = Date.now()): number {
  return Math.max(0, pauseUntil - now);
}

/** Hears every successful request, whichever screen made it; returns the removal. */
export function onRequestSucceeded(listener: () => void): () => void {
  successListeners.add(listener);
  return () => {
    successListeners.delete(listener);
  };
}

/** Tests only: the jitter's source (a number from 0 to 1) and no pause asked; nothing given restores Math.random. */
export function resetServerPace(source?: () => number): void {
  random = source ?? Math.random;
  pauseUntil = 0;
}
