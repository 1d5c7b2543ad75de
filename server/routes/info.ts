/*
 * Registers read-only GET routes on a Fastify instance. The four /api routes authenticate before
 * anything else; notifications and the streaming account are then picked by the caller's
 * subscriberId, while metadata and the server list do not depend on who asks. The uploads route
 * takes no token and needs two sources to agree: the database record of a name and the file on
 * disk.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { authenticate, ok, type Ctx } from '../context';
import { notFound } from '../errors';
import { UPLOAD_POLICY } from '../headers';
import { BASE_URL_MARK } from '../seed';
import { metadata, notificationsOf, serverList, streamingAccountOf, uploadType } from '../store';
import { servedType, STORED_NAME, uploadsDir } from '../uploads';

export function infoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/meta', async (request) => {
    authenticate(ctx, request);
    return ok('', metadata(db));
  });

  app.get('/api/notifications', async (request) => {
    const caller = authenticate(ctx, request);
    const base = ctx.publicBase();
    // The mark is swapped on each read, so stored rows follow a changed public base. Split and
    // join replace every mark in a text, not just the first.
    const list = notificationsOf(db, caller.subscriberId).map((n) => ({
      ...n,
      content: n.content.split(BASE_URL_MARK).join(base),
    }));
    return ok('', list);
  });

  app.get('/api/ip/addresses', async (request) => {
    authenticate(ctx, request);
    return ok('', serverList(db));
  });

  app.get('/api/get-streaming-user', async (request) => {
    const caller = authenticate(ctx, request);
    const row = streamingAccountOf(db, caller.subscriberId);
    // Having no account is a normal answer, not an error: both fields are present as null.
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
    // A name that fails the pattern reaches neither the database nor stat.
    const stored = STORED_NAME.test(name) ? uploadType(db, name) : undefined;
    const file = path.join(uploadsDir(ctx.dataDir), name);
    const info = stored ? await stat(file).catch(() => undefined) : undefined;
    // A bad name, a missing record, a failed stat and a directory all end in the same 404.
    if (!stored || !info?.isFile()) throw notFound('File not found');
    const type = servedType(stored);
    reply
      .header('Content-Type', type)
      .header('Content-Length', info.size)
      .header('Content-Security-Policy', UPLOAD_POLICY)
      .header('Cache-Control', 'private, max-age=86400');
    if (!type.startsWith('image/')) reply.header('Content-Disposition', `attachment; filename="${name}"`);
    return reply.send(createReadStream(file));
  });
}
