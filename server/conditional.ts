import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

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

const isApiGet = (method: string | string[], url: string) =>
  url.startsWith('/api/') && (method === 'GET' || (Array.isArray(method) && method.includes('GET')));

/** Registers the tags and compression; call before any route is added. */
export async function conditionalAnswers(app: FastifyInstance): Promise<void> {
  // Compression is for the API's JSON only: pages, build files and uploads are served as they are.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !request.url.startsWith('/api/')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = entityTag(payload);
    reply.header('ETag', tag);
    if (!matches(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    return '';
  });
  // In one call, whatever the size: through zlib's stream a long conversation's first byte came
  // only after many small round trips to the thread pool, several times the compression itself.
  await app.register(compress, { global: true, threshold: 1024, encodings: [...CODINGS], syncThreshold: Number.MAX_SAFE_INTEGER });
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
