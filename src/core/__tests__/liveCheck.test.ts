import { LiveCheck } from '../liveCheck';
import { noteAnswer, readRetryAfter, resetServerPace } from '../serverPace';

// The background checks' rhythm: back-off, the server's Retry-After, the one-minute cap,
// the spread, and the return to the usual wait when any request succeeds.

const NOW = Date.UTC(2026, 2, 8, 12, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetServerPace(() => 0.5);
});
afterEach(() => {
  jest.useRealTimers();
  resetServerPace();
});

/** A timed check whose runs answer from `outcomes` (true: success), and the times they ran at. */
function timedCheck(intervalSeconds: number, outcomes: (boolean | (() => boolean))[]) {
  const ranAt: number[] = [];
  const check = new LiveCheck({
    intervalSeconds,
    run: () => {
      ranAt.push(Date.now() - NOW);
      const next = outcomes.shift() ?? true;
      return Promise.resolve(typeof next === 'function' ? next() : next);
    },
  });
  check.setActive(true);
  return { check, ranAt };
}

const seconds = (list: number[]) => list.map((ms) => Math.round(ms / 100) / 10);
const gaps = (list: number[]) => list.slice(1).map((t, i) => t - list[i]!);

describe('the live check', () => {
  it.each([
    // A minute's wait is spread within the minute: 48 to 60 s, 54 at the midpoint.
    ['failures double the wait up to the minute', 15, [false, false, false, false, true], [15, 30, 54, 54, 54, 15]],
    ['a usual wait longer than the minute is the cap itself', 90, [false, false], [90, 81, 81]],
  ])('%s', async (_name, interval, outcomes, expected) => {
    const { check, ranAt } = timedCheck(interval, outcomes);
    await jest.advanceTimersByTimeAsync(expected.reduce((a, b) => a + b, 0) * 1000 + 10);
    check.stop();
    expect(seconds(gaps([0, ...ranAt]))).toEqual(expected);
  });

  it.each([
    [0, [12, 24, 48, 48]],
    [0.5, [15, 30, 54, 54]],
    [0.999, [18, 36, 60, 60]],
  ])('spreads every wait by up to a fifth, and never past the minute: random %p waits %p s', async (r, waits) => {
    resetServerPace(() => r);
    const { check, ranAt } = timedCheck(15, [false, false, false, false]);
    await jest.advanceTimersByTimeAsync(waits.reduce((a, b) => a + b, 0) * 1000 + 10);
    check.stop();
    expect(seconds(gaps([0, ...ranAt]))).toEqual(waits);
  });

  it.each([
    ['503 with seconds, longer than the back-off', 503, '45', 45],
    ['429 asking for more than the minute', 429, '300', 54],
    ['503 with a date', 503, new Date(NOW + 15_000 + 40_000).toUTCString(), 40],
    ['503 asking for less than the back-off', 503, '5', 30],
    ['a Retry-After on another status is not heard', 500, '45', 30],
    ['an unreadable Retry-After is not heard', 503, 'soon', 30],
  ])('honours Retry-After: %s', async (_name, status, header, wait) => {
    // The first check fails, and its answer says how long to wait.
    const { check, ranAt } = timedCheck(15, [
      () => {
        noteAnswer(status, header);
        return false;
      },
    ]);
    await jest.advanceTimersByTimeAsync(15_000 + 61_000);
    check.stop();
    expect(seconds(gaps(ranAt)).slice(0, 1)).toEqual([wait]);
  });

  it("another request's success brings the usual wait back at once", async () => {
    const { check, ranAt } = timedCheck(15, [false, false, false]);
    // 15 s, then 30 s, then 54 s: the third failure leaves a minute's wait (54 s at the midpoint).
    await jest.advanceTimersByTimeAsync(105_000);
    expect(seconds(ranAt)).toEqual([15, 45, 99]);
    await jest.advanceTimersByTimeAsync(10_000);
    // Say, the notification list's request.
    noteAnswer(200);
    await jest.advanceTimersByTimeAsync(15_000);
    check.stop();
    expect(seconds(ranAt)).toEqual([15, 45, 99, 130]);
  });
});

describe('reading Retry-After', () => {
  it.each([
    ['120', 120_000],
    [' 7 ', 7_000],
    ['0', 0],
    [new Date(NOW + 90_000).toUTCString(), 90_000],
    [new Date(NOW - 1_000).toUTCString(), undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['', undefined],
    [null, undefined],
    ['tomorrow', undefined],
  ])('%p is %p ms', (value, ms) => {
    expect(readRetryAfter(value, NOW)).toBe(ms);
  });
});
