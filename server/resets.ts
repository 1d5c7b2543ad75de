import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { DB } from './db';
import { findPasswordReset, findSubscriberById, metaValue, type ResetRow } from './store';

// A reset link is worth one password change: its token signs the reset request together with
// the password hash of that moment, so the change it makes (or any other) ends it. Nothing of
// it is stored but the request; the staff tool can print the same link again.

/** How long after the request its link works. */
export const RESET_LINK_HOURS = 24;
const RESET_LINK_MS = RESET_LINK_HOURS * 3_600_000;

export const RESET_PATH = '/reset-password';

function signature(db: DB, reset: ResetRow, passwordHash: string): Buffer {
  const secret = metaValue(db, 'reset_secret', () => randomBytes(32).toString('hex'));
  return createHmac('sha256', secret).update(`${reset.id}|${reset.subscriber_id}|${reset.created_at}|${passwordHash}`).digest();
}

export function resetExpiry(reset: ResetRow): number {
  return Date.parse(reset.created_at) + RESET_LINK_MS;
}

/** The token of a reset request, or undefined when its subscriber is gone. */
export function resetToken(db: DB, reset: ResetRow): string | undefined {
  const subscriber = findSubscriberById(db, reset.subscriber_id);
  return subscriber && `${reset.id}.${signature(db, reset, subscriber.password_hash).toString('base64url')}`;
}

export function resetLink(db: DB, reset: ResetRow, base: string): string | undefined {
  const token = resetToken(db, reset);
  return token && `${base}${RESET_PATH}?token=${token}`;
}

const TOKEN = /^([0-9]{1,15})\.([A-Za-z0-9_-]{43})$/;

/** The subscriber a token may set the password of, or undefined: unknown, expired or used. */
export function checkResetToken(db: DB, token: unknown, now: number): number | undefined {
  const match = typeof token === 'string' ? TOKEN.exec(token) : null;
  if (!match) return undefined;
  const reset = findPasswordReset(db, Number(match[1]));
  if (!reset || !(now < resetExpiry(reset))) return undefined;
  const subscriber = findSubscriberById(db, reset.subscriber_id);
  if (!subscriber) return undefined;
  const given = Buffer.from(match[2]!, 'base64url');
  const expected = signature(db, reset, subscriber.password_hash);
  return given.length === expected.length && timingSafeEqual(given, expected) ? subscriber.id : undefined;
}
