import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { entityTag, LargeAnswers } from './conditional';
import { runStaff } from './staffCli';
import { signIn, startServer, type Running } from './test/harness';

let server: Running;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.base);
  // A conversation long enough to be worth compressing.
  await runStaff(['many-messages', 'fault', '1', '60'], { dataDir: server.dataDir, out: () => undefined, err: () => undefined });
});
afterAll(() => server.close());

/** A raw GET, so that the coding and the bytes on the wire are seen as sent (fetch would undo them). */
function get(url: string, headers: Record<string, string> = {}, base = server.base) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    const req = http.get(base + url, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

const CONVERSATION = '/api/fault-feedback/1';

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a JSON answer over 1 KB as %s when the request accepts it', async (coding, decode) => {
    const plain = await get(CONVERSATION);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(1024);
    const packed = await get(CONVERSATION, { 'Accept-Encoding': coding });
    expect(packed.headers['content-encoding']).toBe(coding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4);
    expect(decode(packed.bytes).toString()).toBe(plain.bytes.toString());
  });

  it('leaves small answers, the web build and stored files as they are', async () => {
    const site = mkdtempSync(path.join(tmpdir(), 'support-site-'));
    writeFileSync(path.join(site, 'index.html'), `<!doctype html><title>x</title>${'<p>text</p>'.repeat(300)}`);
    writeFileSync(path.join(site, 'app-0123456789abcdef0123456789abcdef.js'), 'console.log(1);'.repeat(300));
    const withSite = await startServer({ staticDir: site });
    try {
      const upload = (JSON.parse((await get(CONVERSATION)).bytes.toString()).response as { attachment?: { attachment: string } }[]).find((m) => m.attachment)!;
      for (const [base, url] of [
        [server.base, '/api/ip/addresses'],
        [server.base, `/uploads/${upload.attachment!.attachment}`],
        [withSite.base, '/'],
        [withSite.base, '/app-0123456789abcdef0123456789abcdef.js'],
      ]) {
        const answer = await get(url!, { 'Accept-Encoding': 'gzip, br' }, base);
        expect([url, answer.status, answer.headers['content-encoding']]).toEqual([url, 200, undefined]);
      }
    } finally {
      await withSite.close();
      rmSync(site, { recursive: true, force: true });
    }
  });
});

describe('entity tags', () => {
  it('answers If-None-Match with the last tag by 304 and no body, whatever the coding, until the list changes', async () => {
    const first = await get(CONVERSATION);
    const tag = first.headers.etag!;
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect((await get(CONVERSATION)).headers.etag).toBe(tag);
    const gzipped = await get(CONVERSATION, { 'Accept-Encoding': 'gzip' });
    // Another representation, another strong tag; either one names the same content.
    expect(gzipped.headers.etag).toBe(tag.replace(/"$/, '-gzip"'));

    for (const sent of [tag, gzipped.headers.etag!, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await get(CONVERSATION, { 'If-None-Match': sent, 'Accept-Encoding': 'gzip, br' });
      expect([sent, again.status, again.bytes.length]).toEqual([sent, 304, 0]);
      expect(again.headers.etag).toMatch(new RegExp(`^${tag.slice(0, -1)}(-br)?"$`));
      expect(again.headers['cache-control']).toBe('no-store');
    }
    expect((await get(CONVERSATION, { 'If-None-Match': '"not-this-one"' })).status).toBe(200);

    await runStaff(['reply', 'fault', '1', 'Something new'], { dataDir: server.dataDir, out: () => undefined, err: () => undefined });
    const changed = await get(CONVERSATION, { 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(JSON.parse(changed.bytes.toString()).response.at(-1).comment).toBe('Something new');
  });

  it.each([
    ['a ticket list', '/api/fault?limit=6&fault_log_id=0'],
    ['the notifications', '/api/notifications'],
  ])('tags %s', async (_label, url) => {
    const first = await get(url);
    expect(first.status).toBe(200);
    expect((await get(url, { 'If-None-Match': first.headers.etag! })).status).toBe(304);
  });

  it('tags no refusal', async () => {
    const refused = await get(CONVERSATION, { Authorization: 'Bearer nope' });
    expect(refused.status).toBe(401);
    expect(refused.headers.etag).toBeUndefined();
    const tag = (await get(CONVERSATION)).headers.etag!;
    expect((await get(CONVERSATION, { Authorization: 'Bearer nope', 'If-None-Match': tag })).status).toBe(401);
  });
});

describe('large answers', () => {
  it('keeps the tag and codings of each answer by its bytes, never those of another of the same size', () => {
    const large = new LargeAnswers(4, 2);
    const [a, b, c] = ['aaaa', 'aaab', 'cccc'].map((t) => Buffer.from(t)) as [Buffer, Buffer, Buffer];
    const made: string[] = [];
    const coded = (bytes: Buffer) => large.coded(bytes, 'br', () => (made.push(bytes.toString()), Buffer.from(`packed ${bytes.toString()}`)));
    expect([large.tag(a), large.tag(b), large.tag(Buffer.from('aaaa'))]).toEqual([entityTag(a), entityTag(b), entityTag(a)]);
    expect([coded(a), coded(b), coded(Buffer.from('aaaa'))].map(String)).toEqual(['packed aaaa', 'packed aaab', 'packed aaaa']);
    expect(made).toEqual(['aaaa', 'aaab']);
    // Two are kept: a third pushes out the one used least lately.
    large.tag(c);
    expect([coded(a), coded(b)].map(String)).toEqual(['packed aaaa', 'packed aaab']);
    expect(made).toEqual(['aaaa', 'aaab', 'aaab']);
  });

  it('sends a long conversation again as the same bytes, and its new state once it changes', async () => {
    const url = '/api/request-feedback/8';
    await runStaff(['many-messages', 'request', '8', '800'], { dataDir: server.dataDir, out: () => undefined, err: () => undefined });
    const plain = await get(url);
    expect(plain.bytes.length).toBeGreaterThan(64 * 1024);
    const [first, second] = [await get(url, { 'Accept-Encoding': 'br' }), await get(url, { 'Accept-Encoding': 'br' })];
    expect(brotliDecompressSync(first.bytes).toString()).toBe(plain.bytes.toString());
    expect(second.bytes.equals(first.bytes)).toBe(true);
    expect(second.headers.etag).toBe(first.headers.etag);

    await runStaff(['reply', 'request', '8', 'Something newer'], { dataDir: server.dataDir, out: () => undefined, err: () => undefined });
    const changed = await get(url, { 'Accept-Encoding': 'br' });
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    const list = JSON.parse(brotliDecompressSync(changed.bytes).toString()).response;
    expect(list.at(-1).comment).toBe('Something newer');
    expect(changed.headers.etag).toBe(`${entityTag(gunzipSync((await get(url, { 'Accept-Encoding': 'gzip' })).bytes)).slice(0, -1)}-br"`);
  });
});
