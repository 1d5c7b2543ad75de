/*
 * Opening a request and setting headers only store values; sending encodes the body first,
 * asynchronously, and then issues the Node request, writes the body and gathers the reply. The
 * request must therefore be opened, and its headers set, before it is sent. Load, failure and
 * abort share one flag, so whichever comes first is the sole outcome reported.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

// XMLHttpRequest for tests, over Node's http: the browser's and the phone's one are not
// here. A React Native form (getParts) is encoded as the phone's networking does, with
// file parts read from their file:// uri; other bodies as a browser encodes them. The
// body goes out in chunks, each reported through upload.onprogress.

interface RnPart {
  string?: string;
  uri?: string;
  headers: Record<string, string>;
}

const CHUNK = 64 * 1024;

function encodeRnForm(parts: RnPart[]): { body: Buffer; type: string } {
  const boundary = `----RNFormBoundary${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head = Object.entries(part.headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    // Each header line carries its own CRLF, so the extra one here makes the blank line that ends
    // the part's headers.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    // A uri wins over a string; a part with neither becomes an empty value.
    if (part.uri !== undefined) {
      if (!part.uri.startsWith('file:')) throw new Error(`cannot read ${part.uri}`);
      chunks.push(readFileSync(fileURLToPath(part.uri)));
    } else chunks.push(Buffer.from(part.string ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

async function encode(body: unknown): Promise<{ body: Buffer; type?: string }> {
  if (body === undefined || body === null) return { body: Buffer.alloc(0) };
  const rn = body as { getParts?: () => RnPart[] };
  if (typeof rn.getParts === 'function') return encodeRnForm(rn.getParts());
  // Nothing is sent to this address: the Request object is built only to serialise the body and
  // derive its content type, including a form's boundary.
  const req = new Request('http://127.0.0.1/', { method: 'POST', body: body as BodyInit });
  return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type') ?? undefined };
}

type Handler = ((e: unknown) => void) | null;

export class NodeXMLHttpRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  timeout = 0;
  upload: { onprogress: Handler } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request?: http.ClientRequest;
  /**
   * Never reset, so one instance carries one request.
   */
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  abort(): void {
    if (this.done) return;
    // Set before destroy, so an error event from the torn-down socket finds the request settled
    // and onerror stays silent.
    this.done = true;
    this.request?.destroy();
    this.onabort?.({});
  }

  private fail(): void {
    if (this.done) return;
    this.done = true;
    this.onerror?.({});
  }

  send(body?: unknown): void {
    encode(body).then(
      ({ body: bytes, type }) => this.sendTo(this.url, bytes, type, 0),
      () => setTimeout(() => this.fail(), 0),
    );
  }

  /** As browsers do, a 307 or 308 is followed with the same body, up to a few times. */
  private sendTo(url: string, bytes: Buffer, type: string | undefined, redirects: number): void {
    if (this.done) return;
    const headers: Record<string, string | number> = { ...this.headers, 'Content-Length': bytes.length };
    // A content type set by the caller wins, whatever its letter case.
    if (type && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = type;
    const req = http.request(url, { method: this.method, headers }, (res) => {
      const location = res.headers.location;
      // After five redirects followed, a sixth 307 or 308 is delivered as an ordinary response
      // with that status.
      if ((res.statusCode === 307 || res.statusCode === 308) && location && redirects < 5) {
        // Drains the unused reply so its connection can be released.
        res.resume();
        this.sendTo(new URL(location, url).href, bytes, type, redirects + 1);
        return;
      }
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        if (this.done) return;
        this.done = true;
        this.status = res.statusCode ?? 0;
        // As browsers report it: parsed, so scheme and host in lower case, no default port.
        this.responseURL = new URL(url).href;
        // Joined before decoding, since a multi-byte character may be split between chunks.
        this.responseText = Buffer.concat(parts).toString('utf8');
        this.readyState = 4;
        this.onload?.({});
      });
      res.on('error', () => this.fail());
    });
    this.request = req;
    req.on('error', () => this.fail());
    let sent = 0;
    const next = () => {
      if (this.done) return;
      if (sent >= bytes.length) {
        req.end();
        return;
      }
      const chunk = bytes.subarray(sent, sent + CHUNK);
      // The next chunk waits for this one's write callback, so 150,000 bytes report 65,536,
      // 131,072 and 150,000. An empty body reports nothing.
      req.write(chunk, () => {
        sent += chunk.length;
        this.upload.onprogress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
        next();
      });
    };
    next();
  }
}
