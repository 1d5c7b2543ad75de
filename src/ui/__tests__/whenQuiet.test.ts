import { whenQuiet } from '../afterFirstFrame';

// A page is quiet in an idle period with no frame due; a gap between tasks is not enough.

type Deadline = { didTimeout: boolean; timeRemaining: () => number };
let queued: ((d: Deadline) => void)[] = [];
const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

beforeEach(() => {
  queued = [];
  g.requestIdleCallback = (cb: (d: Deadline) => void) => queued.push(cb);
  g.cancelIdleCallback = (id: number) => {
    queued[id - 1] = () => undefined;
  };
});
afterEach(() => {
  delete g.requestIdleCallback;
  delete g.cancelIdleCallback;
});

/** The next idle period, this long, or cut short by the wait's end. */
function idle(ms: number, didTimeout = false) {
  const cb = queued.at(-1)!;
  cb({ didTimeout, timeRemaining: () => ms });
}

describe('a quiet page', () => {
  it('waits past short idle periods for one with no frame due', () => {
    const run = jest.fn();
    whenQuiet(run, 1000);
    idle(12);
    idle(3);
    expect(run).not.toHaveBeenCalled();
    idle(50);
    expect(run).toHaveBeenCalledWith(true);
  });

  it('runs at the end of the wait, told that the page was not quiet', () => {
    const run = jest.fn();
    whenQuiet(run, 1000);
    idle(10, true);
    expect(run).toHaveBeenCalledWith(false);
  });

  it('runs nothing once cancelled', () => {
    const run = jest.fn();
    const cancel = whenQuiet(run, 1000);
    idle(5);
    cancel();
    idle(50);
    expect(run).not.toHaveBeenCalled();
  });
});
