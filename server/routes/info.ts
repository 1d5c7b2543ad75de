import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { authenticate, ok, publicBase, type Ctx } from '../context';
import { notFound } from '../errors';
import { BASE_URL_MARK } from '../seed';
import { notificationsOf } from '../store';
import { servedType, STORED_NAME, uploadsDir } from '../uploads';

export function infoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/meta', async (request) => {
    authenticate(ctx, request);
    return ok('', {
      fault: db.prepare('SELECT id, fault_type FROM fault_types ORDER BY id').all(),
      issue: db.prepare('SELECT id, issue_with FROM issue_kinds ORDER BY id').all(),
    });
  });

  app.get('/api/notifications', async (request) => {
    const caller = authenticate(ctx, request);
    const base = publicBase(ctx, request);
    const list = notificationsOf(db, caller.subscriberId).map((n) => ({
      ...n,
      content: n.content.split(BASE_URL_MARK).join(base),
    }));
    return ok('', list);
  });

  app.get('/api/ip/addresses', async (request) => {
    authenticate(ctx, request);
    return ok('', db.prepare('SELECT name, address FROM servers ORDER BY id').all());
  });

  app.get('/api/get-streaming-user', async (request) => {
    const caller = authenticate(ctx, request);
    const row = db.prepare('SELECT username, password FROM streaming_accounts WHERE subscriber_id = ?').get(caller.subscriberId) as
      | { username: string; password: string }
      | undefined;
    if (!row) {
      return {
        success: false,
        message: 'No streaming account is linked to your account yet',
        streaming_username: null,
        streaming_password: null,
      };
    }
    return { success: true, message: '', streaming_username: row.username, streaming_password: row.password };
  });

  // Plain GET without a token: the app loads pictures and files by address. Names are long random texts.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const row = STORED_NAME.test(name)
      ? (db.prepare('SELECT content_type FROM uploads WHERE name = ?').get(name) as { content_type: string } | undefined)
      : undefined;
    const file = path.join(uploadsDir(ctx.dataDir), name);
    const info = row ? await stat(file).catch(() => undefined) : undefined;
    if (!row || !info?.isFile()) throw notFound('File not found');
    const type = servedType(row.content_type);
    reply
      .header('Content-Type', type)
      .header('Content-Length', info.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=86400');
    if (!type.startsWith('image/')) reply.header('Content-Disposition', `attachment; filename="${name}"`);
    return reply.send(createReadStream(file));
  });
}
