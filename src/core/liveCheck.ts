import { jittered, jitteredWithin, MAX_WAIT_MS, onRequestSucceeded, serverPauseMs } from './serverPace';

// The rhythm of a screen's background checks: one at a time, a timer only while the
// screen may check, a longer wait after each failure or when the server asks for one,
// never longer than a minute, and every wait spread a little so phones don't ask together.

const DEFAULT_POLL_SECONDS = 15;
/** After failures the wait doubles, up to this many times the usual one, within MAX_WAIT_MS (15 s: 30, 60, 60). */
const MAX_BACKOFF = 8;

function readPollSeconds(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_POLL_SECONDS;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_POLL_SECONDS;
}

let pollSeconds = readPollSeconds(process.env.EXPO_PUBLIC_LIVE_POLL_SECONDS);

/** Seconds between the open conversation's checks; 0 turns the timer off. */
export function livePollSeconds(): number {
  return pollSeconds;
}

/** Tests only: a shorter rhythm. */
export function setLivePollSeconds(seconds: number): void {
  pollSeconds = seconds;
}

/** What started a check: its timer, or an event (the app or screen shown again, a push, the network back). */
export type LiveTrigger = 'timer' | 'event';

export interface LiveCheckOptions {
  /** One check; resolves true when it succeeded. */
  run: (trigger: LiveTrigger) => Promise<boolean>;
  /** Seconds between timed checks, or what tells them before each wait; 0 or less: checks only when asked. */
  intervalSeconds: number | (() => number);
}

export class LiveCheck {
  private active = false;
  private timed = false;
  private busy = false;
  private again: LiveTrigger | undefined;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The usual wait the timer was set with, in seconds. */
  private timerUsual = 0;
  private stopped = false;

  /** Any screen's request that succeeds ends the longer waits of failures. */
  private readonly offSucceeded: () => void;

  constructor(private readonly options: LiveCheckOptions) {
    this.offSucceeded = onRequestSucceeded(() => this.requestSucceeded());
  }

  private usualSeconds(): number {
    const { intervalSeconds } = this.options;
    return typeof intervalSeconds === 'function' ? intervalSeconds() : intervalSeconds;
  }

  /** The wait before the next timed check, in milliseconds. */
  nextDelayMs(): number {
    return this.delayMs(this.usualSeconds());
  }

  private delayMs(usualSeconds: number): number {
    const usual = usualSeconds * 1000;
    const backoff = usual * Math.min(MAX_BACKOFF, 2 ** this.failures);
    const wait = Math.max(backoff, serverPauseMs());
    if (wait <= usual) return jittered(usual);
    // A longer wait never passes the cap, its spread included; a usual wait set longer is the cap.
    return jitteredWithin(wait, Math.max(MAX_WAIT_MS, usual));
  }

  /** Some request succeeded: the server is back, and so is the usual wait, from now. */
  private requestSucceeded(): void {
    if (this.failures === 0) return;
    this.failures = 0;
    if (this.timer !== undefined) this.schedule();
  }

  /** Whether checks may run now (app visible, device online), and whether the timer may (screen in view too). */
  setActive(active: boolean, timerAllowed = active): void {
    const timed = active && timerAllowed;
    if (active === this.active && timed === this.timed) return;
    this.active = active;
    this.timed = timed;
    if (timed) this.schedule();
    else this.clearTimer();
  }

  /** A check at once; while one runs, one more follows it. Ignored while inactive. */
  now(trigger: LiveTrigger = 'event'): void {
    if (!this.active || this.stopped) return;
    if (this.busy) {
      if (this.again !== 'event') this.again = trigger;
      return;
    }
    this.clearTimer();
    this.busy = true;
    let ok = false;
    this.options
      .run(trigger)
      .then(
        (result) => {
          ok = result;
        },
        () => {},
      )
      .finally(() => {
        this.busy = false;
        if (this.stopped) return;
        this.failures = ok ? 0 : this.failures + 1;
        const again = this.again;
        this.again = undefined;
        if (again) this.now(again);
        else this.schedule();
      });
  }

  /** The usual wait may have become shorter (the user typing): a timer set with a longer one starts again. */
  hurry(): void {
    if (this.timer !== undefined && this.usualSeconds() < this.timerUsual) this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.offSucceeded();
    this.clearTimer();
  }

  private schedule(): void {
    this.clearTimer();
    const usual = this.usualSeconds();
    if (!this.timed || this.stopped || this.busy || usual <= 0) return;
    this.timerUsual = usual;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.now('timer');
    }, this.delayMs(usual));
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
