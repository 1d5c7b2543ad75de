/*
 * Registers list, create, feedback and reply routes for each entry of TICKET_KINDS, so paths,
 * columns and messages come from the kind table and the same handlers serve every kind. Each
 * handler authenticates first and passes the caller's subscriberId to the store, which ties
 * tickets and devices to their owner. A reply is multipart: readReplyForm walks the parts,
 * storePart puts the file on disk, and only then is the ticket looked up and the database written.
 * Between storing a file and committing its record, a failure has to delete the file again.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { authenticate, ok, okJson, type Ctx } from '../context';
import { badRequest, notFound, Refusal } from '../errors';
import { TICKET_KINDS, type ColumnValue, type KindTable } from '../kinds';
import { ReadMemo } from '../readMemo';
import { findTicket, insertMessage, insertTicket, listRowExists, MAX_PAGE, messagesJson, ownedDevice, ticketPage } from '../store';
import { messageType, newStoredName, recordUpload, TOO_LARGE, uploadsDir } from '../uploads';
import { checkText, flag, id, objectBody, parseId, text, type Body } from '../validate';

/** The kind's own columns, read from the JSON body in the kind table's order. */
function readTicket(ctx: Ctx, k: KindTable, body: Body): Record<string, ColumnValue> {
  const fields: Record<string, ColumnValue> = {};
  for (const column of k.columns) {
    if (column.type === 'text') fields[column.name] = text(body, column.name, column.rule);
    else if (column.type === 'flag') fields[column.name] = flag(body, column.name);
    else if (column.type === 'ref') {
      // The same message answers a bad id and an id with no row in the referenced table, so the
      // insert gets only references that were found.
      const value = id(body, column.name, column.missing);
      if (!listRowExists(ctx.db, column.table, value)) throw badRequest(column.missing);
      fields[column.name] = value;
    }
  }
  return fields;
}

const TICKET_NOT_FOUND = 'Ticket not found';
/** The same cap as the comments of the JSON forms. */
const MAX_COMMENT = 2000;

/** A query number: absent reads as the fallback. */
function queryNumber(query: unknown, name: string, fallback: number): number {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined || value === '') return fallback;
  // Fifteen digits at most keep the number below 2^53, where Number is still exact. A sign, a
  // decimal point or a parameter given twice (an array) is refused with 400.
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) throw badRequest(`${name} must be a whole number`);
  return Number(value);
}

/**
 * An undefined ticketId means the field was not sent, while -1 means it was sent but could not be
 * parsed. The reply route answers the first with 400 and the second with 404.
 */
interface ReplyForm {
  ticketId?: number;
  comment: string;
  upload?: { name: string; contentType: string; size: number };
}

/** Reads the multipart reply, storing the file under a new name of our own. */
async function readReplyForm(ctx: Ctx, request: FastifyRequest, reply: FastifyReply, idField: string): Promise<ReplyForm> {
  if (!request.isMultipart()) throw new Refusal(415, 'Send the reply as multipart/form-data');
  const form: ReplyForm = { comment: '' };
  const dir = uploadsDir(ctx.dataDir);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A set form.upload means one file is already stored. The refused part is resumed so that
        // its unread data does not hold up the request stream.
        if (part.fieldname !== 'attachment' || form.upload) {
          part.file.resume();
          throw badRequest('Only one file can be attached, as "attachment"');
        }
        // The name is kept in form at once, so that the catch below can remove the file if a later
        // part fails.
        form.upload = await storePart(dir, part);
      } else if (typeof part.value === 'string') {
        if (part.valueTruncated) throw badRequest(`${part.fieldname} is too long`);
        if (part.fieldname === idField) form.ticketId = parseId(part.value) ?? -1;
        else if (part.fieldname === 'comment') form.comment = checkText('comment', part.value, { max: MAX_COMMENT });
        // height, width and type are accepted and not needed: the stored file tells its kind.
      }
    }
  } catch (err) {
    // This covers a finished file followed by a bad part, such as a comment that is too long. A
    // file that fails while being stored is cleaned up by storePart, and form.upload is then still
    // unset.
    if (form.upload) await rm(path.join(dir, form.upload.name), { force: true });
    // The client may still be sending: read the rest, or close, so the connection stays usable.
    if (!(await drainRequest(request))) reply.header('Connection', 'close');
    // Refusals and Fastify's own errors (codes starting with FST_) already carry their status.
    // What remains is treated as a malformed form and becomes a 400.
    if (err instanceof Refusal || (err as { code?: string }).code?.startsWith('FST_')) throw err;
    request.log.warn({ err }, 'unreadable multipart reply');
    throw badRequest('The form could not be read');
  }
  return form;
}

/** Our own disk failing is the server's fault, not the client's: 507 when full, else 500. */
function diskRefusal(err: unknown): Refusal | undefined {
  // Node's system errors carry both code and syscall. Anything else, such as the 413 or the
  // empty-file refusal, gives undefined, and storePart then rethrows it unchanged.
  const { code, syscall } = err as { code?: string; syscall?: string };
  if (!syscall || !code) return undefined;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new Refusal(507, 'The server has no room to store the file. Please try again later.');
  return new Refusal(500, 'The server could not store the file. Please try again later.');
}

/**
 * The longest time a failed reply waits for the client to finish sending; after that the
 * connection is marked to close.
 */
const DRAIN_MS = 10_000;

/** Reads and drops what is left of a request body; false when it did not end in time. */
async function drainRequest(request: FastifyRequest): Promise<boolean> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return true;
  // Detaches the multipart parser, which may have stopped reading, so that resume below can let
  // the rest flow away.
  raw.unpipe();
  const ended = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), DRAIN_MS);
    const done = (value: boolean) => () => {
      clearTimeout(timer);
      resolve(value);
    };
    raw.once('end', done(true));
    raw.once('close', done(raw.readableEnded));
    raw.once('error', done(false));
  });
  raw.resume();
  return ended;
}

/**
 * Writes to a .part name and renames at the end, so the final name never shows a half-written
 * file. The wx flag makes the open fail if the temporary file already exists, instead of
 * overwriting it.
 */
async function storePart(dir: string, part: MultipartFile) {
  const name = newStoredName(part.filename);
  const target = path.join(dir, name);
  const temp = `${target}.part`;
  let size = 0;
  try {
    await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
    // Whether the size limit cut the file is known only once the stream has been read, so this
    // check has to follow the pipeline.
    if (part.file.truncated) throw new Refusal(413, TOO_LARGE);
    size = (await stat(temp)).size;
    if (size === 0) throw badRequest('The attached file is empty');
    await rename(temp, target);
  } catch (err) {
    // A failed clean-up is ignored here, so that the first error is the one reported.
    await rm(temp, { force: true }).catch(() => undefined);
    throw diskRefusal(err) ?? err;
  }
  return { name, contentType: part.mimetype || 'application/octet-stream', size };
}

export function ticketRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // One memo serves all kinds. The key needs no kind, because messagesJson finds messages by
  // ticket id alone.
  const conversations = new ReadMemo<string>(db);

  for (const k of TICKET_KINDS) {
    app.get(k.list, async (request) => {
      const caller = authenticate(ctx, request);
      // Clamped rather than refused: limit=0 reads as 1, and a number above MAX_PAGE reads as
      // MAX_PAGE.
      const limit = Math.min(MAX_PAGE, Math.max(1, queryNumber(request.query, 'limit', 10)));
      const before = queryNumber(request.query, k.position, 0);
      return ok('', ticketPage(db, caller.subscriberId, k.kind, limit, before));
    });

    app.post(k.create, async (request, reply) => {
      const caller = authenticate(ctx, request);
      const body = objectBody(request.body);
      const deviceId = id(body, 'device_id', 'Please select MAC number');
      if (!ownedDevice(db, caller.subscriberId, deviceId)) throw notFound('This box is not registered to your account');
      // The kind comes after the spread, so it wins over a column of the same name.
      const ticketId = insertTicket(db, caller.subscriberId, deviceId, { ...readTicket(ctx, k, body), kind: k.kind });
      reply.code(201);
      return ok(k.created, findTicket(db, k.kind, ticketId));
    });

    app.get<{ Params: { id: string } }>(k.feedback, async (request, reply) => {
      const caller = authenticate(ctx, request);
      const ticketId = parseId(request.params.id);
      // An id that does not parse, an unknown ticket and another subscriber's ticket all give the
      // same 404.
      const ticket = ticketId === undefined ? undefined : findTicket(db, k.kind, ticketId, caller.subscriberId);
      if (!ticket) throw notFound(TICKET_NOT_FOUND);
      // A string of JSON type goes out as it is.
      reply.type('application/json; charset=utf-8');
      // Keyed by the caller too, though only the owner gets this far (findTicket above).
      return okJson('', conversations.read(`${caller.subscriberId}:${ticket.id}`, () => messagesJson(db, ticket.id)));
    });

    app.post(k.reply, async (request, reply) => {
      const caller = authenticate(ctx, request);
      let form: ReplyForm;
      try {
        // The whole form is read before the ticket is checked, because the file part may arrive
        // ahead of the id field.
        form = await readReplyForm(ctx, request, reply, k.replyId);
      } catch (err) {
        // A body cut off as too slow was answered already (408), and its file removed.
        if (reply.sent) return;
        throw err;
      }
      // Removes the stored file when the reply is refused after the form was read; force makes an
      // already missing file no error.
      const drop = async () => {
        if (form.upload) await rm(path.join(uploadsDir(ctx.dataDir), form.upload.name), { force: true });
      };
      if (form.ticketId === undefined) {
        await drop();
        throw badRequest(`${k.replyId} is required`);
      }
      // Both 0 and the -1 of an unreadable id skip the lookup and end as not found.
      const ticket = form.ticketId > 0 ? findTicket(db, k.kind, form.ticketId, caller.subscriberId) : undefined;
      if (!ticket) {
        await drop();
        throw notFound(TICKET_NOT_FOUND);
      }
      // No drop is needed here, since this refusal happens only when there is no file.
      if (form.comment === '' && !form.upload) throw badRequest('Please type a message or attach a file');
      const upload = form.upload;
      let message;
      try {
        // The upload record and the message are committed together, so neither can exist without
        // the other when a reply has a file. The trailing call runs the transaction at once and
        // returns the new message.
        message = db.transaction(() => {
          if (upload) recordUpload(db, upload.name, upload.contentType, upload.size);
          return insertMessage(db, {
            ticketId: ticket.id,
            authorId: caller.subscriberId,
            comment: form.comment,
            attachment: upload ? { name: upload.name, type: messageType(upload.contentType) } : undefined,
          });
        })();
      } catch (err) {
        // No record names the file now: it must not stay behind.
        await drop();
        throw err;
      }
      reply.code(201);
      return ok('Your message has been sent', message);
    });
  }
}

