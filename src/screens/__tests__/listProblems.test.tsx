/*
 * Checks how the fault reports, notifications and server status lists recover from a failed first
 * fetch. `LISTS` describes the lists and `FAILURES` the ways to fail, and crossing them gives 3 ×
 * 2 = 6 tests of the retry button; a further test per pullable list covers refreshing by hand.
 * Each test keeps the current reply in `answer`, which the server's default reads at every
 * request, so assigning it changes the server's behaviour while the app runs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { demoUser, json, serverForThisFile, startApp } from '../../../jest/appHarness';
import type { Reply } from '../../../jest/scriptedServer';
import { navigationRef } from '../../navigation/navigation';

// A list whose first fetch did not bring it says why where its rows would be, with a way to ask again.

jest.mock('../../../modules/icmp-ping', () => ({
  IcmpPing: { start: jest.fn(async () => 3), getTrafficStats: jest.fn(async () => ({ sent: 0, received: 0 })) },
}));

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: '' };

interface ListCase {
  path: string;
  open: () => Promise<void>;
  /** The answer that fills the list, and a text of its first row. */
  filled: Reply;
  row: string;
  pulls: boolean;
}

/**
 * Waits for the label, then looks it up again, so the press goes to the element as last rendered.
 */
const tap = async (label: string) => {
  await waitFor(() => expect(screen.getByLabelText(label)).toBeTruthy());
  fireEvent.press(screen.getByLabelText(label));
};

/**
 * The keys serve as test titles and also as lookup names for the pulling tests at the end, so both
 * must change together.
 */
const LISTS: Record<string, ListCase> = {
  'fault reports': {
    path: '/api/fault',
    open: () => tap('Contact us / Report'),
    filled: json({ success: true, message: '', response: [{ id: 3, status: 1, mac_number: 'MAC-3', box_type: 'MAG', box_model: '524' }] }),
    row: 'MAC-3',
    pulls: true,
  },
  notifications: {
    path: '/api/notifications',
    open: () => tap('Notifications'),
    filled: json({ success: true, response: [{ id: 1, title: 'Planned maintenance', created_at: '2025-02-28T09:00:00', content: '<p>Sunday</p>' }] }),
    row: 'Planned maintenance',
    pulls: true,
  },
  'server status': {
    path: '/api/ip/addresses',
    open: () => tap('Server Status'),
    filled: json({ success: true, response: [{ name: 'Main Server', address: '127.0.0.1' }] }),
    row: 'Main Server',
    pulls: false,
  },
};

/**
 * Each row holds the title, the reply, the text expected in place of the rows, and the alerts
 * expected by default. A refusal shows the server's words, an unreadable answer a fixed text.
 */
const FAILURES: [string, Reply, string, string[]][] = [
  ['refused', json({ success: false, message: 'Your account is locked.' }), 'Your account is locked.', []],
  ['failed', { status: 503, body: '<html>Busy</html>', contentType: 'text/html' }, "Couldn't load the list.", ['Something went wrong']],
];

describe.each(Object.entries(LISTS))('the %s', (_name, list) => {
  it.each(FAILURES)('%s first: says why, and Try again brings the list', async (how, failure, text, listAlerts) => {
    // An empty success until the list is opened, so a request made while the app starts cannot
    // raise the failure early.
    let answer: Reply = json({ success: true, response: [] });
    // Only the path is compared, so a query string does not matter. The base is needed because the
    // request address is relative.
    server.setDefault((req) => (new URL(req.url, 'http://x').pathname === list.path ? answer : json({ success: true, response: [] })));
    const { alerts, unmount } = await startApp(signedIn);
    await waitFor(() => expect(screen.getByText('Contact us / Report')).toBeTruthy());
    const before = alerts.length;
    answer = failure;
    await act(list.open);
    await screen.findByText(text);
    expect(screen.queryByText('No record found')).toBeNull();
    // The design's alert stays where it had one: the failure of any list, the refusal of the last two.
    const expected = how === 'refused' && list.path !== '/api/fault' ? ['Your account is locked.'] : listAlerts;
    // Alerts from before the list was opened are cut off. A refusal of the fault reports expects
    // none, a refusal of notifications expects the server's words, and a failure of either expects
    // "Something went wrong".
    expect(alerts.slice(before).map((a) => a.title)).toEqual(expected);

    answer = list.filled;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // A partial match, as the row may show the value inside a longer text.
    await screen.findByText(list.row, { exact: false });
    expect(screen.queryByText(text)).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('Dashboard');
    unmount();
  });
});

it.each(['fault reports', 'notifications'])('the %s still refresh by pulling after a failed first fetch', async (name) => {
  const list = LISTS[name]!;
  let answer: Reply = json({ success: true, response: [] });
  server.setDefault((req) => (new URL(req.url, 'http://x').pathname === list.path ? answer : json({ success: true, response: [] })));
  const { unmount } = await startApp(signedIn);
  await waitFor(() => expect(screen.getByText('Contact us / Report')).toBeTruthy());
  // The second row's reply, the 503 page.
  answer = FAILURES[1]![1];
  await act(list.open);
  await screen.findByText("Couldn't load the list.");
  answer = list.filled;
  // Calls the handler directly, as the test renderer has no pull gesture. The last control in the
  // tree is taken because a screen beneath may have its own.
  await act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());
  await screen.findByText(list.row, { exact: false });
  expect(screen.queryByText("Couldn't load the list.")).toBeNull();
  unmount();
});
