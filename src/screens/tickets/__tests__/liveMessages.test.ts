/*
 * Pins down how a ticket's message list is reconciled with what the server sends, using plain
 * message objects and no network or rendering. Fetched messages are first filtered against those
 * shown, then merged in two ways: a partial batch adds or replaces, while a whole server list can
 * also remove. The last group checks when a kept list can be extended upwards only. Throughout,
 * the number 7 and the string '7' must count as one id.
 */
import type { TicketMessage } from '../../../core/types';
import { bubbleKey, mergeMessages, mergeServerList, olderAbove, unseenMessages } from '../liveMessages';

// Ids come as numbers or as digits.
const m = (over: Partial<Omit<TicketMessage, 'id'>> & { id?: number | string }): TicketMessage => ({ comment: 'hi', comment_by: 0, created_at: '2025-03-03 08:30:00', attachment: null, ...over }) as TicketMessage;

describe('joining a silent check to the messages shown', () => {
  it('keeps the fetched ones the list lacks, in the server order, by id or, without one, by what they say', () => {
    const shown = [m({ id: 1 }), m({ id: '2' }), m({ comment: 'no id' })];
    // Ids 1 and 2 swap type against the shown list and still match. The second id-less message
    // differs only in created_at, which is enough to make it new, and 4 stays ahead of 3 because
    // nothing is sorted.
    const fetched = [m({ id: '1' }), m({ id: 2 }), m({ comment: 'no id' }), m({ id: 4 }), m({ comment: 'no id', created_at: 'later' }), m({ id: 3 })];
    expect(unseenMessages(shown, fetched)).toEqual([m({ id: 4 }), m({ comment: 'no id', created_at: 'later' }), m({ id: 3 })]);
    expect(unseenMessages(fetched, fetched)).toEqual([]);
  });

  it('keys bubbles by id, by place only without one', () => {
    expect([bubbleKey(m({ id: 7 }), 0), bubbleKey(m({ id: '7' }), 3), bubbleKey(m({}), 3)]).toEqual(['#7', '#7', '3']);
  });
});

describe('each message once, in the server order', () => {
  // A message without an id is represented by its comment, so both kinds fit in one expected
  // array.
  const ids = (list: TicketMessage[]) => list.map((x) => x.id ?? x.comment);
  const of = (...list: (number | string)[]) => list.map((id) => (typeof id === 'number' ? m({ id }) : m({ comment: id })));

  it.each([
    ['a send answered after a check already brought it', of(1, 2, 100), of(100), [1, 2, 100]],
    ['... and a newer staff reply', of(1, 2, 100, 101), of(100), [1, 2, 100, 101]],
    ['a send answered after a newer staff reply came alone', of(1, 2, 101), of(100), [1, 2, 100, 101]],
    ['a check holding what is shown and more', of(1, 2, 100), of(1, 2, 100, 101), [1, 2, 100, 101]],
    ['a message without an id goes last, once', of(1, 'no id'), of('no id', 2, 'other'), [1, 'no id', 2, 'other']],
    ['an id shown as digits is the same message as the number', [m({ id: '7' }), m({ id: 3 })], of(7, 8), [7, 3, 8]],
  ])('%s', (_name, shown, incoming, expected) => {
    // Number and string ids differ under toEqual, so the expected 7 in the digits row also proves
    // that the incoming copy replaced the shown '7'.
    expect(ids(mergeMessages(shown, incoming))).toEqual(expected);
  });

  it('takes the new copy of a message in its place', () => {
    expect(mergeMessages([m({ id: 1 }), m({ id: 2, comment: 'old' })], [m({ id: 2, comment: 'new' })])).toEqual([m({ id: 1 }), m({ id: 2, comment: 'new' })]);
  });

  it.each([
    ['read before a send was answered: the sent message stays', of(1, 2, 100), of(1, 2), [1, 2, 100]],
    ['a kept copy the server no longer has goes', of(1, 2, 3, 'no id'), of(1, 3, 4), [1, 3, 4]],
    ['the server\'s own order and doubles', of(1), of(1, 3, 2, 3), [1, 3, 2]],
    ['an empty answer keeps what was sent', of(100), [], [100]],
  ])('the server\'s whole list: %s', (_name, shown, fetched, expected) => {
    // Absence from the fetched list is not enough to drop a message: 100 survives against 1 and 2,
    // being above both, whereas 2 goes when 1, 3, 4 arrive.
    expect(ids(mergeServerList(shown, fetched))).toEqual(expected);
  });
});

describe('a kept copy against the server\'s list', () => {
  const of = (...ids: number[]) => ids.map((id) => m({ id }));
  it.each([
    ['the same list', of(3, 4), of(3, 4), 0],
    ['older messages above it', of(3, 4), of(1, 2, 3, 4), 2],
    ['a newer message after it', of(3, 4), of(1, 2, 3, 4, 5), undefined],
    ['one of it gone', of(2, 3, 4), of(1, 2, 4), undefined],
    ['one of it changed', of(3, 4), [...of(1, 2, 3), m({ id: 4, comment: 'edited' })], undefined],
    ['its file changed', [m({ id: 3, attachment: { attachment: 'a.png', type: 'image' } })], [m({ id: 2 }), m({ id: 3, attachment: { attachment: 'b.png', type: 'image' } })], undefined],
    ['the same file, read again', [m({ id: 3, attachment: { attachment: 'a.png', type: 'image' } })], [m({ id: 2 }), m({ id: 3, attachment: { attachment: 'a.png', type: 'image' } })], 1],
    ['a message of it without an id', [m({ comment: 'no id' })], [m({ id: 1 }), m({ comment: 'no id' })], undefined],
    ['nothing shown', [], of(1), undefined],
  ])('%s', (_name, shown, fetched, expected) => {
    // The result is a count of messages above the kept ones, so 0 (identical lists) must stay
    // distinct from undefined (no plain extension upwards); a truthiness check would confuse them.
    expect(olderAbove(shown, fetched)).toBe(expected);
  });
});
