import { postForm, type UploadProgress } from '../upload';
import { silentFetch } from './silentFetch';
import { plainFetch } from './wireFetch';

// One exchange on the wire: send, wait, read the answer's text. Says whether an answer
// came and what it was; deciding what it means is the request function's job.

export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A JSON text. */
  body?: string;
  /** A multipart body; goes out through the upload transport. */
  form?: FormData;
  /** For a form: how much of the body has gone out. */
  onProgress?: UploadProgress;
}

export type WireReply =
  | { answered: true; status: number; text: string; redirected: boolean; etag?: string; retryAfter?: string | null }
  | { answered: false; why: string };

/**
 * Our own limit on one exchange. Without it a server that accepts the connection and never
 * answers would keep a screen's loader up for good.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Tests only: a shorter limit. Pass nothing to restore the default. */
export function setRequestTimeout(ms?: number): void {
  timeoutMs = ms ?? DEFAULT_TIMEOUT_MS;
}

/**
 * Two addresses are the same when they differ only in spelling: scheme and host case,
 * a default port, a trailing "/". Anything that does not parse matches nothing.
 */
export function sameAddress(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    const path = (u: URL) => u.pathname.replace(/\/+$/, '');
    return x.protocol === y.protocol && x.host === y.host && path(x) === path(y) && x.search === y.search;
  } catch {
    return false;
  }
}

// 304 answers a conditional request: no redirect.
const isRedirect = (status: number) => status >= 300 && status < 400 && status !== 304;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export async function transmit(req: WireRequest): Promise<WireReply> {
  const controller = new AbortController();
  const limit = timeoutMs;
  let timer = setTimeout(() => controller.abort(), limit);
  // An upload that keeps moving is not stuck: the limit counts from its latest progress.
  const onProgress: UploadProgress = (sent, total) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), limit);
    req.onProgress?.(sent, total);
  };
  try {
    if (req.form) {
      const reply = await postForm(req.url, req.headers, req.form, controller.signal, onProgress);
      // A transport that follows redirects by itself tells only by the answer's address.
      const moved = reply.redirected === true || (reply.url !== '' && !sameAddress(reply.url, req.url));
      return { answered: true, status: reply.status, text: reply.text, redirected: moved || isRedirect(reply.status) };
    }
    // A silent check (it sends a tag) may go out another way on some platforms; both read alike.
    const fetchOne = req.headers['If-None-Match'] !== undefined ? silentFetch : plainFetch;
    const res = await fetchOne({ method: req.method, url: req.url, headers: req.headers, body: req.body, signal: controller.signal });
    // On the web a redirect left unfollowed is an opaque answer of status 0.
    if (res.opaqueRedirect || isRedirect(res.status)) return { answered: true, status: res.status, text: '', redirected: true };
    const etag = res.etag ?? undefined;
    if (res.status === 304) return { answered: true, status: 304, text: '', redirected: false, etag };
    return { answered: true, status: res.status, text: res.text, redirected: false, etag, retryAfter: res.retryAfter };
  } catch (error) {
    return { answered: false, why: controller.signal.aborted ? `no answer within ${limit} ms` : describe(error) };
  } finally {
    clearTimeout(timer);
  }
}
