import { useCallback, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { TicketMessage } from '../../../core/types';
import { COLUMN_MAX_WIDTH } from '../../../ui/controls/Column';
import { pictureBox } from '../attachments/pictureBox';

/** A text bubble of one line with its date: margins, padding, the line and the date. */
const ONE_LINE_ROW = 64;
const LINE = 20;
/** A file's row inside the bubble. */
const FILE_ROW = 44;
/** Of a 14 px text, on average. */
const CHAR_WIDTH = 7.4;

/**
 * A row's height before it is drawn, from what it holds: close enough that the list's length
 * and its rows' places are near the truth; each row drawn is measured and replaces it.
 */
export function estimateRow(m: TicketMessage, width: number): number {
  const room = Math.min(width, COLUMN_MAX_WIDTH) * 0.9 - 44;
  return estimateIn(m, room, Math.max(8, Math.floor(room / CHAR_WIDTH)));
}

/** The estimate for a bubble of this room; asked for every row of a list, so no text is split. */
function estimateIn(m: TicketMessage, room: number, perLine: number): number {
  const text = m.comment ?? '';
  let lines = 0;
  for (let from = 0; from <= text.length && text !== ''; ) {
    const end = text.indexOf('\n', from);
    const to = end < 0 ? text.length : end;
    lines += Math.max(1, Math.ceil((to - from) / perLine));
    from = to + 1;
  }
  const attachment = m.attachment?.type === 'image' ? pictureBox(undefined, room).height + 8 : m.attachment ? FILE_ROW : 0;
  return ONE_LINE_ROW + Math.max(0, lines - 1) * LINE + attachment - (lines === 0 ? LINE : 0);
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where each row of a long list lies, without drawing it: measured rows by their height,
 * the others by an estimate. The list then draws only the rows in view and around them,
 * from any place (a conversation opens at its end), and scrolls anywhere at once.
 */
export class RowHeights {
  private measured = new Map<string, number>();
  private header = 0;
  private data: readonly TicketMessage[] | undefined;
  /** Each row's key, by place: made only once a row of this list is measured. */
  private at: Map<string, number> | undefined;
  private estimates = new Float64Array(0);
  private offsets = new Float64Array(0);
  private stale = true;

  constructor(
    private keyOf: (m: TicketMessage, index: number) => string,
    private width: number,
  ) {}

  setWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.data = undefined;
  }

  /** True when the height differs from what was used. */
  row(key: string, height: number): boolean {
    const was = this.measured.get(key);
    if (was !== undefined && Math.abs(was - height) < 0.5) return false;
    this.measured.set(key, height);
    this.stale = true;
    return true;
  }

  headerHeight(height: number): boolean {
    if (Math.abs(this.header - height) < 0.5) return false;
    this.header = height;
    return true;
  }

  layout(data: readonly TicketMessage[], index: number): RowLayout {
    this.ready(data);
    const offset = this.offsets[index] ?? 0;
    const next = this.offsets[index + 1] ?? offset;
    return { length: next - offset, offset: this.header + offset, index };
  }

  /** The rows' length together, the header left out. */
  rowsLength(data: readonly TicketMessage[]): number {
    this.ready(data);
    return this.offsets[data.length] ?? 0;
  }

  /** How many rows from the end fill this length. */
  rowsToFill(data: readonly TicketMessage[], length: number): number {
    this.ready(data);
    const end = this.offsets[data.length] ?? 0;
    let count = 0;
    while (count < data.length && end - (this.offsets[data.length - count] ?? 0) < length) count += 1;
    return count;
  }

  private ready(data: readonly TicketMessage[]): void {
    if (data !== this.data) this.read(data);
    if (this.stale) this.sum();
  }

  private read(data: readonly TicketMessage[]): void {
    this.data = data;
    this.at = undefined;
    const room = Math.min(this.width, COLUMN_MAX_WIDTH) * 0.9 - 44;
    const perLine = Math.max(8, Math.floor(room / CHAR_WIDTH));
    this.estimates = new Float64Array(data.length);
    for (let i = 0; i < data.length; i++) this.estimates[i] = estimateIn(data[i]!, room, perLine);
    this.offsets = new Float64Array(data.length + 1);
    this.stale = true;
  }

  private sum(): void {
    this.stale = false;
    const data = this.data ?? [];
    const heights = this.estimates.slice();
    if (this.measured.size > 0) {
      // Few rows are measured, and the first frame has none: the keys of a long list are
      // made when its first rows have been drawn, not before.
      if (!this.at) {
        this.at = new Map();
        for (let i = 0; i < data.length; i++) this.at.set(this.keyOf(data[i]!, i), i);
      }
      for (const [key, height] of this.measured) {
        const i = this.at.get(key);
        if (i !== undefined) heights[i] = height;
      }
    }
    let at = 0;
    for (let i = 0; i < heights.length; i++) {
      this.offsets[i] = at;
      at += heights[i]!;
    }
    this.offsets[heights.length] = at;
  }
}

/** The row at this offset of the list: the first whose end is below it. */
export function rowAt(count: number, layout: (index: number) => { offset: number; length: number }, offset: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    const { offset: at, length } = layout(mid);
    if (at + length <= offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

export interface Rows {
  getItemLayout: (data: ArrayLike<TicketMessage> | null | undefined, index: number) => RowLayout;
  /** A drawn row's height, by its key. */
  rowLayout: (key: string, height: number) => void;
  /** The header's height. */
  headerLayout: (height: number) => void;
  /** Changes when a measurement moved rows: the list redraws its spacers. */
  version: number;
  /** The rows' length together (measured, else estimated), the header left out. */
  rowsLength: (data: readonly TicketMessage[]) => number;
  /** How many rows from the end fill this length. */
  rowsToFill: (data: readonly TicketMessage[], length: number) => number;
}

/** The rows' heights of a conversation's list, kept across its redraws. */
export function useRowHeights(keyOf: (m: TicketMessage, index: number) => string): Rows {
  const { width } = useWindowDimensions();
  const [heights] = useState(() => new RowHeights(keyOf, width));
  heights.setWidth(width);
  const [version, setVersion] = useState(0);
  const due = useRef(false);
  // Many rows are measured together: one redraw for them.
  const moved = useCallback(() => {
    if (due.current) return;
    due.current = true;
    setTimeout(() => {
      due.current = false;
      setVersion((v) => v + 1);
    }, 0);
  }, []);
  const getItemLayout = useCallback(
    (data: ArrayLike<TicketMessage> | null | undefined, index: number) => heights.layout((data ?? []) as readonly TicketMessage[], index),
    [heights],
  );
  const rowLayout = useCallback((key: string, height: number) => {
    if (heights.row(key, height)) moved();
  }, [heights, moved]);
  const headerLayout = useCallback((height: number) => {
    if (heights.headerHeight(height)) moved();
  }, [heights, moved]);
  const rowsLength = useCallback((data: readonly TicketMessage[]) => heights.rowsLength(data), [heights]);
  const rowsToFill = useCallback((data: readonly TicketMessage[], length: number) => heights.rowsToFill(data, length), [heights]);
  return { getItemLayout, rowLayout, headerLayout, version, rowsLength, rowsToFill };
}
