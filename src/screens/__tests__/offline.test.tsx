import NetInfo from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';

import { resetConnectivity } from '../../core/connectivity';
import { demoUser, serverForThisFile, startApp } from '../../../jest/appHarness';

serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };
const setConnected = (NetInfo as unknown as { __setConnected(c: boolean): void }).__setConnected;

beforeEach(() => {
  resetConnectivity({ firstMs: 50, maxMs: 200 });
  setConnected(true);
});
afterEach(() => resetConnectivity());

describe('connectivity banner', () => {
  it('says "No connection" under the header while the device is offline', async () => {
    const app = await startApp(signedIn);
    expect(screen.queryByText('No connection')).toBeNull();
    act(() => setConnected(false));
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getByText('HOME')).toBeTruthy();
    act(() => setConnected(true));
    await waitFor(() => expect(screen.queryByText('No connection')).toBeNull());
    app.unmount();
  });
});
