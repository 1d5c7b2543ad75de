/*
 * Checks the choice of wait on its own, then the same choice steering a real LiveCheck.
 * ConversationActivity keeps the times of the last message, typing and event, and the check asks
 * it for the wait. Everything is measured from a fixed NOW on fake timers, so run times can be
 * compared as exact seconds.
 */
import { LiveCheck } from '../liveCheck';
import { ConversationActivity, liveWaitSeconds } from '../liveRhythm';
import { resetServerPace } from '../serverPace';

// How long the open conversation waits between checks: short while it is alive, four
// times the short wait once quiet.

const NOW = Date.UTC(2026, 2, 8, 12, 0, 0);
const min = 60_000;
const sec = 1000;

describe('the wait between checks', () => {
  // The pairs mark where each kind of activity stops counting: a message at exactly 5 minutes,
  // typing at exactly 1 minute. One recent time is enough for the short wait, however old the
  // others are.
  it.each([
    ['nothing known', {}, 60],
    ['a message 4 min 59 s ago', { messageAt: NOW - 5 * min + sec }, 15],
    ['a message 5 min ago', { messageAt: NOW - 5 * min }, 60],
    ['typed 59 s ago', { typedAt: NOW - 59 * sec }, 15],
    ['typed a minute ago', { typedAt: NOW - min }, 60],
    ['an event 30 s ago', { eventAt: NOW - 30 * sec }, 15],
    ['an event 2 min ago', { eventAt: NOW - 2 * min }, 60],
    ['all of them long ago', { messageAt: NOW - 3600 * sec, typedAt: NOW - 10 * min, eventAt: NOW - 10 * min }, 60],
    ['one of them lately', { messageAt: NOW - 3600 * sec, typedAt: NOW - 10 * sec, eventAt: NOW - 10 * min }, 15],
  ])('%s: %p s', (_name, activity, wait) => {
    expect(liveWaitSeconds(15, activity, NOW)).toBe(wait);
  });

  it('scales from the short wait, and 0 stays off', () => {
    expect([liveWaitSeconds(2, {}, NOW), liveWaitSeconds(2, { typedAt: NOW }, NOW), liveWaitSeconds(0, {}, NOW)]).toEqual([8, 2, 0]);
  });

  it('a message time ahead of the device clock counts as now, not later', () => {
    // Starts ten minutes back, so that the opening itself no longer shortens the wait.
    const activity = new ConversationActivity(NOW - 10 * min);
    // Stored as NOW. Taken as it stands, a time an hour ahead would keep the short wait for 65
    // minutes instead of 5.
    activity.message(NOW + 60 * min, NOW);
    expect(activity.waitSeconds(15, NOW + 4 * min)).toBe(15);
    expect(activity.waitSeconds(15, NOW + 5 * min)).toBe(60);
    // An older message does not move the newest back.
    activity.message(NOW - 30 * min, NOW);
    expect(activity.messageAt).toBe(NOW);
  });
});

describe('the live check on this rhythm', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    // The midpoint of the spread, so these waits come out at exactly 15 and 60 s.
    resetServerPace(() => 0.5);
  });
  afterEach(() => {
    jest.useRealTimers();
    resetServerPace();
  });

  function conversationCheck() {
    const activity = new ConversationActivity();
    const ranAt: number[] = [];
    const check = new LiveCheck({
      // A function, not a number, so the wait follows the activity as it changes.
      intervalSeconds: () => activity.waitSeconds(15),
      run: () => {
        ranAt.push((Date.now() - NOW) / 1000);
        return Promise.resolve(true);
      },
    });
    check.setActive(true);
    return { activity, check, ranAt };
  }

  it('opened quiet: 15 s for the first minute, then 60 s', async () => {
    const { check, ranAt } = conversationCheck();
    await jest.advanceTimersByTimeAsync(4 * min);
    check.stop();
    // The opening counts as activity for a minute: the run at 45 s still waits 15, the one at 60 s
    // already waits 60.
    expect(ranAt).toEqual([15, 30, 45, 60, 120, 180, 240]);
  });

  it('typing cuts a 60 s wait short at once; an event checks at once, then waits 15 s', async () => {
    const { activity, check, ranAt } = conversationCheck();
    await jest.advanceTimersByTimeAsync(2 * min + 10 * sec);
    expect(ranAt).toEqual([15, 30, 45, 60, 120]);
    // At 130 s, with the next run due at 180. Hurrying brings it to 145, which is 15 s after the
    // typing.
    activity.typed();
    check.hurry();
    await jest.advanceTimersByTimeAsync(40 * sec);
    expect(ranAt.slice(5)).toEqual([145, 160]);
    // Typing stopped at 130 s: quiet again after 190 s.
    await jest.advanceTimersByTimeAsync(5 * min - 40 * sec);
    expect(ranAt.slice(7)).toEqual([175, 190, 250, 310, 370, 430]);
    // Say, the app back to the front.
    activity.event();
    // 430 stands in the list twice: the timed run just above and this immediate one.
    check.now('event');
    await jest.advanceTimersByTimeAsync(50 * sec);
    check.stop();
    expect(ranAt.slice(13)).toEqual([430, 445, 460, 475]);
  });

  it('hurrying in the short rhythm moves nothing', async () => {
    const { activity, check, ranAt } = conversationCheck();
    await jest.advanceTimersByTimeAsync(10 * sec);
    activity.typed();
    // The run due at 15 s must keep its place. Restarting the wait here would move it to 25, and
    // the list would still be empty at 20 s.
    check.hurry();
    await jest.advanceTimersByTimeAsync(10 * sec);
    check.stop();
    expect(ranAt).toEqual([15]);
  });
});
