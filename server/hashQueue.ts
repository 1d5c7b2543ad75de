import { Refusal } from './errors';

const BUSY = 'The server is busy. Please try again in a moment.';
const BUSY_RETRY_SECONDS = 2;

/**
 * Runs at most `concurrency` password hashes at once. scrypt runs on Node's small worker pool,
 * which also reads files: unbounded, a burst of sign-ins would hold every file request behind it.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      // Retry-After: the app's background checks wait it too, spread, instead of asking again at once.
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(503, BUSY, { 'Retry-After': String(BUSY_RETRY_SECONDS) });
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiting hash.
      if (next) next();
      else this.running -= 1;
    }
  }
}
