import type { FastifyRequest } from 'fastify';

import type { DB } from './db';
import { Refusal } from './errors';
import { HashQueue } from './hashQueue';
import { hashToken, TOKEN_PATTERN } from './secrets';
import { sessionEnded } from './sessions';
import type { Settings } from './settings';
import { deleteSession, findSession, touchSession } from './store';
import { Guard, type ThrottleRule } from './throttle';

export interface Guards {
  login: Guard;
  register: Guard;
  forgotPassword: Guard;
}

export interface Ctx {
  db: DB;
  dataDir: string;
  settings: Settings;
  now: () => number;
  guards: Guards;
  hashing: HashQueue;
  /** The address links are built on: the configured public address, else the one the server listens on. */
  publicBase: () => string;
}

export function makeGuards(settings: Settings, now: () => number): Guards {
  const rule = (limit: number): ThrottleRule => ({
    limit,
    windowMs: settings.throttleWindowSeconds * 1000,
    maxLockMs: Math.max(settings.throttleMaxLockSeconds, settings.throttleWindowSeconds) * 1000,
  });
  const guard = () => new Guard(rule(settings.throttleAccountLimit), rule(settings.throttleAddressLimit), now);
  return { login: guard(), register: guard(), forgotPassword: guard() };
}

export function makeHashQueue(settings: Settings): HashQueue {
  return new HashQueue(settings.hashConcurrency, settings.hashQueue);
}

export function ok(message: string, response: unknown = null) {
  return { success: true, message, response };
}

/** The text of ok(message, response) when the response is JSON text already. */
export function okJson(message: string, responseJson: string): string {
  return `{"success":true,"message":${JSON.stringify(message)},"response":${responseJson}}`;
}

const NOT_SIGNED_IN = 'Your session has ended. Please sign in again.';

export interface Caller {
  subscriberId: number;
  tokenHash: string;
}

// Last use is written at most this often, so reads stay reads.
const TOUCH_EVERY_MS = 60_000;

/** The subscriber behind a live bearer token; refuses with 401 otherwise (unknown, idle too long or too old). */
export function authenticate(ctx: Ctx, request: FastifyRequest): Caller {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer[ ]+(\S+)$/i.exec(header);
  const token = match?.[1];
  if (!token || !TOKEN_PATTERN.test(token)) throw new Refusal(401, NOT_SIGNED_IN);
  const tokenHash = hashToken(token);
  const session = findSession(ctx.db, tokenHash);
  if (!session) throw new Refusal(401, NOT_SIGNED_IN);
  const now = ctx.now();
  if (sessionEnded(session, now, ctx.settings)) {
    deleteSession(ctx.db, tokenHash);
    throw new Refusal(401, NOT_SIGNED_IN);
  }
  if (now - Date.parse(session.last_used_at ?? session.created_at) >= TOUCH_EVERY_MS) touchSession(ctx.db, tokenHash, new Date(now).toISOString());
  return { subscriberId: session.subscriber_id, tokenHash };
}

/** The client's address as the socket shows it; forwarded-for headers are not trusted. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || request.socket.remoteAddress || 'unknown';
}
