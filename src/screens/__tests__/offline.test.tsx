/*
 * Checks the connectivity banner in the running, signed-in app. One test switches the device's own
 * network state through the NetInfo mock; the other leaves the device online and points the app at
 * a port where nothing listens. Retry waits are shortened before each test so that recovery fits
 * within the polling time.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigation';
import { setBaseUrl } from '../../core/config';
import { resetConnectivity } from '../../core/connectivity';
import { closedPort } from '../../../jest/scriptedServer';
import { demoUser, serverForThisFile, startApp } from '../../../jest/appHarness';
import { resetServerPace } from '../../core/serverPace';

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };
/**
 * The switch exists only on the Jest mock, not in NetInfo's types, hence the cast.
 */
const setConnected = (NetInfo as unknown as { __setConnected(c: boolean): void }).__setConnected;

beforeEach(() => {
  resetConnectivity({ firstMs: 50, maxMs: 200 });
  // Waits as set, without their random spread.
  resetServerPace(() => 0.5);
  // The mock keeps its state between tests, so one that ended offline would start the next with
  // the banner up.
  setConnected(true);
});
afterEach(() => {
  resetConnectivity();
  resetServerPace();
});

describe('connectivity banner', () => {
  it('says "No connection" under the header while the device is offline', async () => {
    const app = await startApp(signedIn);
    expect(screen.queryByText('No connection')).toBeNull();
    act(() => setConnected(false));
    // Checked without waiting: the banner must appear with the event itself.
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getByText('HOME')).toBeTruthy();
    act(() => setConnected(true));
    await waitFor(() => expect(screen.queryByText('No connection')).toBeNull());
    app.unmount();
  });

  it('says "Can\'t reach the support server" while requests get no answer, and goes when the server answers', async () => {
    const app = await startApp(signedIn);
    setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    try {
      act(() => {
        navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'ReportListScreen' } });
      });
      await waitFor(() => expect(screen.getByText("Can't reach the support server")).toBeTruthy(), { timeout: 5000 });
      // The user's own action still hears of its failure.
      await waitFor(() => expect(app.alerts.map((a) => a.title)).toContain('Something went wrong'), { timeout: 5000 });
    } finally {
      // Restored even when a wait above fails, since the base URL is shared with later tests. It
      // is also what lets the app's next attempt succeed.
      setBaseUrl(server.base);
    }
    // The app asks again by itself.
    await waitFor(() => expect(screen.queryByText("Can't reach the support server")).toBeNull(), { timeout: 5000 });
    // The request has no token although the user is signed in, which tells the app's own probe
    // apart from ordinary /api/meta requests that carry tok-1.
    expect(server.requests.some((r) => r.url === '/api/meta' && r.headers.authorization === 'Bearer')).toBe(true);
    app.unmount();
    // Three waits of up to 5 s each: the test needs more than Jest's default.
  }, 20_000);
});
