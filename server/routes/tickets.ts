import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { authenticate, ok, type Ctx } from '../context';
import { badRequest, notFound, Refusal } from '../errors';
import {
  faultTypeExists,
  findTicket,
  insertMessage,
  insertTicket,
  issueKindExists,
  MAX_PAGE,
  messagesOf,
  ownedDevice,
  ticketPage,
  type Kind,
  type NewTicket,
} from '../store';
import { messageType, newStoredName, recordUpload, TOO_LARGE, uploadsDir } from '../uploads';
import { checkText, flag, id, objectBody, parseId, text, type Body } from '../validate';

interface KindRoutes {
  kind: Kind;
  list: string;
  position: string;
  create: string;
  created: string;
  feedback: string;
  reply: string;
  replyId: string;
  readBody: (ctx: Ctx, body: Body) => NewTicket;
}

const diagnostic = (body: Body, name: string) => text(body, name, { missing: `${name} is required`, allowEmpty: true, max: 100 });

const KIND_ROUTES: KindRoutes[] = [
  {
    kind: 'fault',
    list: '/api/fault',
    position: 'fault_id',
    create: '/api/fault',
    created: 'Your fault report has been sent. Our support team will look into it.',
    feedback: '/api/fault-feedback/:id',
    reply: '/api/fault/reply',
    replyId: 'fault_log_id',
    readBody: ({ db }, body) => {
      const faultTypeId = id(body, 'fault_type_id', 'Please select fault type');
      if (!faultTypeExists(db, faultTypeId)) throw badRequest('Please select fault type');
      const issueWithId = id(body, 'issue_with_id', 'Please select the field issue with');
      if (!issueKindExists(db, issueWithId)) throw badRequest('Please select the field issue with');
      return {
        kind: 'fault',
        fault_type_id: faultTypeId,
        issue_with_id: issueWithId,
        channel: diagnostic(body, 'channel'),
        internet_provider: diagnostic(body, 'internet_provider'),
        download_speed: diagnostic(body, 'download_speed'),
        upload_speed: diagnostic(body, 'upload_speed'),
        latency: diagnostic(body, 'latency'),
        jitter: diagnostic(body, 'jitter'),
        reboot_router: flag(body, 'reboot_router'),
        comments: text(body, 'comments', { missing: '', optional: true, max: 2000 }),
      };
    },
  },
  {
    kind: 'request',
    list: '/api/request',
    position: 'request_id',
    create: '/api/make/request',
    created: 'Your request has been sent. Our support team will get back to you.',
    feedback: '/api/request-feedback/:id',
    reply: '/api/request/reply',
    replyId: 'request_id',
    readBody: (_ctx, body) => ({ kind: 'request', comment: text(body, 'comment', { missing: 'Please Enter Comment', max: 2000 }) }),
  },
  {
    kind: 'password',
    list: '/api/get-stream-user-pass',
    position: 'user_pass_id',
    create: '/api/stream-user-pass',
    created: 'Your password request has been sent. Our support team will get back to you.',
    feedback: '/api/streaming-user-feedback/:id',
    reply: '/api/streaming-user-pass/reply',
    replyId: 'user_pass_id',
    readBody: (_ctx, body) => ({
      kind: 'password',
      username: text(body, 'username', { missing: 'Please Enter Username', max: 100, line: true }),
      comments: text(body, 'comments', { missing: 'Please Enter Comment', allowEmpty: true, max: 2000 }),
    }),
  },
];

const TICKET_NOT_FOUND = 'Ticket not found';
/** The same cap as the comments of the JSON forms. */
const MAX_COMMENT = 2000;

/** A query number: absent reads as the fallback. */
function queryNumber(query: unknown, name: string, fallback: number): number {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) throw badRequest(`${name} must be a whole number`);
  return Number(value);
}

interface ReplyForm {
  ticketId?: number;
  comment: string;
  upload?: { name: string; contentType: string; size: number };
}

/** Reads the multipart reply, storing the file under a new name of our own. */
async function readReplyForm(ctx: Ctx, request: FastifyRequest, idField: string): Promise<ReplyForm> {
  if (!request.isMultipart()) throw new Refusal(415, 'Send the reply as multipart/form-data');
  const form: ReplyForm = { comment: '' };
  const dir = uploadsDir(ctx.dataDir);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'attachment' || form.upload) {
          part.file.resume();
          throw badRequest('Only one file can be attached, as "attachment"');
        }
        form.upload = await storePart(dir, part);
      } else if (typeof part.value === 'string') {
        if (part.valueTruncated) throw badRequest(`${part.fieldname} is too long`);
        if (part.fieldname === idField) form.ticketId = parseId(part.value) ?? -1;
        else if (part.fieldname === 'comment') form.comment = checkText('comment', part.value, { max: MAX_COMMENT });
        // height, width and type are accepted and not needed: the stored file tells its kind.
      }
    }
  } catch (err) {
    if (form.upload) await rm(path.join(dir, form.upload.name), { force: true });
    if (err instanceof Refusal || (err as { code?: string }).code?.startsWith('FST_')) throw err;
    request.log.warn({ err }, 'unreadable multipart reply');
    throw badRequest('The form could not be read');
  }
  return form;
}

async function storePart(dir: string, part: MultipartFile) {
  const name = newStoredName(part.filename);
  const target = path.join(dir, name);
  const temp = `${target}.part`;
  let size = 0;
  try {
    await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
    if (part.file.truncated) throw new Refusal(413, TOO_LARGE);
    size = (await stat(temp)).size;
    if (size === 0) throw badRequest('The attached file is empty');
    await rename(temp, target);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  return { name, contentType: part.mimetype || 'application/octet-stream', size };
}

export function ticketRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  for (const k of KIND_ROUTES) {
    app.get(k.list, async (request) => {
      const caller = authenticate(ctx, request);
      const limit = Math.min(MAX_PAGE, Math.max(1, queryNumber(request.query, 'limit', 10)));
      const before = queryNumber(request.query, k.position, 0);
      return ok('', ticketPage(db, caller.subscriberId, k.kind, limit, before));
    });

    app.post(k.create, async (request, reply) => {
      const caller = authenticate(ctx, request);
      const body = objectBody(request.body);
      const deviceId = id(body, 'device_id', 'Please select MAC number');
      if (!ownedDevice(db, caller.subscriberId, deviceId)) throw notFound('This box is not registered to your account');
      const ticket = k.readBody(ctx, body);
      const ticketId = insertTicket(db, caller.subscriberId, deviceId, ticket);
      reply.code(201);
      return ok(k.created, findTicket(db, k.kind, ticketId));
    });

    app.get<{ Params: { id: string } }>(k.feedback, async (request) => {
      const caller = authenticate(ctx, request);
      const ticketId = parseId(request.params.id);
      const ticket = ticketId === undefined ? undefined : findTicket(db, k.kind, ticketId, caller.subscriberId);
      if (!ticket) throw notFound(TICKET_NOT_FOUND);
      return ok('', messagesOf(db, ticket.id));
    });

    app.post(k.reply, async (request, reply) => {
      const caller = authenticate(ctx, request);
      const form = await readReplyForm(ctx, request, k.replyId);
      const drop = async () => {
        if (form.upload) await rm(path.join(uploadsDir(ctx.dataDir), form.upload.name), { force: true });
      };
      if (form.ticketId === undefined) {
        await drop();
        throw badRequest(`${k.replyId} is required`);
      }
      const ticket = form.ticketId > 0 ? findTicket(db, k.kind, form.ticketId, caller.subscriberId) : undefined;
      if (!ticket) {
        await drop();
        throw notFound(TICKET_NOT_FOUND);
      }
      if (form.comment === '' && !form.upload) throw badRequest('Please type a message or attach a file');
      const upload = form.upload;
      const message = db.transaction(() => {
        if (upload) recordUpload(db, upload.name, upload.contentType, upload.size);
        return insertMessage(db, {
          ticketId: ticket.id,
          authorId: caller.subscriberId,
          comment: form.comment,
          attachment: upload ? { name: upload.name, type: messageType(upload.contentType) } : undefined,
        });
      })();
      reply.code(201);
      return ok('Your message has been sent', message);
    });
  }
}

