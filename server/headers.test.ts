/*
 * Checks the caching and security headers of each kind of answer, and the addresses the server
 * writes into its links. A small web build is written to a temporary folder before the server
 * starts on it; one upload and some odd server entries are added afterwards. Most tests read
 * headers through fetch. Two helpers use node:http instead, where a chosen Host header or an exact
 * set of cache headers is needed.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DB } from './db';
import { postForm, replyForm, signIn, startServer, type Running } from './test/harness';

/**
 * The same constant goes into the page and into the expected hash below. The hash covers the exact
 * text between the tags, so even one added space would change it.
 */
const INLINE = 'window.started = true;';
const PAGE = `<!doctype html><title>app</title><script>${INLINE}</script><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>`;
/**
 * The 32 hex digits before the extension are what mark a file as hashed and earn it the year-long
 * cache time. The font's name follows the same pattern with a dot in front instead of a hyphen.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/src/Assets/Fonts/Muli.77f8944e5a3366e1840f14d9391fb886.ttf';

let server: Running;
let webDir: string;
let token: string;
let upload: string;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'support-web-'));
  writeFileSync(path.join(webDir, 'index.html'), PAGE);
  // A build file with no hash in its name, for the case that must be revalidated.
  writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  writeFileSync(path.join(webDir, 'checks-worker.js'), 'self.onmessage = () => undefined;');
  mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  // path.join keeps the leading slash of BUNDLE inside webDir; path.resolve would take it as an
  // absolute path.
  writeFileSync(path.join(webDir, BUNDLE), 'console.log(1)');
  mkdirSync(path.join(webDir, path.dirname(FONT)), { recursive: true });
  writeFileSync(path.join(webDir, FONT), 'font');
  server = await startServer({ staticDir: webDir });
  token = await signIn(server.base);
  const sent = await postForm(server.base, '/api/fault/reply', token, replyForm('fault_log_id', 1, '', { bytes: new Uint8Array([1]), name: 'a.png', type: 'image/png' }));
  // The address is read from the answer, because the server picks the stored name.
  upload = `/uploads/${sent.body.response.attachment.attachment}`;
  // Server entries as staff may type them, the last two hostile.
  const db = new DB(path.join(server.dataDir, 'support.sqlite'));
  // The rows are inserted directly into the running server's database, past the checks of the
  // staff tool.
  const add = db.prepare('INSERT INTO servers (name, address) VALUES (?, ?)');
  // The third address holds a semicolon, which ends a directive in a policy. Copied in unchanged,
  // it would start a script-src of its own.
  for (const address of ['tv.example.com:8080', '[::1]:9000', "evil.example; script-src 'unsafe-inline'", 'http://x.example/']) add.run('extra', address);
  db.close();
});
afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

const headersOf = async (url: string, init: RequestInit = {}) => {
  const res = await fetch(server.base + url, init);
  // The body is read to its end so that the connection is freed, though only the headers matter.
  await res.arrayBuffer();
  return res.headers;
};

const post = (body: unknown) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * A function, because the token exists only once beforeAll has run.
 */
const withToken = () => ({ headers: { Authorization: `Bearer ${token}` } });

describe('headers per answer', () => {
  // The table is built while tests are collected, before beforeAll has set the token and the
  // upload's address. The words token and upload therefore stand in for them and are replaced
  // inside the test.
  it.each([
    // label, url, request, cache-control, policy starts with
    ['the page', '/', {}, 'no-cache', "default-src 'self'"],
    ['index.html by name', '/index.html', {}, 'no-cache', "default-src 'self'"],
    ['a page address of the app', '/Dashboard/x', {}, 'no-cache', "default-src 'self'"],
    ['the hashed bundle', BUNDLE, {}, 'public, max-age=31536000, immutable', "default-src 'none'"],
    ['a hashed font', FONT, {}, 'public, max-age=31536000, immutable', "default-src 'none'"],
    ['a build file without a hash', '/metadata.json', {}, 'no-cache', "default-src 'none'"],
    ['the login answer', '/api/login', post({ email: 'demo@example.com', password: 'demo1234' }), 'no-store', "default-src 'none'"],
    ['a refused login', '/api/login', post({ email: 'demo@example.com', password: 'nope' }), 'no-store', "default-src 'none'"],
    ['the streaming user', '/api/get-streaming-user', 'token', 'no-store', "default-src 'none'"],
    ['an unknown API address', '/api/nothing', {}, 'no-store', "default-src 'none'"],
    ['an upload', 'upload', {}, 'private, max-age=86400', "default-src 'none'; frame-ancestors 'none'; sandbox"],
  ])('%s', async (_label, url, init, cache, policy) => {
    const headers = await headersOf(url === 'upload' ? upload : url, init === 'token' ? withToken() : (init as RequestInit));
    expect(headers.get('cache-control')).toBe(cache);
    // Only the start of the policy is compared, since the page's policy goes on with further
    // directives. Escaping makes the expected text match literally.
    expect(headers.get('content-security-policy')).toMatch(new RegExp(`^${policy.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe("the page's policy", () => {
  let policy: Map<string, string[]>;
  beforeAll(async () => {
    const text = (await headersOf('/')).get('content-security-policy') ?? '';
    // Splits the header into directives and their values: "object-src 'none'" becomes the key
    // object-src with the list ["'none'"].
    policy = new Map(text.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
  });

  it('runs only its own scripts and the hashed inline one', () => {
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // The page has two scripts but only one hash here: the bundle has a src attribute and is
    // covered by 'self'. The exact comparison also rules out any further source.
    expect(policy.get('script-src')).toEqual(["'self'", hash]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
  });

  it('connects to itself, its own address and any http: address, for servers the list names now or later', async () => {
    // The scheme source http: covers every listed address without naming one, so a page already
    // open can still reach a server that is added later.
    expect(policy.get('connect-src')).toEqual(["'self'", server.base, 'http:', 'blob:', 'data:']);
    // The rest stays as strict: the list's entries, hostile ones included, reach no directive.
    const all = [...policy.values()].flat().join(' ');
    expect(all).not.toContain('evil');
    // Three of the four inserted addresses contain this word, so one search finds a leak into any
    // directive.
    expect(all).not.toContain('example');
    // Checked on script-src alone, because style-src does carry 'unsafe-inline' for the styles
    // written at run time.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', server.base]);
  });
});

it('lets the checks worker ask the server and nothing else', async () => {
  const headers = await headersOf('/checks-worker.js');
  // Compared as a whole, because the worker must not get the http: source that the page has.
  expect(headers.get('content-security-policy')).toBe(`default-src 'none'; connect-src 'self' ${server.base}; frame-ancestors 'none'`);
  expect(headers.get('cache-control')).toBe('no-cache');
});

/** The notifications as a client naming another Host gets them (fetch would not send that header). */
function notificationsWithHost(base: string, bearer: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/notifications`, { headers: { Host: host, Authorization: `Bearer ${bearer}` } }, (res) => {
      let body = '';
      // Decoding on the stream keeps a character intact when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // All contents are joined into one text, so a single search covers every notification.
      res.on('end', () => resolve(JSON.parse(body).response.map((n: { content: string }) => n.content).join('')));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('links the server writes', () => {
  it('ignores the Host header and uses the address it listens on', async () => {
    const content = await notificationsWithHost(server.base, token, 'evil.example');
    expect(content).toContain(`${server.base}/uploads/`);
    expect(content).not.toContain('evil.example');
  });

  it('uses the configured public address', async () => {
    // The configured address ends in a slash, yet the link expected below has just one slash
    // before uploads.
    const other = await startServer({ publicUrl: 'https://support.example.net/' });
    try {
      const content = await notificationsWithHost(other.base, await signIn(other.base), 'evil.example');
      expect(content).toContain('src="https://support.example.net/uploads/');
      expect(content).not.toContain('evil.example');
    } finally {
      await other.close();
    }
  });
});

/** A plain GET with exactly these headers (fetch adds its own cache headers). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = request(server.base + url, { headers }, (res) => {
      // The body is thrown away but must still be drained, or end would never fire.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

it('keeps the page policy on a revalidated page (304)', async () => {
  const first = await rawGet('/');
  const etag = String(first.headers.etag);
  // Sending back the page's own ETag asks whether it has changed, which gives a 304 without a
  // body.
  const again = await rawGet('/', { 'If-None-Match': etag });
  expect(again.status).toBe(304);
  // A browser updates its stored page with the headers of a 304. The stricter API policy on this
  // answer would replace the page's policy and block its scripts.
  expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
  expect(again.headers['content-security-policy']).toMatch(/^default-src 'self'/);
  expect(again.headers['cache-control']).toBe('no-cache');
});
