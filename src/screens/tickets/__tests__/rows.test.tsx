/*
 * Renders the three ticket rows and checks what a user meets: the drawn lines, the spoken name and
 * hint, the status colours and the reaction to a press. Three plain ticket records feed the cases,
 * which change single members by spreading them. Drawn text is read back from the host tree, line
 * by line, and compared whole. The colour scheme is a variable shared by all tests here, so a test
 * that changes it must put it back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { readTicket } from '../../../core/records';
import type { Ticket } from '../../../core/types';
import { ReportlistItem, type ReportlistItemProps, RequestItem, RequestPasswordItem } from '../TicketRows';

/**
 * Jest lifts the mock call below above the imports and lets its factory use outer variables only
 * when their names begin with "mock", so the prefix must stay.
 */
let mockScheme: 'light' | 'dark' = 'light';
// The scheme is read at each call of the hook, not when the mock is made, so setting the variable
// before a render is enough to switch it.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

// Local time, no zone: the date reads the same wherever the tests run.
const report = {
  id: 5,
  status: 1,
  mac_number: '00:1A:79:00:00:01',
  box_type: 'MAG',
  box_model: '524',
  date_time: '2024-03-05 14:07:00',
  fault_type: { id: 2, fault_type: 'Freezing' },
  issue_with: { id: 1, issue_with: 'Live TV' },
  channel: 'News 24',
  upload_speed: '20 Mbps',
  download_speed: '95 Mbps',
  internet_provider: 'City Fibre',
  latency: '12 ms',
  jitter: '3 ms',
  comments: 'Black screen',
} as Ticket;

/**
 * Requests carry their date in created_at and their note in comment, where the report above has
 * date_time and comments.
 */
const request = {
  id: 8,
  status: 2,
  mac_number: '00:1A:79:00:00:02',
  box_type: 'Formuler',
  box_model: 'Z11',
  created_at: '2024-12-31 23:59:00',
  comment: 'Add sports',
} as Ticket;

/**
 * Here created_at has a "T" between date and time, and the note sits in comments again, so the row
 * must cope with both spellings.
 */
const password = {
  id: 9,
  status: 3,
  mac_number: 'AA',
  box_type: 'MAG',
  box_model: '540',
  created_at: '2025-01-02T10:00:00',
  username: 'demo_stream',
  password: 'stream-5678',
  comments: 'Forgot it',
} as Ticket;

/**
 * Joins all text below a node, so a label and its value held as separate children read as one
 * string, such as "Box model: 524".
 */
function strings(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(strings).join('');
}

/**
 * Stops at the outermost host Text, so texts nested in it count as one entry. A Text without
 * content gives an empty string instead of vanishing, which is how the expected lines show a left
 * column that is blank but still keeps its place.
 */
function texts(node: ReactTestInstance): string[] {
  if ((node.type as unknown) === 'Text') return [strings(node)];
  return node.children.flatMap((c) => (typeof c === 'string' ? [c] : texts(c)));
}

/** Each drawn line of the row as its texts, left to right. */
function drawnLines(): string[][] {
  return screen.getAllByTestId('row-line').map(texts);
}

const FIRST_REPORT = ['00:1A:79:00:00:01, MAG', '5 Mar 2024'];

describe('ticket rows draw exactly their lines', () => {
  // A whole list is compared, so a line too many, a missing one or a changed order fails. A
  // missing value that has a line to itself removes the line, as with the fault type, while one
  // that shares a line leaves an empty text beside its neighbour. Password rows keep their labels
  // even without values, and status 4 draws no status text.
  it.each<[string, React.ComponentType<ReportlistItemProps>, ReportlistItemProps, string[][]]>([
    [
      'report, short form',
      ReportlistItem, { item: report },
      [
        FIRST_REPORT,
        ['Box model: 524'],
        ['Fault type: Freezing'],
        ['Issue with: Live TV', 'Channel: News 24'],
        ['Jitter: 3 ms', 'Pending'],
      ],
    ],
    [
      'report, full form',
      ReportlistItem, { item: report, showAll: true },
      [
        FIRST_REPORT,
        ['Box model: 524'],
        ['Fault type: Freezing'],
        ['Issue with: Live TV', 'Channel: News 24'],
        ['Upload speed: 20 Mbps', 'Download speed: 95 Mbps'],
        ['Internet Provider: City Fibre', 'Latency: 12 ms'],
        ['Jitter: 3 ms', 'Pending'],
        ['Note: Black screen'],
      ],
    ],
    [
      'report without fault type, issue, upload speed, provider and note',
      ReportlistItem,
      { item: { ...report, fault_type: null, issue_with: undefined, upload_speed: '', internet_provider: null, comments: '' }, showAll: true },
      [
        FIRST_REPORT,
        ['Box model: 524'],
        ['', 'Channel: News 24'],
        ['', 'Download speed: 95 Mbps'],
        ['', 'Latency: 12 ms'],
        ['Jitter: 3 ms', 'Pending'],
      ],
    ],
    [
      'report with odd members: names that are not records, numbers, a status text, no date',
      ReportlistItem,
      // As the request layer and the stores hand an odd record over.
      { item: readTicket({ ...report, fault_type: 'Freezing', issue_with: 7, jitter: 3, status: '1', date_time: 'soon' })! },
      [['00:1A:79:00:00:01, MAG', ''], ['Box model: 524'], ['Fault type: Freezing'], ['Issue with: 7', 'Channel: News 24'], ['Jitter: 3']],
    ],
    [
      'request',
      RequestItem, { item: request },
      [['00:1A:79:00:00:02, Formuler', '31 Dec 2024'], ['Box model: Z11', 'Processing'], ['Note: Add sports']],
    ],
    ['request without a note', RequestItem, { item: { ...request, comment: null } }, [['00:1A:79:00:00:02, Formuler', '31 Dec 2024'], ['Box model: Z11', 'Processing']]],
    [
      'password request',
      RequestPasswordItem, { item: password },
      [['AA, MAG', '2 Jan 2025'], ['Box model: 540', 'Completed'], ['User Name: demo_stream'], ['Password: stream-5678'], ['Note: Forgot it']],
    ],
    [
      'password request, status 4 and nothing but its id',
      RequestPasswordItem, { item: { id: 3, status: 4 } as Ticket },
      [[', ', ''], ['Box model: '], ['User Name: '], ['Password: ']],
    ],
  ])('%s', (_name, Row, props, expected) => {
    render(<Row {...props} />);
    expect(drawnLines()).toEqual(expected);
  });

  // The name drops parts that are missing, so a ticket with only an id is plain "Password request"
  // without stray commas. The hint joins lines with "; " and the texts within a line with ", ",
  // and leaves out the status because the name already has it.
  it.each<[string, React.ComponentType<ReportlistItemProps>, Ticket, boolean, string, string]>([
    [
      'report',
      ReportlistItem, report, false,
      'Fault report, 00:1A:79:00:00:01, 5 Mar 2024, Pending',
      'Box model: 524; Fault type: Freezing; Issue with: Live TV, Channel: News 24; Jitter: 3 ms',
    ],
    ['request with a reply not seen', RequestItem, request, true, 'Request, 00:1A:79:00:00:02, 31 Dec 2024, Processing, Unread reply', 'Box model: Z11; Note: Add sports'],
    ['password request with nothing but its id', RequestPasswordItem, { id: 3 } as Ticket, false, 'Password request', 'Box model: ; User Name: ; Password: '],
  ])('a %s is named by kind, box, date and status, the rest is its hint', (_name, Row, item, unread, name, hint) => {
    render(<Row item={item} unread={unread} onPress={() => undefined} />);
    // A string name must match in full, so an extra or missing part finds no button.
    expect(screen.getByRole('button', { name }).props.accessibilityHint).toBe(hint);
  });

  // Text at 4.5:1 on the row's card: white in light, #1E1E1E in dark.
  it.each([
    ['light', 1, 'Pending', '#D93934', '#D93934', '#FFFFFF'],
    ['light', 2, 'Processing', '#EC9D34', '#A96710', '#FFFFFF'],
    ['light', 3, 'Completed', '#22B327', '#1A891E', '#FFFFFF'],
    ['light', 0, undefined, '#22B327', undefined, '#FFFFFF'],
    ['light', null, undefined, '#22B327', undefined, '#FFFFFF'],
    ['dark', 1, 'Pending', '#EC6B66', '#EC6B66', '#1E1E1E'],
    ['dark', 2, 'Processing', '#EC9D34', '#EC9D34', '#1E1E1E'],
    ['dark', 3, 'Completed', '#22B327', '#22B327', '#1E1E1E'],
  ] as const)('in %s, status %p: text %p, icon in %s, text in %s on %s', (scheme, status, text, iconColour, textColour, card) => {
    // Must come before the render, which reads the scheme.
    mockScheme = scheme;
    try {
      render(<RequestItem item={{ ...request, status } as Ticket} />);
      const icon = screen.getByTestId('status-icon');
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 15, height: 15, tintColor: iconColour });
      // Statuses 0 and null still draw the green icon but no word, so the absence of all three
      // words is checked.
      if (text) expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(textColour);
      else expect(screen.queryByText(/Pending|Processing|Completed/)).toBeNull();
      expect(StyleSheet.flatten(screen.getByTestId('ticket-row').props.style)?.backgroundColor).toBe(card);
    } finally {
      // Runs even when an expectation throws, so a failing dark case does not turn later tests
      // dark.
      mockScheme = 'light';
    }
  });

  it.each([
    [true, 0.3],
    [false, undefined],
  ])('isTouchable %p: opacity while pressed %p; the tap is reported', (isTouchable, opacity) => {
    // Collects one entry per report, so a tap reported twice would show as two entries.
    const taps: number[] = [];
    render(<RequestItem item={request} isTouchable={isTouchable} onPress={() => taps.push(1)} />);
    fireEvent.press(screen.getByRole('button'));
    expect(taps).toEqual([1]);
    // The pressable's style as it is drawn while released and while held.
    const pressable = screen.UNSAFE_root.findAll((n) => typeof n.props.style === 'function')[0]!;
    // Pressable takes a style function of its state. Calling it directly gives both looks without
    // holding a touch, and shows that isTouchable governs the dimming while the tap above is
    // reported either way.
    const style = pressable.props.style as (s: { pressed: boolean }) => StyleProp<ViewStyle>;
    expect(StyleSheet.flatten(style({ pressed: false }))?.opacity).toBeUndefined();
    expect(StyleSheet.flatten(style({ pressed: true }))?.opacity).toBe(opacity);
  });
});
