import type { FastifyRequest } from 'fastify';

import type { DB } from './db';
import { Refusal } from './errors';
import { hashToken, TOKEN_PATTERN } from './secrets';

export interface Ctx {
  db: DB;
  dataDir: string;
  /** Fixed public address for links in notification HTML; otherwise taken from the Host header. */
  publicUrl?: string;
}

export function ok(message: string, response: unknown = null) {
  return { success: true, message, response };
}

const NOT_SIGNED_IN = 'Your session has ended. Please sign in again.';

export interface Caller {
  subscriberId: number;
  tokenHash: string;
}

/** The subscriber behind the bearer token; refuses with 401 otherwise. */
export function authenticate(ctx: Ctx, request: FastifyRequest): Caller {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer[ ]+(\S+)$/i.exec(header);
  const token = match?.[1];
  if (!token || !TOKEN_PATTERN.test(token)) throw new Refusal(401, NOT_SIGNED_IN);
  const tokenHash = hashToken(token);
  const row = ctx.db.prepare('SELECT subscriber_id FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | { subscriber_id: number }
    | undefined;
  if (!row) throw new Refusal(401, NOT_SIGNED_IN);
  return { subscriberId: row.subscriber_id, tokenHash };
}

const SAFE_HOST = /^[A-Za-z0-9.-]+(?::[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::[0-9]{1,5})?$/;

/** Base address for absolute links the client will follow. */
export function publicBase(ctx: Ctx, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  const host = request.headers.host ?? '';
  return SAFE_HOST.test(host) ? `${request.protocol}://${host}` : '';
}
