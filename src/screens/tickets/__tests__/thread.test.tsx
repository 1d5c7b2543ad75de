/*
 * Runs the conversation screen inside the whole app against a fake server, and checks the day
 * separators and the reply announcement directly as plain functions. The screen tests share one
 * list of messages that the server answers with. A test sets the list, opens the conversation, and
 * may then replace the list and bring the app back to the front so that the next check finds
 * something new. Sheets, clipboard, links and announcements are spied on, so their answers are
 * chosen here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AccessibilityInfo, ActionSheetIOS, AppState, FlatList, Linking } from 'react-native';

import { demoUser, json, serverForThisFile, startApp } from '../../../../jest/appHarness';
import { navigationRef } from '../../../navigation/navigation';
import { resetConnectivity } from '../../../core/connectivity';
import { setLivePollSeconds } from '../../../core/liveCheck';
import type { Ticket, TicketMessage } from '../../../core/types';
import { type Calendar, daySeparatorAt, daySeparators } from '../DaySeparator';
import { replyAnnouncement } from '../conversation/useConversationNews';

// The conversation as a thread: links in the text, copying on phones, a line where each
// day begins, and words for screen readers when a check brings something new.

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: '' };
/**
 * The id must agree with the feedback address the server answers in the setup below, or the
 * conversation would get no messages.
 */
const fault: Ticket = { id: 12, status: 1, mac_number: 'MAC-12', box_type: 'MAG', box_model: '524', date_time: '2025-03-03 08:15:00' };

/**
 * By default a message comes from 0, which the screen shows as staff; 7 is the signed-in user's
 * own side.
 */
const said = (id: number, comment: string, by: number | string = 0, created_at = '2025-03-03 08:30:00'): TicketMessage => ({
  id,
  comment,
  comment_by: by,
  created_at,
  attachment: null,
});

/**
 * The server's handler reads this variable on every request, so assigning a new list changes what
 * the next check receives.
 */
let messages: TicketMessage[] = [];
beforeEach(() => {
  messages = [said(1, 'Install the update from https://support.example.com/fw/2.4 or call +1 555 0100.'), said(2, 'javascript:alert(1) is not a link', 7)];
  server.setDefault((req) =>
    req.url.startsWith('/api/fault-feedback/12') ? json({ success: true, message: '', response: messages }) : json({ success: true, message: 'ok' }),
  );
  setLivePollSeconds(0);
  resetConnectivity();
  // Forgets the listeners registered by earlier tests' apps, so that backInFront calls just those
  // of the app now running.
  (AppState.addEventListener as jest.Mock).mockClear();
});

/**
 * Expects the messages to be set beforehand. It waits first for the input field and then for the
 * loader to go, so callers can query bubbles at once. Callers unmount the returned app themselves.
 */
async function openConversation() {
  const app = await startApp(signedIn);
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'fault', ticket: fault } } } as never);
  });
  await screen.findByPlaceholderText('Type here...');
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return app;
}

/** The app coming back to the front: the conversation checks for new messages. */
function backInFront() {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: string) => void][];
  // Background and active are sent in separate acts, so the updates of the first are applied
  // before the second arrives.
  act(() => {
    for (const [type, handler] of calls) if (type === 'change') handler('background');
  });
  act(() => {
    for (const [type, handler] of calls) if (type === 'change') handler('active');
  });
}

/** Picks an option of the next action sheet by its text; returns the options shown. */
function answerSheet(choice: string): { options: string[] } {
  // An object is returned because the options are known only later, when the sheet opens and fills
  // it in.
  const shown = { options: [] as string[] };
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((opts, pick) => {
    shown.options = [...opts.options];
    // The sheet answers with an index: "Copy" among "Copy link", "Copy", "Cancel" is 1. A choice
    // that is not offered would give -1.
    pick(opts.options.indexOf(choice));
  });
  return shown;
}

describe('links in messages', () => {
  it('opens addresses and numbers in the system, and leaves other schemes as text', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { unmount } = await openConversation();
    const staff = screen.getByTestId('staff-message');
    const links = within(staff).getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual(['https://support.example.com/fw/2.4', '+1 555 0100']);
    fireEvent.press(links[0]!);
    fireEvent.press(links[1]!);
    // A web address is passed on as written, while a number loses its spaces and gains a scheme:
    // "+1 555 0100" becomes "tel:+15550100".
    expect(open.mock.calls).toEqual([['https://support.example.com/fw/2.4'], ['tel:+15550100']]);
    expect(within(screen.getByTestId('own-message')).queryAllByRole('link')).toHaveLength(0);
    unmount();
  });
});

describe('copying on phones', () => {
  it.each([
    ['the bubble', 'Copy', ['Copy', 'Cancel'], 'Install the update from https://support.example.com/fw/2.4 or call +1 555 0100.'],
    ['an address', 'Copy link', ['Copy link', 'Copy', 'Cancel'], 'https://support.example.com/fw/2.4'],
    ['a number', 'Copy link', ['Copy link', 'Copy', 'Cancel'], '+1 555 0100'],
  ])('a long press on %s offers %s and shows "Copied"', async (what, choice, options, copied) => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { unmount } = await openConversation();
    const sheet = answerSheet(choice);
    const staff = screen.getByTestId('staff-message');
    const links = within(staff).getAllByRole('link');
    // The bubble is found by how its text begins, since the links are nested within it; links[0]
    // is the address and links[1] the number.
    const target = what === 'the bubble' ? within(staff).getByText(/^Install the update/) : what === 'an address' ? links[0]! : links[1]!;
    // The async act lets the clipboard's promise settle and the "Copied" note be drawn before the
    // checks.
    await act(async () => {
      fireEvent(target, 'longPress');
    });
    expect(sheet.options).toEqual(options);
    // "Copy link" takes the link's visible text, so a number is copied with its spaces and without
    // "tel:".
    expect(copy).toHaveBeenCalledWith(copied);
    expect(within(staff).getByText('Copied')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Copied');
    unmount();
  });

  it('says so when the copy fails, and Cancel copies nothing', async () => {
    // The failure is reported by a false result, not by a rejected promise.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    const { unmount } = await openConversation();
    const own = within(screen.getByTestId('own-message')).getByText(/^javascript/);
    // Cancel has to go first: once a copy has been tried, the check that the clipboard was not
    // called could no longer hold.
    answerSheet('Cancel');
    await act(async () => fireEvent(own, 'longPress'));
    expect(copy).not.toHaveBeenCalled();
    answerSheet('Copy');
    await act(async () => fireEvent(own, 'longPress'));
    expect(screen.getByText('Could not copy. Select the text to copy it.')).toBeTruthy();
    unmount();
  });
});

describe('days', () => {
  // The device's zone, as the calendar of a named one (Jest's process cannot change its own).
  const zoned =
    (timeZone: string): Calendar =>
    (d) => {
      const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(d);
      // formatToParts also yields the separators between the numbers, so each part is picked by
      // its type. Months count from 1 here.
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      return [part('year'), part('month'), part('day')];
    };
  const at = (created_at: string) => said(0, '', 0, created_at);
  // 8 Mar 2026 is the day New York moves its clocks forward (a day of 23 hours).
  const thread = [
    at('2026-03-06T15:00:00Z'),
    at('2026-03-07T23:30:00Z'),
    at('2026-03-08T00:30:00Z'),
    at('not a date'),
    at('2026-03-08T04:30:00Z'),
    at('2026-03-08T05:30:00Z'),
    at('2026-03-09T03:59:00Z'),
    at('2026-03-09T04:01:00Z'),
  ];
  // "Yesterday" goes by calendar day, not by 24 hours. At 04:30 UTC on the 9th it is 00:30 in New
  // York; 24 hours earlier was 23:30 on the 7th, because the 8th was an hour short, yet the 8th
  // must still be "Yesterday". The unreadable date gets no separator and does not restart the day
  // for the message after it.
  it.each([
    ['UTC', '2026-03-09T12:00:00Z', ['6 Mar 2026', '7 Mar 2026', 'Yesterday', undefined, undefined, undefined, 'Today', undefined]],
    // In New York the 7th ends at 05:00 UTC and the 8th, 23 hours long, at 04:00 UTC.
    ['America/New_York', '2026-03-09T12:00:00Z', ['6 Mar 2026', '7 Mar 2026', undefined, undefined, undefined, 'Yesterday', undefined, 'Today']],
    ['America/New_York', '2026-03-09T04:30:00Z', ['6 Mar 2026', '7 Mar 2026', undefined, undefined, undefined, 'Yesterday', undefined, 'Today']],
    // Fourteen hours ahead of UTC, and on the 10th for the clock.
    ['Pacific/Kiritimati', '2026-03-09T12:00:00Z', ['7 Mar 2026', '8 Mar 2026', undefined, undefined, undefined, undefined, 'Yesterday', undefined]],
  ])('in %s, with the clock at %s', (tz, now, expected) => {
    expect(daySeparators(thread, new Date(now), zoned(tz))).toEqual(expected);
  });

  it('gives the same separators row by row from the newest back, as the list draws them', () => {
    const at = daySeparatorAt(thread, new Date('2026-03-09T12:00:00Z'), zoned('UTC'));
    // Rows are asked for from index 7 down to 0, then reversed to compare with the UTC case above,
    // so an answer may not depend on earlier rows having been asked first.
    expect([7, 6, 5, 4, 3, 2, 1, 0].map(at).reverse()).toEqual(['6 Mar 2026', '7 Mar 2026', 'Yesterday', undefined, undefined, undefined, 'Today', undefined]);
  });

  it('draws a header above the first message of each day, and bubbles keep their date', async () => {
    messages = [said(1, 'first', 0, '2025-03-03 08:30:00'), said(2, 'second', 7, '2025-03-03 21:00:00'), said(3, 'third', 0, '2025-03-05 09:00:00')];
    const { unmount } = await openConversation();
    // The pattern matches any non-empty text, so the header's own words are read rather than
    // assumed.
    const headers = screen.getAllByRole('header').map((h) => within(h).getByText(/./).props.children);
    expect(headers).toEqual(['3 Mar 2025', '5 Mar 2025']);
    expect(screen.getByText('3 Mar 2025, 8:30 am')).toBeTruthy();
    unmount();
  });
});

describe('announcements', () => {
  // Sender "7" as text counts as the user's own, just like the number. Blank lines and outer
  // spaces are skipped when the first line is taken, a file without text is named by its kind, and
  // undefined means there is nothing to say.
  it.each<[string, TicketMessage[], string | undefined]>([
    ['the first line of the first staff reply', [said(5, 'mine', 7), said(6, '\n  Please restart.  \nThen wait.'), said(7, 'Later one')], 'New reply from support: Please restart.'],
    ['a file alone', [{ ...said(6, ''), attachment: { attachment: 'a.png', type: 'image' } }], 'New reply from support: Picture'],
    ['own messages only', [said(5, 'from my other phone', '7')], undefined],
  ])('tells of %s', (_name, fresh, expected) => {
    expect(replyAnnouncement(fresh, 7)).toBe(expected);
  });

  it('says a staff reply a check brought once, and the button when it appears for other news', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { unmount } = await openConversation();
    messages = [...messages, said(3, 'Please restart the box.\nThen wait.'), said(4, 'And call us.')];
    backInFront();
    await screen.findByText('And call us.');
    await waitFor(() => expect(announce).toHaveBeenCalledWith('New reply from support: Please restart the box.'));
    // Two staff replies came in one check but are announced once. The filter on "New" catches both
    // kinds of announcement, so the button's words have not been spoken yet either.
    expect(announce.mock.calls.filter(([t]) => t.startsWith('New'))).toHaveLength(1);

    // Read further up; a message from the subscriber's other device raises the button.
    for (const y of [2400, 0]) {
      // With 3000 px of content in a 600 px window, 2400 is the very bottom and 0 the top, so the
      // reader ends far from the newest message. The last FlatList in the tree is the one
      // scrolled, as the app may hold others.
      fireEvent.scroll(screen.UNSAFE_getAllByType(FlatList).at(-1)!, {
        nativeEvent: { contentOffset: { y }, contentSize: { height: 3000, width: 390 }, layoutMeasurement: { height: 600, width: 390 } },
      });
    }
    // Sent under the user's own id, so it is no staff reply and only the button's text is
    // announced.
    messages = [...messages, said(5, 'sent from my tablet', 7)];
    backInFront();
    await screen.findByText('New messages');
    await waitFor(() => expect(announce).toHaveBeenLastCalledWith('New messages'));
    // One reply and one button make two; a repeat of the earlier reply would make three.
    expect(announce.mock.calls.filter(([t]) => t.startsWith('New'))).toHaveLength(2);
    unmount();
  });
});
