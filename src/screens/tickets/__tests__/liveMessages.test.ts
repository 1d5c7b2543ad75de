import type { TicketMessage } from '../../../core/types';
import { bubbleKey, unseenMessages } from '../liveMessages';

// Ids come as numbers or as digits.
const m = (over: Partial<Omit<TicketMessage, 'id'>> & { id?: number | string }): TicketMessage => ({ comment: 'hi', comment_by: 0, created_at: '2025-03-03 08:30:00', attachment: null, ...over }) as TicketMessage;

describe('joining a silent check to the messages shown', () => {
  it('keeps the fetched ones the list lacks, in the server order, by id or, without one, by what they say', () => {
    const shown = [m({ id: 1 }), m({ id: '2' }), m({ comment: 'no id' })];
    const fetched = [m({ id: '1' }), m({ id: 2 }), m({ comment: 'no id' }), m({ id: 4 }), m({ comment: 'no id', created_at: 'later' }), m({ id: 3 })];
    expect(unseenMessages(shown, fetched)).toEqual([m({ id: 4 }), m({ comment: 'no id', created_at: 'later' }), m({ id: 3 })]);
    expect(unseenMessages(fetched, fetched)).toEqual([]);
  });

  it('keys bubbles by id, by place only without one', () => {
    expect([bubbleKey(m({ id: 7 }), 0), bubbleKey(m({ id: '7' }), 3), bubbleKey(m({}), 3)]).toEqual(['#7', '#7', '3']);
  });
});
