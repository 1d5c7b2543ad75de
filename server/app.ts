import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { conditionalAnswers } from './conditional';
import { makeGuards, makeHashQueue, type Ctx } from './context';
import { nowText, openDatabase, type DB, type OpenedDatabase } from './db';
import { demoServers } from './demoServers';
import { Refusal } from './errors';
import { API_POLICY, CHECKS_WORKER, HASHED_FILE, IMMUTABLE, originOf, pageHashes, pagePolicy, workerPolicy } from './headers';
import { DamagedDatabase } from './integrity';
import { accountRoutes } from './routes/account';
import { infoRoutes } from './routes/info';
import { resetRoutes } from './routes/reset';
import { ticketRoutes } from './routes/tickets';
import { seedDemo } from './seed';
import { cutSlowBodies } from './slowBodies';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { MAX_UPLOAD_BYTES, moveStrayUploads, TOO_LARGE, uploadsDir } from './uploads';

export interface ServerOptions {
  dataDir: string;
  /** Folder of the exported web app, served at "/" when given. */
  staticDir?: string;
  publicUrl?: string;
  settings?: Partial<Settings>;
  /** The clock of session lifetimes and limits (milliseconds); tests move it. */
  now?: () => number;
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

/** A server that cannot write would answer every write with 500: it does not start instead. */
function checkWritable(db: DB, dataDir: string): void {
  try {
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('started_at', ?)").run(nowText());
  } catch (err) {
    throw new Error(`DATA_DIR (${dataDir}): the database cannot be written: ${(err as Error).message}`);
  }
  try {
    const probe = path.join(uploadsDir(dataDir), `.write-check-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    throw new Error(`DATA_DIR (${dataDir}): the uploads folder cannot be written: ${(err as Error).message}`);
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  let opened: OpenedDatabase;
  try {
    opened = openDatabase(dataDir);
  } catch (err) {
    if (err instanceof DamagedDatabase) throw err;
    throw new Error(`DATA_DIR (${dataDir}): the database cannot be opened for writing: ${(err as Error).message}`);
  }
  try {
    checkWritable(opened.db, dataDir);
  } catch (err) {
    opened.db.close();
    throw err;
  }
  if (opened.fresh) await seedDemo(opened.db, dataDir);
  // A crash mid-upload leaves a partial file, or a whole one whose record was never written.
  // Only a database that passed its integrity check (in openDatabase) gets here.
  moveStrayUploads(opened.db, dataDir);
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  if (options.publicUrl) settings.publicUrl = options.publicUrl.replace(/\/+$/, '');
  const now = options.now ?? Date.now;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Without these a half-sent request holds its connection for as long as the client likes.
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
  });
  const listening = (): string => {
    const address = app.server.address() as AddressInfo | string | null;
    if (!address || typeof address === 'string') return '';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
  const ctx: Ctx = {
    db: opened.db,
    dataDir,
    settings,
    now,
    guards: makeGuards(settings, now),
    hashing: makeHashQueue(settings),
    // Never the request's Host header: a client could name any site there.
    publicBase: () => settings.publicUrl ?? listening(),
  };
  app.addHook('onClose', async () => {
    opened.db.close();
  });
  cutSlowBodies(app, { deadlineMs: settings.requestTimeoutSeconds * 1000, minBytesPerSecond: settings.minUploadBytesPerSecond });
  demoServers(app, opened.db);

  // The web build may come from another loopback port (the dev server); nothing else gets CORS.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The live checks read the tag and send it back.
      reply.header('Access-Control-Expose-Headers', 'ETag');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, If-None-Match')
          .header('Access-Control-Max-Age', '600');
      }
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;
  const hashes = staticDir ? pageHashes(path.join(staticDir, 'index.html')) : undefined;
  const baseNow = () => [settings.publicUrl, listening()].flatMap((u) => (u ? (originOf(u) ?? []) : []));
  const pagePolicyNow = (): string => pagePolicy({ base: baseNow(), hashes: hashes?.() ?? { scripts: [], styles: [] } });
  const workerPolicyNow = (): string => workerPolicy(baseNow());
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    // Pages get theirs where the file is chosen (below), which also covers a 304 of a page.
    if (!reply.hasHeader('content-security-policy') && !reply.raw.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', API_POLICY);
    }
    // Answers of the API are the subscriber's own (tokens, passwords): never kept by a cache.
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).headers(error.headers).send({ success: false, message: error.message });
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

  await conditionalAnswers(app);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024, headerPairs: 50 },
  });

  accountRoutes(app, ctx);
  ticketRoutes(app, ctx);
  infoRoutes(app, ctx);
  await resetRoutes(app, ctx);

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // The plugin's own Cache-Control would replace this one.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', HASHED_FILE.test(path.basename(file)) ? IMMUTABLE : 'no-cache');
        if (file.endsWith('.html')) res.setHeader('Content-Security-Policy', pagePolicyNow());
        else if (path.relative(staticDir, file) === CHECKS_WORKER) res.setHeader('Content-Security-Policy', workerPolicyNow());
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const apiPath = request.url.startsWith('/api/') || request.url.startsWith('/uploads/');
    // The web app routes in the browser: any other page address gets its index.html.
    if (staticDir && !apiPath && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  return app;
}
