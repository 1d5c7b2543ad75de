// One fetch as the transport reads it: the members the request layer decides on, and the
// answer's text when it has a body the layer reads (not for a 304 or a redirect).

export interface FetchRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  signal: AbortSignal;
}

export interface FetchedReply {
  status: number;
  /** A browser's answer to a redirect left unfollowed: status 0, nothing readable. */
  opaqueRedirect: boolean;
  etag: string | null;
  retryAfter: string | null;
  /** '' for a 304 and a redirect: their bodies are never read. */
  text: string;
}

export type FetchReply = (req: FetchRequest) => Promise<FetchedReply>;

export const hasNoBodyToRead = (status: number, opaqueRedirect: boolean) => opaqueRedirect || (status >= 300 && status < 400);

/** fetch on the thread that calls it. */
export const plainFetch: FetchReply = async ({ method, url, headers, body, signal }) => {
  const res = await fetch(url, {
    method,
    headers,
    body,
    signal,
    // Never: the bearer token and a password must not go where a redirect names.
    redirect: 'manual',
  });
  const opaqueRedirect = res.type === 'opaqueredirect';
  const reply = { status: res.status, opaqueRedirect, etag: res.headers.get('etag'), retryAfter: res.headers.get('Retry-After'), text: '' };
  if (hasNoBodyToRead(res.status, opaqueRedirect)) return reply;
  reply.text = await res.text();
  return reply;
};
