/*
 * Feeds `NewestFollower` the events of a list by hand, without drawing anything, and records the
 * scrolls it asks for and whether it reports the newest message as in view. `scrolled` takes the
 * offset, the content length and the height of the view, so the end is reached when offset plus
 * height equals length.
 */
import { NewestFollower } from '../conversation/useNewestInView';

// The list's end as a long conversation settles: rows measured late change its length.

function follower(count: number) {
  const scrolls: boolean[] = [];
  const seen: boolean[] = [];
  const f = new NewestFollower();
  f.connect(
    (animated) => scrolls.push(animated),
    (inView) => seen.push(inView),
  );
  f.messagesChanged(count);
  return { f, scrolls, seen: () => seen.at(-1) ?? false };
}

describe('following the newest message', () => {
  it('scrolls again each time rows measured late lengthen the list, until the newest row is drawn at the end', () => {
    const { f, scrolls, seen } = follower(80);
    f.resized(600);
    f.follow(true);
    // Where the estimate put the end; the last rows are not drawn yet.
    f.scrolled(3400, 4000, 600);
    f.rowsInView([60, 61, 62]);
    f.contentChanged(4700);
    f.scrolled(4100, 4700, 600);
    expect(seen()).toBe(false);
    // Rows count from 0, so 79 is the last of 80. Being at the end (4100 + 600 = 4700) wasn't
    // enough while that row was undrawn.
    f.rowsInView([77, 78, 79]);
    expect(seen()).toBe(true);
    expect(scrolls).toEqual([true, true]);
    expect(f.following()).toBe(true);
  });

  it.each([
    ['the user scrolls up: a longer list is not followed', [3400, 2000], false, 0],
    ['the list shrinks and the view is pulled up with it: still following', [3400, 3000], true, 1],
  ])('%s', (_name, [before, after], following, scrollsAfter) => {
    const { f, scrolls } = follower(80);
    f.resized(600);
    f.rowsInView([78, 79]);
    f.scrolled(before!, 4000, 600);
    // With 3600 long, offset 3000 is still the end (3000 + 600); with 4000 long, offset 2000 is
    // far above it.
    f.scrolled(after!, after === 3000 ? 3600 : 4000, 600);
    expect(f.following()).toBe(following);
    scrolls.length = 0;
    f.contentChanged(4400);
    expect(scrolls).toHaveLength(scrollsAfter);
  });

  it('a row taller than the screen counts as seen once its end is in view', () => {
    const { f, seen } = follower(3);
    f.scrolled(0, 2000, 600);
    f.rowsInView([2]);
    expect(seen()).toBe(false);
    // 1400 + 600 = 2000, the end of the row.
    f.scrolled(1400, 2000, 600);
    expect(seen()).toBe(true);
  });
});
