/*
 * Tests the cut-off of slow request bodies at two levels. `BodyWatch` is first fed made-up times
 * and byte counts, so its verdicts need no waiting. Then real servers get bodies dribbled over raw
 * sockets by `crawl` and must answer 408, close the connection and leave no partial file.
 */
import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { BodyWatch, TOO_SLOW } from './slowBodies';
import { formBytes, replyForm, signIn, startServer } from './test/harness';

describe('a body watch', () => {
  const limits = { deadlineMs: 60_000, minBytesPerSecond: 1024 };
  // The two stalls differ by one second. After 20 fast seconds a full stall shows at second 30,
  // when the window from 20 to 30 brought nothing; in the last row 20,000 bytes arrive at second
  // 30, which makes 2,000 a second over that window.
  it.each([
    ['steady at the least rate', (s: number) => s * 1024, 'ok'],
    ['200 bytes a second', (s: number) => s * 200, 'slow'],
    ['fast, then stalled for 10 s', (s: number) => Math.min(s, 20) * 100_000, 'slow'],
    ['a stall of 9 s after fast seconds', (s: number) => (s <= 20 ? s * 20_000 : s < 30 ? 400_000 : 420_000), 'ok'],
  ])('%s is judged %s', (_label, bytesAt, verdict) => {
    const watch = new BodyWatch(0, limits);
    const verdicts = new Set<string>();
    for (let s = 1; s <= 30; s++) verdicts.add(watch.sample(s * 1000, bytesAt(s)));
    // A slow body is still 'ok' until the first window has passed, so only an expected 'ok' has to
    // be the sole verdict.
    expect(verdicts.has(verdict)).toBe(true);
    if (verdict === 'ok') expect([...verdicts]).toEqual(['ok']);
  });

  it('is late at the deadline, whatever the rate', () => {
    const watch = new BodyWatch(0, { deadlineMs: 5000, minBytesPerSecond: 1 });
    expect(watch.sample(4999, 10 ** 9)).toBe('ok');
    expect(watch.sample(5000, 10 ** 9)).toBe('late');
  });
});

/** Sends a request body at `bytesPerSecond` on a raw socket; resolves with what came back and when. */
async function crawl(base: string, url: string, headers: Record<string, string>, body: Buffer, bytesPerSecond: number) {
  const { port } = new URL(base);
  const socket = net.connect(Number(port), '127.0.0.1');
  const started = Date.now();
  // Content-Length announces the whole body at the start, so the server keeps waiting for bytes
  // that come late.
  const head = Object.entries({ Host: '127.0.0.1', 'Content-Length': String(body.length), ...headers }).map(([k, v]) => `${k}: ${v}\r\n`);
  socket.write(`POST ${url} HTTP/1.1\r\n${head.join('')}\r\n`);
  let sent = 0;
  const pump = setInterval(() => {
    if (socket.destroyed || sent >= body.length) return;
    // Tenths of the rate, ten times a second.
    const step = Math.ceil(bytesPerSecond / 10);
    socket.write(body.subarray(sent, sent + step));
    sent += step;
  }, 100);
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // A reset when the server cuts the connection would otherwise be an unhandled error; 'close'
  // follows it and settles the wait below.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('close', resolve));
  clearInterval(pump);
  return { answer, seconds: (Date.now() - started) / 1000 };
}

async function crawlingReply(base: string) {
  const token = await signIn(base);
  // At 200 bytes a second these 60,000 bytes would take about 300 s, far beyond both servers'
  // limits.
  const { body, type } = await formBytes(replyForm('fault_log_id', 1, 'slow', { bytes: new Uint8Array(60_000).fill(65), name: 'slow.pdf', type: 'application/pdf' }));
  return crawl(base, '/api/fault/reply', { Authorization: `Bearer ${token}`, 'Content-Type': type }, body, 200);
}

describe('a crawling upload', () => {
  it('is answered 408 and closed after 10 s under the least rate, or at the request time-out, its partial file removed', async () => {
    const slow = await startServer({ settings: { requestTimeoutSeconds: 60 } });
    // The least rate of 10 lies below the 200 bytes a second sent, so only the 3 s deadline can
    // end these requests; on the other server the 10 s window comes long before the 60 s.
    const late = await startServer({ settings: { requestTimeoutSeconds: 3, minUploadBytesPerSecond: 10 } });
    try {
      const json = Buffer.from(JSON.stringify({ email: 'demo@example.com', password: 'x'.repeat(5000) }));
      const [bySlowness, byDeadline, jsonByDeadline] = await Promise.all([
        crawlingReply(slow.base),
        crawlingReply(late.base),
        crawl(late.base, '/api/login', { 'Content-Type': 'application/json' }, json, 200),
      ]);
      // Never before the rate's window or the deadline; how soon after depends on the machine's
      // load, and the test's own time limit stands for "cut off at all".
      for (const [result, from] of [
        [bySlowness, 10],
        [byDeadline, 3],
        [jsonByDeadline, 3],
      ] as const) {
        expect(result.answer).toMatch(/^HTTP\/1\.1 408 /);
        expect(result.answer).toMatch(/\r\nconnection: close\r\n/i);
        expect(result.answer).toContain(JSON.stringify({ success: false, message: TOO_SLOW }));
        expect(result.seconds).toBeGreaterThanOrEqual(from);
      }
      // The server still answers.
      expect((await fetch(`${late.base}/api/meta`)).status).toBe(401);
      for (const server of [slow, late]) {
        const uploads = path.join(server.dataDir, 'uploads');
        // The clean-up runs as the parser sees the connection go.
        for (let i = 0; i < 250 && readdirSync(uploads).some((n) => n.endsWith('.part')); i++) await new Promise((r) => setTimeout(r, 20));
        // The poll gives up after 250 rounds of 20 ms, about 5 s, so a partial file that stays
        // fails here.
        expect(readdirSync(uploads).filter((n) => n.endsWith('.part'))).toEqual([]);
        // The count also catches a refused upload kept under a final name.
        expect(readdirSync(uploads)).toHaveLength(4);
      }
    } finally {
      await Promise.all([slow.close(), late.close()]);
    }
  }, 40_000);
});
