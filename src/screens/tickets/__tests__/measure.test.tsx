/*
 * Runs the whole app against a scripted server, opens the fault report form and checks how it
 * measures latency and jitter. The server hands out the list of addresses, the faked ping module
 * takes its round-trip times from `script`, and the tests read back the result line and the two
 * fields. `script`, the server's default reply, the network type and the ping module are shared
 * state, so a test sets them before `openForm`, because the measurement starts with the form.
 * Hooks around each test empty the script and put the module and network type back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';

import { MetaCache } from '../../../core/MetaCache';
import { navigationRef } from '../../../navigation/navigation';
import type { IcmpPingNative } from '../../../../modules/icmp-ping';
import { demoUser, json, requestsTo, serverForThisFile, startApp } from '../../../../jest/appHarness';
import type { Reply } from '../../../../jest/scriptedServer';

// The native ICMP module cannot run here: a fake that answers each host from a script of
// round-trip times (null: the echo is lost).
jest.mock('../../../../modules/icmp-ping', () => ({
  IcmpPing: { start: jest.fn(), getTrafficStats: jest.fn(async () => ({ sent: 0, received: 0 })) },
}));
/**
 * This is the very object the factory above returned, so changing its `IcmpPing` property changes
 * what the app sees. The type allows null because one test takes the module away.
 */
const mocked = jest.requireMock('../../../../modules/icmp-ping') as { IcmpPing: jest.Mocked<IcmpPingNative> | null };
/**
 * Kept apart from `mocked`, so that `afterEach` still has the fake to put back after a test has
 * set the property to null.
 */
const IcmpPing = mocked.IcmpPing!;
const NetInfo = jest.requireMock('@react-native-community/netinfo').default as { __setType: (type: string) => void };

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };
const _ = null;

/**
 * Round-trip times by host, without a port. The fake takes them from the front, so an array is
 * used up as the echoes go out.
 */
let script: Record<string, (number | null)[]> = {};

beforeEach(() => {
  script = {};
  IcmpPing.start.mockReset();
  // A host with no script, an exhausted array and a null entry all reject in the same way, so a
  // lost echo needs no special setup and an empty array means a host that never answers.
  IcmpPing.start.mockImplementation(async (host: string) => {
    const rtt = script[host]?.shift();
    if (rtt === undefined || rtt === null) throw new Error('timed out');
    return rtt;
  });
});
// Both settings outlive a test. Without this the test without a ping module and the one over
// mobile data would change the tests that run after them.
afterEach(() => {
  mocked.IcmpPing = IcmpPing;
  NetInfo.__setType('wifi');
});

/**
 * The slower server stands first, so a form that simply took the first entry would fail. The main
 * one carries a port, which has to be cut off before the ping.
 */
const SERVERS = [
  { name: 'Far Server', address: '10.0.0.2' },
  { name: 'Main Server', address: '10.0.0.1:8080' },
];
/**
 * Sorted, the values run 20, 21, 21, 22, 22, 22, 23, 24, 24, 25, and the middle two are both 22.
 * The steps between neighbours add up to 22 over 9 steps, about 2.4, which agrees with the jitter
 * of 2.
 */
const NEAR = [22, 24, 21, 25, 23, 20, 22, 24, 21, 22]; // median 22, jitter 2
const FAR = [90, 95, 91, 99, 93, 90, 92, 94, 91, 92];

/**
 * Sets what the list request gets; other requests get an empty success. A second call replaces the
 * first reply, which is how a test lets a failed list recover.
 */
function serverList(reply: Reply = json({ success: true, response: SERVERS })) {
  server.setDefault((req) => (req.url === '/api/ip/addresses' ? reply : json({ success: true, response: [] })));
}

/**
 * Returns as soon as the form is the current route, without waiting for the measurement, so a test
 * can still act while it runs.
 */
async function openForm() {
  const app = await startApp(signedIn);
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'Contactus', params: {} } });
  });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Contactus'));
  return app;
}

const field = (name: 'Latency' | 'Jitter') => screen.getByPlaceholderText(name).props.value as string;
const type = (name: 'Latency' | 'Jitter', text: string) => fireEvent.changeText(screen.getByPlaceholderText(name), text);
/**
 * Waits up to 8 s, since the result line appears only after the echoes to the servers are through.
 */
const line = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 8000 });

describe('measuring the connection in the fault report', () => {
  it('measures every listed server and fills the empty fields from the best one', async () => {
    // The arrays are copied because the fake shifts values out of them. Passing `NEAR` itself
    // would leave it empty for the next test.
    script = { '10.0.0.1': [...NEAR], '10.0.0.2': [...FAR] };
    serverList();
    const { alerts, unmount } = await openForm();
    await waitFor(() => expect(screen.getByText('Measuring your connection…')).toBeTruthy());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Main Server wins with a median of 22 against 92 for the far one, although it is second in
    // the list.
    await line('Measured to Main Server: 22 ms, jitter 2 ms, 0 of 10 lost');
    expect([field('Latency'), field('Jitter')]).toEqual(['22 ms', '2 ms']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Ten echoes to each host (without its port), each with the 5 s limit; the list once.
    const hosts = IcmpPing.start.mock.calls.map((c) => c[0]);
    expect(hosts.filter((h) => h === '10.0.0.1')).toHaveLength(10);
    expect(hosts.filter((h) => h === '10.0.0.2')).toHaveLength(10);
    // Collecting the second argument of the calls in a set shows that no echo went out with
    // another limit.
    expect(new Set(IcmpPing.start.mock.calls.map((c) => c[1]))).toEqual(new Set([5000]));
    expect(requestsTo(server, '/api/ip/addresses')).toHaveLength(1);
    expect(screen.queryByText(/mobile data/)).toBeNull();
    expect(alerts).toEqual([]);
    unmount();
  });

  it('keeps a field the subscriber typed in, and fills only the empty one', async () => {
    script = { '10.0.0.1': [...NEAR], '10.0.0.2': [...FAR] };
    serverList();
    const { unmount } = await openForm();
    // Typed while the measurement is still running. The value has no unit, so '35' below can't be
    // mistaken for a measured '22 ms'.
    type('Latency', '35');
    await line('Measured to Main Server: 22 ms, jitter 2 ms, 0 of 10 lost');
    expect([field('Latency'), field('Jitter')]).toEqual(['35', '2 ms']);
    unmount();
  });

  it('Measure again replaces both fields, but not what is typed while it runs', async () => {
    script = { '10.0.0.1': [...NEAR], '10.0.0.2': [...FAR] };
    serverList();
    const { alerts, unmount } = await openForm();
    await line('Measured to Main Server: 22 ms, jitter 2 ms, 0 of 10 lost');
    // Typed after the first measurement ended, so the next one may overwrite it: the field reads
    // '9 ms' afterwards, not '99'.
    type('Latency', '99');
    // The far server is near now, and the main one lost three echoes.
    script = { '10.0.0.1': [30, _, 31, _, 30, _, 32, 30, 31, 30], '10.0.0.2': [8, 9, 8, 10, 9, 8, 9, 8, 9, 9] };
    // Far Server's times sort to four 8s, five 9s and a 10, so its median is 9. Main Server's
    // seven answers have a median of 30, so the choice moves to the other server.
    fireEvent.press(screen.getByRole('button', { name: 'Measure again' }));
    expect(screen.getByText('Measuring your connection…')).toBeTruthy();
    // The button is gone during a run, so a second measurement can't be started on top of the
    // first.
    expect(screen.queryByRole('button', { name: 'Measure again' })).toBeNull();
    await line('Measured to Far Server: 9 ms, jitter 1 ms, 0 of 10 lost');
    expect([field('Latency'), field('Jitter')]).toEqual(['9 ms', '1 ms']);

    // With an empty script the far server loses all its echoes, so the main one is chosen in spite
    // of its three losses. Its answers 30, 31, 30, 32, 30, 31, 30 have the median 30.
    script = { '10.0.0.1': [30, _, 31, _, 30, _, 32, 30, 31, 30], '10.0.0.2': [] };
    fireEvent.press(screen.getByRole('button', { name: 'Measure again' }));
    // This comes after the press, unlike the '99' above, so it counts as typed during the run and
    // stays. Latency was left alone and takes the new 30 ms.
    type('Jitter', '6 ms');
    await line('Measured to Main Server: 30 ms, jitter 1 ms, 3 of 10 lost');
    expect([field('Latency'), field('Jitter')]).toEqual(['30 ms', '6 ms']);
    // The same list served every measurement of the form.
    expect(requestsTo(server, '/api/ip/addresses')).toHaveLength(1);
    expect(alerts).toEqual([]);
    unmount();
  });

  // The last column tells whether 'Measure again' is offered: yes where another try could end
  // differently, no where the server gave an empty list. In the first case `script` is still
  // empty, so every echo is lost.
  it.each<[string, () => void, string, boolean]>([
    ['no server answers', () => serverList(), "No server answered: check the box's connection", true],
    ['the list cannot be had', () => serverList({ status: 500, body: 'down', contentType: 'text/plain' }), 'The server list could not be loaded', true],
    ['the list is empty', () => serverList(json({ success: true, response: [] })), 'Measuring is not available here', false],
  ])('when %s the line says so and the fields stay empty', async (_name, setUp, text, again) => {
    // Has to run before the form opens, as the form asks for the list at once.
    setUp();
    const { alerts, unmount } = await openForm();
    await line(text);
    expect([field('Latency'), field('Jitter')]).toEqual(['', '']);
    expect(screen.queryByRole('button', { name: 'Measure again' }) !== null).toBe(again);
    expect(alerts).toEqual([]);
    unmount();
  });

  it('after a failed list, Measure again asks for it again and measures', async () => {
    script = { '10.0.0.1': [...NEAR], '10.0.0.2': [...FAR] };
    serverList({ status: 500, body: 'down', contentType: 'text/plain' });
    const { unmount } = await openForm();
    await line('The server list could not be loaded');
    // The server recovers before the button is pressed. A failed list isn't kept, so the form asks
    // again and two requests are counted, whereas a list that did arrive serves later measurements
    // too.
    serverList();
    fireEvent.press(screen.getByRole('button', { name: 'Measure again' }));
    await line('Measured to Main Server: 22 ms, jitter 2 ms, 0 of 10 lost');
    expect([field('Latency'), field('Jitter')]).toEqual(['22 ms', '2 ms']);
    expect(requestsTo(server, '/api/ip/addresses')).toHaveLength(2);
    unmount();
  });

  it('does not hold up a submit, and sends the measured figures as the fields read', async () => {
    script = { '10.0.0.1': [...NEAR], '10.0.0.2': [...FAR] };
    const meta = { fault: [{ id: 7, fault_type: 'Freezing' }], issue: [{ id: 4, issue_with: 'VOD' }] };
    // Replaces the usual default, since this form also needs the fault and issue lists. The report
    // itself is refused, and the alert 'Not now' then shows that the answer came back to the form.
    server.setDefault((req) => {
      if (req.url === '/api/ip/addresses') return json({ success: true, response: SERVERS });
      if (req.url === '/api/meta') return json({ success: true, message: '', response: meta });
      if (req.url === '/api/fault') return json({ success: false, message: 'Not now' });
      return json({ success: true, response: [] });
    });
    // Lists another test's form fetched are not this one's.
    MetaCache.faultList = undefined;
    MetaCache.issueList = undefined;
    // Stands in for the native sheet and picks the first option at once, so pressing 'Select Fault
    // Type' or 'Select Issue With' is enough to choose one.
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_options, callback) => callback(0));
    const { alerts, unmount } = await openForm();
    fireEvent.press(screen.getByText('Select MAC number'));
    await waitFor(() => expect(screen.getByRole('button', { name: /^MAC number: 00:1A:79:00:00:02/ })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: /^MAC number: 00:1A:79:00:00:02/ }));
    await waitFor(() => expect(screen.getByText('00:1A:79:00:00:02')).toBeTruthy());
    await waitFor(() => expect(requestsTo(server, '/api/meta')).not.toHaveLength(0));
    // The wait above only proves that the lists were asked for. This pause lets the answer reach
    // the form before the pickers are pressed.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    fireEvent.press(screen.getByText('Select Fault Type'));
    fireEvent.press(screen.getByText('Select Issue With'));
    [['Channel / VOD Name', 'News 24'], ['Internet Provider', 'City Fibre'], ['Download Speed', '95'], ['Upload Speed', '20']].forEach(([p, t]) =>
      fireEvent.changeText(screen.getByPlaceholderText(p!), t!),
    );
    // While it measures, the form's own check answers at once.
    expect(screen.getByText('Measuring your connection…')).toBeTruthy();
    // Latency is still empty here, so the form's check stops at it. The alert comes straight away,
    // which shows that submitting doesn't wait for the measurement.
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(alerts.map((a) => a.title)).toEqual(['Please select Latency']);
    await line('Measured to Main Server: 22 ms, jitter 2 ms, 0 of 10 lost');
    fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(requestsTo(server, '/api/fault')).toHaveLength(1));
    // The figures go out with their unit, exactly as the fields show them, and not as bare
    // numbers.
    expect(JSON.parse(requestsTo(server, '/api/fault')[0]!.body.toString())).toMatchObject({ latency: '22 ms', jitter: '2 ms' });
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Please select Latency', 'Not now']));
    unmount();
  });

  it('where no ping can be made it says so, asks for no list and changes nothing', async () => {
    // Set before the form opens, so the form finds no ping module from the start; `afterEach` puts
    // the fake back.
    mocked.IcmpPing = null;
    serverList();
    const { alerts, unmount } = await openForm();
    expect(screen.getByText('Measuring is not available here')).toBeTruthy();
    // The checks below are that nothing happened, and they would pass too early without some time
    // in which a request could have gone out.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(requestsTo(server, '/api/ip/addresses')).toHaveLength(0);
    expect([field('Latency'), field('Jitter')]).toEqual(['', '']);
    expect(screen.queryByRole('button', { name: 'Measure again' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(alerts).toEqual([]);
    unmount();
  });

  it('over mobile data the line adds that it does not describe the home connection', async () => {
    // The network type is set before the form opens. It adds a second line but leaves the result
    // and the choice of server as they are on wifi.
    NetInfo.__setType('cellular');
    script = { '10.0.0.1': [...NEAR], '10.0.0.2': [...FAR] };
    serverList();
    const { unmount } = await openForm();
    await line('Measured to Main Server: 22 ms, jitter 2 ms, 0 of 10 lost');
    expect(screen.getByText('Measured over mobile data: this does not describe your home connection.')).toBeTruthy();
    unmount();
  });

  it('stops sending when the form closes', async () => {
    script = { '10.0.0.1': [...NEAR], '10.0.0.2': [...FAR] };
    serverList();
    const { unmount } = await openForm();
    // Closing the form proves something only once echoes are on their way, so the test waits for
    // the first one.
    await waitFor(() => expect(IcmpPing.start).toHaveBeenCalled());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).not.toBe('Contactus'));
    // Counted after the route has changed, so an echo sent while the form was closing isn't taken
    // for a late one.
    const sent = IcmpPing.start.mock.calls.length;
    await act(() => new Promise((r) => setTimeout(r, 600)));
    // Nothing more is sent once the form is gone.
    expect(sent).toBeLessThan(20);
    // A full run is 2 hosts times 10 echoes. Fewer than 20 shows the run was cut short, and the
    // same count after 600 ms shows it didn't go on.
    expect(IcmpPing.start.mock.calls.length).toBe(sent);
    unmount();
  });
});
