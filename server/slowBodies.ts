import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Node's own request time-out stops slow headers, not a body that trickles in: a client sending
// a few bytes a second would hold a connection, and a partial file, for hours.

/** The span over which a body must keep up the least rate. */
export const RATE_WINDOW_MS = 10_000;
const TICK_MS = 1000;

export const TOO_SLOW = 'The upload was too slow and has been stopped. Please try again on a better connection.';

export type BodyVerdict = 'ok' | 'late' | 'slow';

/** The bytes a body has brought over time, judged against a deadline and a least rate. */
export class BodyWatch {
  private readonly samples: { at: number; bytes: number }[] = [];

  constructor(
    private readonly startedAt: number,
    private readonly limits: { deadlineMs: number; minBytesPerSecond: number },
  ) {
    this.samples.push({ at: startedAt, bytes: 0 });
  }

  /** bytes: all that arrived since the start. */
  sample(at: number, bytes: number): BodyVerdict {
    if (at - this.startedAt >= this.limits.deadlineMs) return 'late';
    this.samples.push({ at, bytes });
    // The oldest sample kept is the newest one at least a window old.
    while (this.samples.length > 1 && at - this.samples[1]!.at >= RATE_WINDOW_MS) this.samples.shift();
    const oldest = this.samples[0]!;
    if (at - oldest.at < RATE_WINDOW_MS) return 'ok';
    const perSecond = ((bytes - oldest.bytes) * 1000) / (at - oldest.at);
    return perSecond < this.limits.minBytesPerSecond ? 'slow' : 'ok';
  }
}

interface Watched {
  request: FastifyRequest;
  reply: FastifyReply;
  watch: BodyWatch;
  /** The socket's count of bytes read when the request began (earlier requests on it, headers). */
  base: number;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Answers 408 and closes the connection when a request body has not all arrived within
 * `deadlineMs` of the request's start, or brings less than `minBytesPerSecond` over any
 * window. Closing it ends the upload's parsing, whose clean-up removes the partial file.
 */
export function cutSlowBodies(app: FastifyInstance, limits: { deadlineMs: number; minBytesPerSecond: number }, now: () => number = () => performance.now()): void {
  const watched = new Set<Watched>();
  let timer: NodeJS.Timeout | undefined;

  const cut = (entry: Watched) => {
    watched.delete(entry);
    const { request, reply } = entry;
    const socket = request.raw.socket;
    // Once the answer is out, Node no longer ends the request with its socket: both go here,
    // so that the body's readers see it close.
    const close = () => {
      request.raw.destroy();
      socket.destroy();
    };
    if (reply.sent || reply.raw.headersSent) return close();
    reply.raw.once('finish', close);
    reply.code(408).header('Connection', 'close').send({ success: false, message: TOO_SLOW });
  };

  const tick = () => {
    const at = now();
    for (const entry of watched) {
      const { request, reply } = entry;
      if (request.raw.complete || reply.raw.writableFinished || request.raw.socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      if (entry.watch.sample(at, request.raw.socket.bytesRead - entry.base) !== 'ok') cut(entry);
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!hasBody(request) || request.raw.complete) return;
    const entry: Watched = { request, reply, watch: new BodyWatch(now(), limits), base: request.raw.socket.bytesRead };
    watched.add(entry);
    reply.raw.once('close', () => watched.delete(entry));
    timer ??= setInterval(tick, TICK_MS).unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    watched.clear();
  });
}
