import { Refusal } from './errors';

export interface ThrottleRule {
  limit: number;
  windowMs: number;
  maxLockMs: number;
}

interface Entry {
  count: number;
  windowStart: number;
  lockedUntil: number;
  /** Lock-outs in a row; each one doubles the next wait. */
  strikes: number;
  lastSeen: number;
}

const MAX_KEYS = 20_000;
/** A full table is swept down to this share, so that sweeps stay rare. */
const SWEEP_TO = 0.9;

/**
 * Counts attempts per key in a fixed window. An attempt past the limit locks the key for the
 * window, then twice as long each time it happens again, until the key has been quiet for the
 * longest lock.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();
  /** While every key is locked, nothing can be evicted before this time. */
  private fullUntil = 0;

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts the attempt and returns 0, or returns how many milliseconds the key must still wait. */
  take(key: string): number {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && now >= entry.lockedUntil && now - entry.lastSeen > this.rule.maxLockMs) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      // Full of locked keys: a new key waits rather than push a lock out.
      if (!this.makeRoom(now)) return Math.max(1000, this.fullUntil - now);
      entry = { count: 0, windowStart: now, lockedUntil: 0, strikes: 0, lastSeen: now };
      this.entries.set(key, entry);
    }
    entry.lastSeen = now;
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    if (now - entry.windowStart >= this.rule.windowMs) {
      entry.count = 0;
      entry.windowStart = now;
    }
    if (entry.count >= this.rule.limit) {
      const lockMs = Math.min(this.rule.maxLockMs, this.rule.windowMs * 2 ** entry.strikes);
      entry.strikes += 1;
      entry.lockedUntil = now + lockMs;
      entry.count = 0;
      entry.windowStart = entry.lockedUntil;
      return lockMs;
    }
    entry.count += 1;
    return 0;
  }

  /** Takes back one attempt that turned out fine (a right password); a lock stays. */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Keeps the table bounded without ever dropping a lock before it ends: quiet keys go first,
   * then unlocked keys, oldest first. Returns false when only locked keys are left.
   */
  private makeRoom(now: number): boolean {
    if (this.entries.size < this.maxKeys) return true;
    if (now < this.fullUntil) return false;
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.windowStart >= this.rule.windowMs) this.entries.delete(key);
    }
    const target = Math.floor(this.maxKeys * SWEEP_TO);
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= target) break;
      if (entry.lockedUntil <= now) this.entries.delete(key);
    }
    if (this.entries.size < this.maxKeys) return true;
    let earliest = Infinity;
    for (const entry of this.entries.values()) earliest = Math.min(earliest, entry.lockedUntil);
    this.fullUntil = earliest;
    return false;
  }
}

export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/**
 * One guarded action (sign-in, registration, reset request): keyed by client address and by account.
 * `enter` refuses with 429 while either key waits, and otherwise counts the attempt on both.
 */
export class Guard {
  readonly byAccount: Throttle;
  readonly byAddress: Throttle;

  constructor(accountRule: ThrottleRule, addressRule: ThrottleRule, now: () => number) {
    this.byAccount = new Throttle(accountRule, now);
    this.byAddress = new Throttle(addressRule, now);
  }

  enter(address: string, account: string): void {
    let wait = this.byAddress.take(address);
    if (wait === 0) {
      wait = this.byAccount.take(account);
      // Refused: the attempt did not happen, so it does not count against the address either.
      if (wait > 0) this.byAddress.forgive(address);
    }
    if (wait > 0) {
      throw new Refusal(429, `Too many attempts. Please wait ${waitText(wait)} and try again.`, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
  }

  /** Takes the attempt back (it went through, or never ran): it no longer counts. */
  release(address: string, account: string): void {
    this.byAddress.forgive(address);
    this.byAccount.forgive(account);
  }

  /** The server was too busy to check the attempt: not the account's fault, but the sender's. */
  busy(account: string): void {
    this.byAccount.forgive(account);
  }
}
