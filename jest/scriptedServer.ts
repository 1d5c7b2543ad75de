import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small HTTP server on 127.0.0.1 for tests: records every request and answers what
// the test scripted, including odd answers a real server would rarely give.

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply =
  | { status?: number; body: string | Buffer; contentType?: string; delayMs?: number; headers?: Record<string, string> }
  /** Keep the request open: no answer unless the test sends one with `answerHeld`. */
  | 'hang';

export type Script = Reply | ((req: Recorded) => Reply);

export interface ScriptedServer {
  /** e.g. http://127.0.0.1:41234 */
  base: string;
  port: number;
  requests: Recorded[];
  /** Answers for the next requests, in order; afterwards the default answer. */
  next(...replies: Script[]): void;
  /** The answer when nothing is queued. */
  setDefault(reply: Script): void;
  /** Answers every request kept open by 'hang' so far; resolves once the answers are sent. */
  answerHeld(reply: Reply): Promise<void>;
  close(): Promise<void>;
}

export function json(body: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(body), contentType: 'application/json' };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const queue: Script[] = [];
  let fallback: Script = json({ success: true, message: 'ok' });
  const requests: Recorded[] = [];
  const held: http.ServerResponse[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(rec);
      const script = queue.shift() ?? fallback;
      const reply = typeof script === 'function' ? script(rec) : script;
      if (reply === 'hang') {
        held.push(res);
        return;
      }
      const send = () => {
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json', ...reply.headers });
        res.end(reply.body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    port,
    requests,
    next: (...replies) => queue.push(...replies),
    setDefault: (reply) => {
      fallback = reply;
    },
    answerHeld: async (reply) => {
      if (reply === 'hang') return;
      // Requests the app has given up on since are gone with their connection.
      const open = held.splice(0).filter((res) => !res.destroyed);
      await Promise.all(
        open.map(
          (res) =>
            new Promise<void>((resolve) => {
              res.once('close', resolve);
              res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json', ...reply.headers });
              res.end(reply.body);
            }),
        ),
      );
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on (bound, then released). */
export async function closedPort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/**
 * The app preset installs Expo's native fetch, which has no network under Jest; the
 * environment keeps Node's own fetch as `originalfetch`. Put it back for tests that
 * talk to a real server.
 */
export function useNodeFetch(): void {
  const g = globalThis as { originalfetch?: typeof fetch; fetch: typeof fetch };
  if (g.originalfetch) g.fetch = g.originalfetch;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(body: Buffer, contentTypeHeader: string | undefined): MultipartPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentTypeHeader ?? '');
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new Error(`no boundary in content type: ${contentTypeHeader}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  while (pos >= 0) {
    let start = pos + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    start += 2; // CRLF after the delimiter
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new Error('unterminated multipart body');
    const chunk = body.subarray(start, next - 2); // CRLF before the next delimiter
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const data = chunk.subarray(split + 4);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1];
    parts.push({ name, filename, contentType, data });
    pos = next;
  }
  return parts;
}
