import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import path from 'node:path';

import type { Ctx } from './context';
import { openDatabase } from './db';
import { demoServers } from './demoServers';
import { Refusal } from './errors';
import { accountRoutes } from './routes/account';
import { infoRoutes } from './routes/info';
import { ticketRoutes } from './routes/tickets';
import { seedDemo } from './seed';
import { MAX_UPLOAD_BYTES, TOO_LARGE } from './uploads';

export interface ServerOptions {
  dataDir: string;
  /** Folder of the exported web app, served at "/" when given. */
  staticDir?: string;
  publicUrl?: string;
  logger?: FastifyServerOptions['logger'];
}

const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])(?::[0-9]{1,5})?$/i;

const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, TOO_LARGE],
  FST_FILES_LIMIT: [413, 'Only one file can be attached'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields'],
  FST_PROTO_VIOLATION: [400, 'The form has a field name that is not allowed'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the reply as multipart/form-data'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request as JSON (Content-Type: application/json)'],
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const opened = openDatabase(dataDir);
  if (opened.fresh) await seedDemo(opened.db, dataDir);
  const ctx: Ctx = { db: opened.db, dataDir, publicUrl: options.publicUrl };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  app.addHook('onClose', async () => {
    opened.db.close();
  });
  demoServers(app, opened.db);

  // The web build may come from another loopback port (the dev server); nothing else gets CORS.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
          .header('Access-Control-Max-Age', '600');
      }
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).send({ success: false, message: error.message });
    }
    const err = error as { code?: string; statusCode?: number; message?: string };
    const known = err.code ? FRAMEWORK_REFUSALS[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ success: false, message: known[1] });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ success: false, message: 'The request could not be handled' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Something went wrong on the server' });
  });

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024, headerPairs: 50 },
  });

  accountRoutes(app, ctx);
  ticketRoutes(app, ctx);
  infoRoutes(app, ctx);

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, file) => {
        if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const apiPath = request.url.startsWith('/api/') || request.url.startsWith('/uploads/');
    // The web app routes in the browser: any other page address gets its index.html.
    if (staticDir && !apiPath && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  return app;
}
