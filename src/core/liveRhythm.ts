// How often an open conversation checks: often while it is alive (a message lately, the
// user typing, or something that just happened to it), four times less once it is quiet.
// A quiet hour then costs a quarter of the requests, which matters most against a server
// that sends every answer whole.

/** A message (either side) keeps the short wait this long. */
export const MESSAGE_KEEPS_MS = 5 * 60_000;
/** Typing keeps the short wait this long. */
export const TYPING_KEEPS_MS = 60_000;
/** A push, the app or the screen shown again, or a send keeps the short wait as long as typing does. */
export const EVENT_KEEPS_MS = TYPING_KEEPS_MS;
/** The quiet wait is this many times the short one. */
export const QUIET_FACTOR = 4;

export interface LiveActivity {
  /** The newest message seen, device time (ms). */
  messageAt?: number;
  /** The user's last keystroke in the reply field. */
  typedAt?: number;
  /** The last push, return to the app or the screen, or send. */
  eventAt?: number;
}

const within = (at: number | undefined, keeps: number, now: number) => at !== undefined && now - at < keeps;

/** Seconds until the next timed check: `shortSeconds` while the conversation is alive, else QUIET_FACTOR times it. */
export function liveWaitSeconds(shortSeconds: number, activity: LiveActivity, now: number): number {
  const alive =
    within(activity.messageAt, MESSAGE_KEEPS_MS, now) ||
    within(activity.typedAt, TYPING_KEEPS_MS, now) ||
    within(activity.eventAt, EVENT_KEEPS_MS, now);
  return alive ? shortSeconds : shortSeconds * QUIET_FACTOR;
}

/** What one open conversation has seen lately; the screen's hooks report, the live check reads. */
export class ConversationActivity implements LiveActivity {
  messageAt?: number;
  typedAt?: number;
  eventAt?: number;

  constructor(now = Date.now()) {
    // Opening the conversation is its first event.
    this.eventAt = now;
  }

  /** A message written at `at` (a server time, clamped to now: a clock ahead must not keep it alive). */
  message(at = Date.now(), now = Date.now()): void {
    const t = Math.min(at, now);
    if (this.messageAt === undefined || t > this.messageAt) this.messageAt = t;
  }

  typed(now = Date.now()): void {
    this.typedAt = now;
  }

  event(now = Date.now()): void {
    this.eventAt = now;
  }

  waitSeconds(shortSeconds: number, now = Date.now()): number {
    return liveWaitSeconds(shortSeconds, this, now);
  }
}
