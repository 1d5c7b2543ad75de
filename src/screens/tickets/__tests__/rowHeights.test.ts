import type { TicketMessage } from '../../../core/types';
import { estimateRow, rowAt, RowHeights } from '../conversation/useRowHeights';

// Where the rows of a long conversation lie before they are drawn, and once they are measured.

const message = (id: number, comment = 'Hello'): TicketMessage => ({ id, comment, comment_by: 7, created_at: '2025-01-01 08:00:00', attachment: null });
const keyOf = (m: TicketMessage) => `#${m.id}`;

describe('row heights', () => {
  it.each([
    ['one line', message(1, 'Hello'), 64],
    ['three lines at 390 px', message(2, 'x'.repeat(100)), 104],
    ['a line each side of a line break', message(3, 'Hi\nthere'), 84],
    ['a file and no text', { ...message(4, ''), attachment: { type: 'application', attachment: 'a.pdf' } } as TicketMessage, 88],
  ])('estimates %s', (_name, m, height) => {
    expect(estimateRow(m, 390)).toBe(height);
  });

  it('places rows after the header, by measured heights where known and estimates elsewhere', () => {
    const rows = new RowHeights(keyOf, 390);
    const data = [message(1), message(2), message(3)];
    rows.headerHeight(150);
    expect([0, 1, 2].map((i) => rows.layout(data, i))).toEqual([
      { index: 0, offset: 150, length: 64 },
      { index: 1, offset: 214, length: 64 },
      { index: 2, offset: 278, length: 64 },
    ]);
    expect(rows.row('#2', 100)).toBe(true);
    expect(rows.row('#2', 100.2)).toBe(false);
    expect(rows.layout(data, 2)).toEqual({ index: 2, offset: 314, length: 64 });
    // A new list keeps what was measured, by message, wherever it now is.
    const longer = [message(0), ...data];
    expect(rows.layout(longer, 2)).toEqual({ index: 2, offset: 278, length: 100 });
    expect(rows.layout(longer, 3)).toEqual({ index: 3, offset: 378, length: 64 });
    // From the end back: 64, then 100, then 64 fill 120 px with two rows, and 1,000 px with all four.
    expect([1, 64, 120, 164, 1000].map((px) => rows.rowsToFill(longer, px))).toEqual([1, 1, 2, 2, 4]);
  });
});

describe('the row at an offset', () => {
  // Rows of 100, 50 and 200 px: they start at 0, 100 and 150.
  const layout = (i: number) => [{ offset: 0, length: 100 }, { offset: 100, length: 50 }, { offset: 150, length: 200 }][i]!;
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [900, 2],
  ])('at %i px it is row %i', (offset, row) => {
    expect(rowAt(3, layout, offset)).toBe(row);
  });
});
