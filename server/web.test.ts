/*
 * Checks the server's answers over HTTP twice: with a small web build written to a temporary
 * directory, and with none. Each suite shares one server among its tests, started before them and
 * closed after. The first covers page, script and fallback answers and paths that point outside
 * the build; the second covers the absent page and which origins get CORS headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type Running } from './test/harness';

describe('with the web build', () => {
  let server: Running;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'support-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    server = await startServer({ staticDir: webDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/Dashboard/anything', 'text/html', '<!doctype html><title>app</title>'],
    ['/_expo/app.js', 'application/javascript', 'console.log(1)'],
  ])('GET %s serves the build', async (url, type, body) => {
    const res = await fetch(server.base + url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  it.each(['%2e%2e/', '..%2f', '%2e%2e%2f'])('GET /%s<file beside the build> never reads outside the build', async (escape) => {
    const secret = path.join(path.dirname(webDir), `${path.basename(webDir)}-secret.txt`);
    writeFileSync(secret, 'secret');
    try {
      const res = await fetch(`${server.base}/${escape}${path.basename(secret)}`);
      // The file's name holds the word too, so an answer that echoes the path also fails.
      expect(await res.text()).not.toContain('secret');
    } finally {
      rmSync(secret);
    }
  });

  // Unlike /Dashboard/anything above, unknown paths under these prefixes answer with a JSON 404.
  it.each(['/api/nothing', '/uploads/nothing'])('GET %s does not fall back to the page', async (url) => {
    const res = await fetch(server.base + url);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
  });
});

describe('without the web build', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('serves no page', async () => {
    const res = await fetch(`${server.base}/`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ success: false, message: 'Not found' });
  });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000'])('answers a preflight from %s', async (origin) => {
    const res = await fetch(`${server.base}/api/meta`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
    // This preflight did not ask for it, so the list cannot be a mere echo of the request.
    expect(res.headers.get('access-control-allow-headers')).toContain('If-None-Match');
    // A browser checks the grant again on the actual response, and scripts can read ETag across
    // origins only when it is exposed.
    const real = await fetch(`${server.base}/api/meta`, { headers: { Origin: origin } });
    expect(real.headers.get('access-control-allow-origin')).toBe(origin);
    expect(real.headers.get('access-control-expose-headers')).toBe('ETag');
  });

  // The second begins like an allowed origin but names another host; 'null' is the text browsers
  // send for an opaque origin.
  it.each(['https://example.com', 'http://localhost.example.com', 'null'])('gives no CORS grant to %s', async (origin) => {
    const res = await fetch(`${server.base}/api/meta`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
