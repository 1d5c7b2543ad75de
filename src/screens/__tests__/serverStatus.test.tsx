/*
 * Runs the server status screen in the whole app, with a scripted server for the address list and
 * a fake in place of the native ping module. By default each ping is parked in pending until a
 * test answers or fails it, which lets tests choose the order in which rows finish. One test swaps
 * in a fake that answers at once from a script. Most expectations compare the visible rows as
 * short strings; where the list does not draw every row, the FlatList's data is read instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, FlatList } from 'react-native';

import { navigationRef } from '../../navigation/navigation';
import type { IcmpPingNative } from '../../../modules/icmp-ping';
import { demoUser, json, serverForThisFile, startApp } from '../../../jest/appHarness';
import type { Reply } from '../../../jest/scriptedServer';

// The native ICMP module cannot run here: a fake whose pings finish when the test says.
jest.mock('../../../modules/icmp-ping', () => ({
  IcmpPing: { start: jest.fn(), getTrafficStats: jest.fn(async () => ({ sent: 0, received: 0 })) },
}));
/**
 * The same object the screen's import resolves to, so changes made to it here are seen by the
 * screen.
 */
const { IcmpPing } = jest.requireMock('../../../modules/icmp-ping') as { IcmpPing: jest.Mocked<IcmpPingNative> };

/**
 * One started ping, with the two ways it can end. Either call settles the promise the screen is
 * waiting on.
 */
interface Pending {
  host: string;
  answer: () => void;
  fail: () => void;
}
let pending: Pending[] = [];

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };

beforeEach(() => {
  pending = [];
  // Drops recorded calls as well as any implementation a test put in, so the parked pings below
  // are the default again and call counts start from zero.
  IcmpPing.start.mockReset();
  IcmpPing.start.mockImplementation(
    (host: string) =>
      new Promise<number>((resolve, reject) => {
        // Every answered ping reports 3, which is why the rows read "ONLINE · 3 ms".
        pending.push({ host, answer: () => resolve(3), fail: () => reject(new Error('timed out')) });
      }),
  );
});

// Pings still running end here, so that no time-out outlives its test.
afterEach(async () => {
  // splice(0) empties the array while handing over its entries, so each ping is failed once.
  await act(async () => pending.splice(0).forEach((p) => p.fail()));
});

function serverList(reply: Reply) {
  server.setDefault((req) => (req.url === '/api/ip/addresses' ? reply : json({ success: true, response: [] })));
}

async function openStatus() {
  const app = await startApp(signedIn);
  await waitFor(() => expect(screen.getByText('Server Status')).toBeTruthy());
  fireEvent.press(screen.getByText('Server Status'));
  await waitFor(() => expect(screen.getByText('SERVER STATUS')).toBeTruthy());
  return app;
}

/**
 * A Text node's children can be strings or nested elements, so the pieces are joined from the
 * whole subtree.
 */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The rows as shown, top to bottom: "name STATUS". */
function rows(): string[] {
  // Names and states are found separately and paired by position. That works because both searches
  // walk the tree in the same order and each row shows exactly one of the three states.
  const names = screen.queryAllByText(/^Server Name :/).map((n) => textOf(n).replace('Server Name : ', ''));
  const states = screen.queryAllByText(/^(ONLINE · \d+ ms|OFFLINE|CHECK UNAVAILABLE)$/).map((n) => textOf(n));
  return names.map((name, i) => `${name} ${states[i]}`);
}

async function finish(host: string, ok: boolean) {
  // Takes the oldest pending ping for the host, so two rows with one address are finished in the
  // order they were started. The host must be pending when this is called.
  const index = pending.findIndex((p) => p.host === host);
  const [ping] = pending.splice(index, 1);
  await act(async () => (ok ? ping!.answer() : ping!.fail()));
}

describe('ServerStatus', () => {
  it('starts every ping at once and shows the rows in the order they finish', async () => {
    serverList(
      json({
        success: true,
        response: [
          { name: 'Main', address: '10.0.0.1', status: 0 },
          { name: 'Backup', address: '10.0.0.2' },
          { name: 'VOD', address: '10.0.0.3:8080', status: 1 },
        ],
      }),
    );
    const { alerts, unmount } = await openStatus();
    await waitFor(() => expect(pending.map((p) => p.host)).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3']));
    expect(IcmpPing.start.mock.calls.map((c) => c[1])).toEqual([5000, 5000, 5000]);
    // The loader gives way to the first finished row, not to the arrival of the address list.
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(rows()).toEqual([]);

    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    await finish('10.0.0.2', true);
    expect(rows()).toEqual(['Backup ONLINE · 3 ms']);
    expect(screen.queryByTestId('loader')).toBeNull();

    await finish('10.0.0.3', false);
    await finish('10.0.0.1', true);
    // The server's own status values are overwritten by the pings.
    expect(rows()).toEqual(['Backup ONLINE · 3 ms', 'VOD OFFLINE', 'Main ONLINE · 3 ms']);
    // Each row is spoken as it arrives (iOS; elsewhere the list is a live region).
    // (The screen's title is said too, as the screen comes up.)
    const rowsSaid = spoken.mock.calls.map((c) => c[0]).filter((text) => text !== 'SERVER STATUS');
    // The spoken text has name and state but leaves out the milliseconds.
    expect(rowsSaid).toEqual(['Backup, ONLINE', 'VOD, OFFLINE', 'Main, ONLINE']);
    expect(alerts).toEqual([]);
    spoken.mockRestore();
    unmount();
  });

  it('shows the round-trip time of answering rows with a chart of the last ten, and checks again in place', async () => {
    // Answered at once from a script per host; null or an empty script: lost.
    const script: Record<string, (number | null)[]> = {
      '10.0.0.1': [22, 24, 21, 25, 23, 20, 22, 24, 21, 22],
      '10.0.0.2': [],
    };
    // shift uses up the script one value per ping. An empty script gives undefined and counts as
    // lost, just as null does.
    IcmpPing.start.mockImplementation(async (host: string) => {
      const rtt = script[host]?.shift();
      if (rtt === undefined || rtt === null) throw new Error('timed out');
      return rtt;
    });
    serverList(
      json({
        success: true,
        response: [
          { name: 'Main', address: '10.0.0.1' },
          { name: 'Down', address: '10.0.0.2' },
        ],
      }),
    );
    const { alerts, unmount } = await openStatus();
    const again = () => screen.getByRole('button', { name: 'Check again' });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Both rows are already shown after their first echo, but the check stays busy until the rest
    // of the ten are done.
    expect(again().props.accessibilityState).toMatchObject({ busy: true });
    await waitFor(() => expect(again().props.accessibilityState).toMatchObject({ busy: false }), { timeout: 5000 });
    // Sorted because the order of finishing is not the point here. The median of Main's ten times
    // is 22; the nine steps between neighbours add up to 22, so the jitter is 2.4, shown as 2.
    expect(rows().sort()).toEqual(['Down OFFLINE', 'Main ONLINE · 22 ms']);
    expect(screen.getAllByTestId('rtt-chart')).toHaveLength(1);
    expect(screen.getByLabelText('Round-trip times: median 22 ms, jitter 2 ms')).toBeTruthy();
    // One echo for the row that did not answer, ten for the one that did.
    const hosts = IcmpPing.start.mock.calls.map((c) => c[0]);
    // The first echo decides: lost means OFFLINE with no more pings, answered means nine more for
    // the chart.
    expect([hosts.filter((h) => h === '10.0.0.1').length, hosts.filter((h) => h === '10.0.0.2').length]).toEqual([10, 1]);

    // Lost echoes after an answered first one do not take the row offline. They are left out of
    // the numbers: 60, 70, 60, 80, 60, 70, 60, 60 has a median of 60 and steps adding up to 80
    // over seven, about 11.
    script['10.0.0.1'] = [60, null, 70, 60, null, 80, 60, 70, 60, 60];
    script['10.0.0.2'] = [9, 10, 9, 11, 10, 9, 10, 9, 10, 10];
    fireEvent.press(again());
    // A press while it checks is ignored.
    fireEvent.press(again());
    await waitFor(() => expect(again().props.accessibilityState).toMatchObject({ busy: false }), { timeout: 5000 });
    // Ten and one from the first check, then ten for each row, since both answer their first echo
    // this time. A second press that was not ignored would add more.
    expect(IcmpPing.start.mock.calls).toHaveLength(11 + 20);
    expect(rows().sort()).toEqual(['Down ONLINE · 10 ms', 'Main ONLINE · 60 ms']);
    expect(screen.getByLabelText('Round-trip times: median 60 ms, jitter 11 ms')).toBeTruthy();
    expect(screen.getByLabelText('Round-trip times: median 10 ms, jitter 1 ms')).toBeTruthy();
    // The list was asked once; the rows were pinged again where they stand.
    expect(server.requests.filter((r) => r.url === '/api/ip/addresses')).toHaveLength(1);
    expect(alerts).toEqual([]);
    unmount();
  });

  it('gives every entry one row, and a bad address is OFFLINE without a ping', async () => {
    serverList(
      json({
        success: true,
        response: [
          { name: 'Dup', address: '10.0.0.9' },
          { name: 'Missing' },
          { name: 'Empty', address: '' },
          { name: 'Words', address: 'not an address' },
          { name: 'Too big', address: '999.1.1.1' },
          { name: 'Port 0', address: '10.0.0.1:0' },
          { name: 'Option', address: '-c 9 10.0.0.1' },
          { name: 'Number', address: 42 },
          null,
          { name: 'Dup', address: '10.0.0.9' },
        ],
      }),
    );
    const { unmount } = await openStatus();
    // Eight of the ten entries are settled without a ping and are shown at once, in list order.
    // The two named Dup wait for their pings.
    await waitFor(() => expect(rows()).toHaveLength(8));
    expect(rows()).toEqual([
      'Missing OFFLINE',
      'Empty OFFLINE',
      'Words OFFLINE',
      'Too big OFFLINE',
      'Port 0 OFFLINE',
      'Option OFFLINE',
      'Number OFFLINE',
      ' OFFLINE',
    ]);
    // Equal entries are not merged: the same address is pinged once for each. The null entry also
    // has its row, with an empty name, hence ' OFFLINE' above.
    expect(pending.map((p) => p.host)).toEqual(['10.0.0.9', '10.0.0.9']);
    await finish('10.0.0.9', true);
    await finish('10.0.0.9', false);
    // The list draws its first ten rows here; the rest are in its data.
    const data = screen.UNSAFE_getByType(FlatList).props.data as { entry: { name: string; status: number } }[];
    // The eight bad entries fill positions 0 to 7, so the two Dup rows follow at 8 and 9. Their
    // status is 1 for the answered ping and 0 for the failed one, showing that each result went to
    // a row of its own.
    expect(data.slice(8).map((r) => [r.entry.name, r.entry.status])).toEqual([
      ['Dup', 1],
      ['Dup', 0],
    ]);
    unmount();
  });

  it('pings IPv6 addresses, and says the check is unavailable in a build without the ping module', async () => {
    serverList(
      json({
        success: true,
        response: [
          { name: 'Six', address: '[2001:db8::5]' },
          { name: 'Four', address: '10.0.0.1' },
        ],
      }),
    );
    const first = await openStatus();
    // The brackets around the IPv6 address are removed before it is passed to the ping.
    await waitFor(() => expect(pending.map((p) => p.host)).toEqual(['2001:db8::5', '10.0.0.1']));
    await finish('2001:db8::5', true);
    await finish('10.0.0.1', false);
    expect(rows()).toEqual(['Six ONLINE · 3 ms', 'Four OFFLINE']);
    first.unmount();

    const mocked = jest.requireMock('../../../modules/icmp-ping') as { IcmpPing: IcmpPingNative | null };
    // Stands for a build without the module. The rows must then say the check could not be made;
    // OFFLINE would be a statement about the server.
    mocked.IcmpPing = null;
    try {
      const { unmount } = await openStatus();
      await waitFor(() => expect(screen.getAllByText('CHECK UNAVAILABLE')).toHaveLength(2));
      expect(screen.queryByText('OFFLINE')).toBeNull();
      unmount();
    } finally {
      // The mocked module is shared by the whole file, so the fake goes back even if an
      // expectation fails.
      mocked.IcmpPing = IcmpPing;
    }
  });

  it('takes 200 servers', async () => {
    const list = Array.from({ length: 200 }, (_, i) => ({ name: `S${i}`, address: `10.1.${i >> 8}.${i & 255}` }));
    serverList(json({ success: true, response: list }));
    const { unmount } = await openStatus();
    await waitFor(() => expect(pending).toHaveLength(200));
    await act(async () => {
      // Answered from last to first, so S199 must head the data. The set of names then shows that
      // no row was lost or doubled.
      for (const p of pending.splice(0).reverse()) p.answer();
    });
    const data = screen.UNSAFE_getByType(FlatList).props.data as { entry: { name: string } }[];
    expect(data).toHaveLength(200);
    expect(data[0]?.entry.name).toBe('S199');
    expect(new Set(data.map((r) => r.entry.name)).size).toBe(200);
    unmount();
  });

  // An empty list is a valid answer and raises no alert. The other three alert once each, with the
  // server's message if it sent one, and none of the four starts a ping.
  it.each([
    ['an empty list', json({ success: true, response: [] }), []],
    ['a refusal', json({ success: false, message: 'Servers are hidden' }), ['Servers are hidden']],
    ['a list that is no list', json({ success: true, response: { name: 'x' } }), ['Something went wrong']],
    ['a transport failure', { status: 500, body: 'oops', contentType: 'text/plain' }, ['Something went wrong']],
  ] as const)('%s hides the Loader and shows no rows', async (_name, reply, alertTitles) => {
    serverList(reply);
    const { alerts, unmount } = await openStatus();
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(alertTitles));
    expect(alerts.flatMap((a) => a.buttons.map((b) => b.text))).toEqual(alertTitles.map(() => 'OK'));
    expect(rows()).toEqual([]);
    expect(IcmpPing.start).not.toHaveBeenCalled();
    unmount();
  });

  it('drops results that come after the screen closed', async () => {
    serverList(json({ success: true, response: [{ name: 'Main', address: '10.0.0.1' }] }));
    const { unmount } = await openStatus();
    await waitFor(() => expect(pending).toHaveLength(1));
    // Taken out of pending so that the wait below counts only the ping of the newly opened screen,
    // and finish cannot pick the old one.
    const old = pending.splice(0);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));

    fireEvent.press(screen.getByText('Server Status'));
    await waitFor(() => expect(pending).toHaveLength(1));
    // The late answer is for the same address the new screen is checking. It must not create a row
    // or remove the loader there; only the new ping may, and it fails, so the row reads OFFLINE.
    await act(async () => old[0]!.answer());
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await finish('10.0.0.1', false);
    expect(rows()).toEqual(['Main OFFLINE']);
    unmount();
  });
});
