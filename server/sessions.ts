import type { Settings } from './settings';

const DAY_MS = 86_400_000;

type Lifetimes = Pick<Settings, 'sessionIdleDays' | 'sessionMaxDays'>;

/** A session has ended when last used before `idleBefore` or signed in before `signedInBefore` (ms). */
export function sessionCutoffs(now: number, lifetimes: Lifetimes): { idleBefore: number; signedInBefore: number } {
  return { idleBefore: now - lifetimes.sessionIdleDays * DAY_MS, signedInBefore: now - lifetimes.sessionMaxDays * DAY_MS };
}

/** Whether a stored session can no longer be used; unreadable times end it too. */
export function sessionEnded(session: { created_at: string; last_used_at: string | null }, now: number, lifetimes: Lifetimes): boolean {
  const created = Date.parse(session.created_at);
  const lastUsed = Date.parse(session.last_used_at ?? session.created_at);
  const { idleBefore, signedInBefore } = sessionCutoffs(now, lifetimes);
  return !Number.isFinite(created) || !Number.isFinite(lastUsed) || lastUsed < idleBefore || created < signedInBefore;
}
