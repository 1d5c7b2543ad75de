import { type FetchedReply, type FetchReply, type FetchRequest, hasNoBodyToRead, plainFetch } from './wireFetch';

// In the browser a silent conditional GET goes out from a worker (public/checks-worker.js):
// the fetch's own work, which is most of a 304's cost, is then off the main thread. The worker
// gets the address and the headers (the bearer token and the tag among them) and posts back
// what the transport reads; every rule of the request layer still runs here, on the reply.
// No worker support, a worker that fails to start or breaks, or a reply that does not fit:
// the request goes the plain way.

/** Served from the site's root (public/). */
export const WORKER_URL = '/checks-worker.js';

interface Waiting {
  req: FetchRequest;
  resolve: (reply: FetchedReply) => void;
  reject: (error: unknown) => void;
  done: () => void;
}

let worker: Worker | null | undefined;
/** The worker has had an answer: from then on its network failure is one, not the worker's. */
let proven = false;
let lastId = 0;
const waiting = new Map<number, Waiting>();

function plainly(w: Waiting): void {
  plainFetch(w.req).then(w.resolve, w.reject);
}

/**
 * A worker that never had an answer may be kept from the server where the page is not (its own
 * policy, say): its failure goes the plain way, and an answer there means the worker is no use.
 */
function plainlyAfterFailure(w: Waiting, error: TypeError): void {
  plainFetch(w.req).then(
    (reply) => {
      if (!proven) broken();
      w.resolve(reply);
    },
    // Both failed: the network, not the worker.
    () => w.reject(error),
  );
}

/** The worker broke (failed to load, threw, a message it could not read): it is not used again. */
function broken(): void {
  const w = worker;
  worker = null;
  try {
    w?.terminate();
  } catch {
    // gone already
  }
  const left = [...waiting.values()];
  waiting.clear();
  for (const each of left) {
    each.done();
    plainly(each);
  }
}

const isText = (x: unknown): x is string => typeof x === 'string';
const isTextOrNull = (x: unknown): x is string | null => x === null || typeof x === 'string';

function fits(m: Record<string, unknown>): boolean {
  const { status, opaqueRedirect, etag, retryAfter, text } = m;
  return (
    typeof status === 'number' && Number.isInteger(status) && typeof opaqueRedirect === 'boolean' &&
    isTextOrNull(etag) && isTextOrNull(retryAfter) && isText(text) &&
    (text === '' || !hasNoBodyToRead(status, opaqueRedirect))
  );
}

function answered(event: MessageEvent): void {
  const m: unknown = event.data;
  if (m === null || typeof m !== 'object') return;
  const r = m as Record<string, unknown>;
  const w = typeof r.id === 'number' ? waiting.get(r.id) : undefined;
  if (!w) return;
  waiting.delete(r.id as number);
  w.done();
  const failed = r.failed as { name?: unknown; message?: unknown } | undefined;
  if (failed && typeof failed === 'object') {
    // fetch's network failure is a TypeError in any thread: no answer, as on the plain path,
    // once the worker is known to reach the server. Anything else is the worker's own trouble.
    if (failed.name !== 'TypeError') return plainly(w);
    const error = new TypeError(isText(failed.message) ? failed.message : '');
    if (proven) w.reject(error);
    else plainlyAfterFailure(w, error);
    return;
  }
  if (!fits(r)) return plainly(w);
  proven = true;
  w.resolve({
    status: r.status as number,
    opaqueRedirect: r.opaqueRedirect as boolean,
    etag: r.etag as string | null,
    retryAfter: r.retryAfter as string | null,
    text: r.text as string,
  });
}

function checksWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined') return null;
  try {
    const w = new Worker(WORKER_URL);
    w.onmessage = answered;
    w.onerror = (event) => {
      event.preventDefault();
      broken();
    };
    w.onmessageerror = broken;
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

export const silentFetch: FetchReply = (req) => {
  const w = req.method === 'GET' && req.body === undefined ? checksWorker() : null;
  if (!w) return plainFetch(req);
  return new Promise<FetchedReply>((resolve, reject) => {
    const { signal } = req;
    if (signal.aborted) return reject(signal.reason);
    const id = ++lastId;
    const abort = () => {
      if (!waiting.delete(id)) return;
      signal.removeEventListener('abort', abort);
      worker?.postMessage({ id, cancel: true });
      reject(signal.reason);
    };
    waiting.set(id, { req, resolve, reject, done: () => signal.removeEventListener('abort', abort) });
    signal.addEventListener('abort', abort);
    try {
      w.postMessage({ id, url: req.url, headers: { ...req.headers } });
    } catch {
      const each = waiting.get(id);
      waiting.delete(id);
      each?.done();
      if (each) plainly(each);
    }
  });
};

/** Tests only: the next request starts a new worker. */
export function resetChecksWorker(): void {
  worker?.terminate();
  worker = undefined;
  proven = false;
  waiting.clear();
}
