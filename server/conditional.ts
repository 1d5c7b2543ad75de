import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';

// Live checks ask for the same lists again and again: each GET answer of the API carries a
// strong ETag, a request whose If-None-Match names it gets 304 with no body, and JSON over
// 1 KB goes compressed to a client that accepts it.

const CODINGS = ['br', 'gzip'] as const;

/** The tag of a JSON answer, the same whatever the coding it travels in. */
export function entityTag(payload: string | Buffer): string {
  return `"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
}

/** The opaque part of a tag as sent back: weak prefix and our coding suffix dropped. */
function baseTag(tag: string): string {
  return tag
    .trim()
    .replace(/^W\//, '')
    .replace(new RegExp(`-(?:${CODINGS.join('|')})"$`), '"');
}

/** If-None-Match (a list, or *) against the answer's tag. */
export function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((candidate) => baseTag(candidate) === tag);
}

type Coding = (typeof CODINGS)[number];

/**
 * The tag and the compressed forms of the last few large answers. A long conversation opened
 * again, or a list that did not change, comes back as the same bytes: they are hashed and
 * compressed once. Entries are found by the bytes themselves, so one answer's tag or body can
 * never go out for another.
 */
export class LargeAnswers {
  private entries: { bytes: Buffer; tag: string; coded: Partial<Record<Coding, Buffer>> }[] = [];

  constructor(
    readonly minBytes = 64 * 1024,
    private readonly size = 4,
  ) {}

  private find(bytes: Buffer) {
    const at = this.entries.findIndex((e) => e.bytes === bytes || (e.bytes.length === bytes.length && e.bytes.equals(bytes)));
    if (at < 0) return undefined;
    const [entry] = this.entries.splice(at, 1);
    this.entries.unshift(entry!);
    return entry;
  }

  tag(bytes: Buffer): string {
    if (bytes.length < this.minBytes) return entityTag(bytes);
    const known = this.find(bytes);
    if (known) return known.tag;
    const entry = { bytes, tag: entityTag(bytes), coded: {} };
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, this.size);
    return entry.tag;
  }

  coded(bytes: Buffer, coding: Coding, compress: () => Buffer): Buffer {
    if (bytes.length < this.minBytes) return compress();
    const entry = this.find(bytes);
    if (!entry) return compress();
    return (entry.coded[coding] ??= compress());
  }
}

const isApiGet = (method: string | string[], url: string) =>
  url.startsWith('/api/') && (method === 'GET' || (Array.isArray(method) && method.includes('GET')));

/** Registers the tags and compression; call before any route is added. */
export async function conditionalAnswers(app: FastifyInstance, large = new LargeAnswers()): Promise<void> {
  // Compression is for the API's JSON only: pages, build files and uploads are served as they are.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !request.url.startsWith('/api/')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // Bytes from here on: the compression below takes them as they are.
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    const tag = large.tag(bytes);
    reply.header('ETag', tag);
    if (!matches(request.headers['if-none-match'], tag)) return bytes;
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    return '';
  });
  // In one call, whatever the size: through zlib's stream a long conversation's first byte came
  // only after many small round trips to the thread pool, several times the compression itself.
  await app.register(compress, { global: true, threshold: 1024, encodings: [...CODINGS], syncThreshold: Number.MAX_SAFE_INTEGER,
    zlib: {
      brotliCompressSync: (bytes: Buffer, options: BrotliOptions) => large.coded(bytes, 'br', () => brotliCompressSync(bytes, options)),
      gzipSync: (bytes: Buffer, options: ZlibOptions) => large.coded(bytes, 'gzip', () => gzipSync(bytes, options)),
    },
  });
  // Registered after the compression's own hook, so it sees the coding chosen: a strong tag
  // names one representation, and the compressed one is another.
  app.addHook('onRoute', (route) => {
    if (!isApiGet(route.method, route.url)) return;
    const mark = async (_request: unknown, reply: { getHeader: (n: string) => unknown; header: (n: string, v: string) => unknown }, payload: unknown) => {
      const coding = reply.getHeader('content-encoding');
      const tag = reply.getHeader('etag');
      if (typeof coding === 'string' && typeof tag === 'string' && (CODINGS as readonly string[]).includes(coding)) reply.header('ETag', tag.replace(/"$/, `-${coding}"`));
      return payload;
    };
    route.onSend = [...(Array.isArray(route.onSend) ? route.onSend : route.onSend ? [route.onSend] : []), mark];
  });
}
