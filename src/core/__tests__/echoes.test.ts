/*
 * Checks how a list of echo times becomes one figure per server, and how those echoes are sent.
 * The first half feeds fixed times to bestServer and seriesStats and compares median, jitter and
 * loss. The second half drives runSeries on fake timers with a probe whose promises the test
 * settles by hand, so sending, answering and stopping can be put in an exact order. Time moves
 * only when a test advances it, so the send times come out exact.
 */
import { bestServer, ECHO_PLAN, type Echo, runSeries, seriesStats, type ServerSeries } from '../echoes';
import { PingUnavailable } from '../ping.types';

/**
 * Stands for an echo without an answer, so a row of ten shows at a glance which places were lost.
 */
const _ = null;

describe('bestServer', () => {
  // The rounding comes after the averaging. For 'Main' the nine steps add up to 20, and 20 / 9 =
  // 2.2 gives jitter 2; its sorted middle pair is 22 and 22, against 30 and 31 for 'Slow'. 'Four
  // of ten' has the lower median, 5, yet is passed over for answering under half. With equal
  // medians jitter does not decide: 'Second' has jitter 0 and still loses to 'First'.
  it.each<[string, ServerSeries[], ReturnType<typeof bestServer>]>([
    [
      'all answered: the lower median wins, jitter is the mean step between neighbours',
      [
        { name: 'Slow', echoes: [30, 31, 30, 32, 30, 31, 30, 33, 30, 31] },
        { name: 'Main', echoes: [20, 22, 21, 25, 23, 20, 22, 24, 21, 22] },
      ],
      { name: 'Main', latency: 22, jitter: 2, lost: 0, sent: 10 },
    ],
    [
      'some lost: half answered still counts, under half does not',
      [
        { name: 'Four of ten', echoes: [5, _, 5, _, 5, _, 5, _, _, _] },
        { name: 'Five of ten', echoes: [10, _, 12, _, 14, _, _, 11, _, 13] },
      ],
      // Steps between the answers as they came: 2, 2, 3, 2.
      { name: 'Five of ten', latency: 12, jitter: 2, lost: 5, sent: 10 },
    ],
    ['none answered', [{ name: 'A', echoes: [_, _, _, _, _, _, _, _, _, _] }, { name: 'B', echoes: [_, _, _, _, _, _, _, _, _, _] }], undefined],
    ['no servers', [], undefined],
    [
      'one server far better',
      [
        { name: 'Far', echoes: [180, 240, 210, 260, 190, 230, 200, 250, 220, 205] },
        { name: 'Near', echoes: [9, 10, 9, 11, 10, 9, 10, 9, 10, 10] },
        { name: 'Down', echoes: [_, _, _, _, _, _, _, _, _, _] },
      ],
      { name: 'Near', latency: 10, jitter: 1, lost: 0, sent: 10 },
    ],
    [
      'equal medians: the first listed',
      [
        { name: 'First', echoes: [10, 12] },
        { name: 'Second', echoes: [11, 11] },
      ],
      { name: 'First', latency: 11, jitter: 2, lost: 0, sent: 2 },
    ],
    [
      'fractions of a millisecond are rounded to whole ones',
      [{ name: 'Loop', echoes: [0.4, 0.6, 0.9] }],
      { name: 'Loop', latency: 1, jitter: 0, lost: 0, sent: 3 },
    ],
  ])('%s', (_name, servers, expected) => {
    expect(bestServer(servers)).toEqual(expected);
  });

  it('gives one answer a jitter of 0, and ignores times that are no times', () => {
    // A single answer has no neighbour to step from, so its jitter is 0 and not NaN.
    expect(seriesStats([_, 42, _])).toEqual({ median: 42, jitter: 0, lost: 2, sent: 3 });
    // NaN, a negative and an infinite time count as lost but still as sent, so lost stays 3 of 4.
    expect(seriesStats([NaN, -3, Infinity, 7])).toEqual({ median: 7, jitter: 0, lost: 3, sent: 4 });
    expect(seriesStats([])).toEqual({ lost: 0, sent: 0 });
  });
});

describe('runSeries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A probe whose echoes the test ends; records when each started. */
  function scriptedProbe() {
    // The promise executor runs synchronously, so an entry is here as soon as the probe has been
    // called.
    const calls: { at: number; timeout: number; resolve: (ms: number) => void; reject: (e: unknown) => void }[] = [];
    const probe = jest.fn(
      (_address: string, options: { timeout: number }) =>
        new Promise<number>((resolve, reject) => calls.push({ at: Date.now(), timeout: options.timeout, resolve, reject })),
    );
    return { calls, probe };
  }

  it('sends ten echoes 200 ms apart, each with the 5 s limit, without waiting for answers', async () => {
    const { calls, probe } = scriptedProbe();
    const heard: [number, Echo][] = [];
    const t0 = Date.now();
    const series = runSeries(probe, '10.0.0.1', ECHO_PLAN, (i, e) => heard.push([i, e]), () => false);
    // Nine gaps of 200 ms: the tenth echo leaves at exactly 1800, while none has been answered
    // yet.
    await jest.advanceTimersByTimeAsync(1800);
    expect(calls.map((c) => c.at - t0)).toEqual([0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800]);
    expect(new Set(calls.map((c) => c.timeout))).toEqual(new Set([5000]));
    // Answers in any order land at the place of their echo.
    calls.forEach((c, i) => (i % 3 === 0 ? c.reject(new Error('timed out')) : c.resolve(20 + i)));
    await expect(series).resolves.toEqual([_, 21, 22, _, 24, 25, _, 27, 28, _]);
    // Failed echoes are reported too: four rejected and six answered make ten.
    expect(heard).toHaveLength(10);
  });

  it('stops at once when no ping can be made here', async () => {
    const { calls, probe } = scriptedProbe();
    const series = runSeries(probe, '10.0.0.1', ECHO_PLAN, () => {}, () => false);
    // Works without advancing the clock because the first echo is sent during the call to
    // runSeries itself.
    calls[0]!.reject(new PingUnavailable('no module'));
    await expect(series).rejects.toBeInstanceOf(PingUnavailable);
    // Long enough for the other nine echoes to have left if the series were still running.
    await jest.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(1);
  });

  it('sends and reports nothing more once stopped', async () => {
    const { calls, probe } = scriptedProbe();
    let stopped = false;
    const heard: number[] = [];
    const series = runSeries(probe, '10.0.0.1', ECHO_PLAN, (i) => heard.push(i), () => stopped);
    // Echoes leave at 0, 200 and 400 ms, which gives the three calls expected below.
    await jest.advanceTimersByTimeAsync(400);
    calls[0]!.resolve(5);
    // Lets the first answer be reported before the stop flag is set; without this turn it would
    // count as arriving after the stop.
    await Promise.resolve();
    stopped = true;
    calls[1]!.resolve(6);
    await jest.advanceTimersByTimeAsync(2000);
    // The third echo is never settled, so the series must end without waiting for it.
    await series;
    expect(calls).toHaveLength(3);
    expect(heard).toEqual([0]);
  });
});
