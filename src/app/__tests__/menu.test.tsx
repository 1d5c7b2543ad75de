/*
 * Exercises the side menu in the running app: what it shows, where its entries lead and how
 * logging out ends the session. Each test starts the app with a chosen session and works the menu
 * by its labels. It then compares the store, the stored copies, the navigation state and the
 * requests the test server received. State is flushed before storage is read, because writes may
 * still be waiting, and the app is unmounted at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ROOT_KEY, TOKEN_KEY } from '../../core/AppState';
import { navigationRef } from '../../navigation/navigation';
import {
  demoUser,
  pressAlertButton,
  requestsTo,
  secureItems,
  startApp,
  serverForThisFile,
} from '../../../jest/appHarness';

const server = serverForThisFile();

/**
 * Leaves the confirmation open: callers still have to answer it through the recorded alerts.
 */
const openMenuAndLogout = () => {
  fireEvent.press(screen.getByLabelText('Menu'));
  fireEvent.press(screen.getByText('Logout'));
};

describe('side menu', () => {
  it('shows the stored subscriber once opened, and nothing to assistive technology while closed', async () => {
    const { unmount } = await startApp({ token: 'tok-old', user: demoUser, deviceToken: 'dev-1' });
    // Queries skip hidden elements by default, so null here means hidden, not absent; the query
    // with includeHiddenElements finds the same name in the closed menu.
    expect(screen.queryByText('Ann Smith')).toBeNull();
    expect(screen.queryByLabelText('Devices')).toBeNull();
    expect(screen.getByText('Ann Smith', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('Ann Smith')).toBeTruthy();
    expect(screen.getByText('555 0100')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    unmount();
  });

  it('shows nothing for members that are no text, instead of failing', async () => {
    // Three wrong kinds at once: an object, a number and null. The number still shows as its
    // digits, while the other two must not keep the menu from drawing its entries.
    const odd = { ...demoUser, name: { first: 'Ann' }, phone: 5550100, email: null } as unknown as typeof demoUser;
    const { unmount } = await startApp({ token: 'tok-old', user: odd });
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('5550100')).toBeTruthy();
    expect(screen.getByText('Devices')).toBeTruthy();
    unmount();
  });

  it('opens its entries above the screen that shows, the same one too, with fresh parameters', async () => {
    const { unmount } = await startApp({ token: 'tok-old', user: demoUser });
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Devices'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DevicesScreen'));
    // Over other screens the drawer opens by a swipe from the edge.
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    fireEvent.press(screen.getByText('Devices'));
    await waitFor(() => {
      // Walks down from the root through two nested navigators to the main stack, whose routes are
      // listed bottom first.
      const main = navigationRef.getRootState()?.routes[0]?.state?.routes[0]?.state;
      // Choosing Devices twice pushes a second copy instead of returning to the first.
      expect(main?.routes.map((r) => r.name)).toEqual(['Dashboard', 'DevicesScreen', 'DevicesScreen']);
    });
    // The entry must open the plain list, not the mode in which a device is picked for a form.
    expect(navigationRef.getCurrentRoute()?.params ?? {}).not.toHaveProperty('selectable');
    // The header button acts on the new screen.
    fireEvent.press(screen.getAllByLabelText('Add device').at(-1)!);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AddDevice'));
    unmount();
  });

  it('"No" keeps the session and the stored copy', async () => {
    const { state, alerts, unmount } = await startApp({ token: 'tok-old', user: demoUser, deviceToken: 'dev-1' });
    // The home screen's metadata refresh lands first.
    await waitFor(() => expect(state.store.getState().common.meta).not.toBeNull());
    // Writes out everything pending before the snapshot, so that a late write from the start
    // cannot look like a change caused by "No".
    await act(() => state.flush());
    const before = await AsyncStorage.getItem(ROOT_KEY);
    openMenuAndLogout();
    expect(alerts[0]).toMatchObject({ title: 'Logout', message: 'Are you sure you want to logout?', cancelable: false });
    expect(alerts[0]?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    await pressAlertButton(alerts[0], 'No');
    await act(() => state.flush());
    expect(state.store.getState().common.token).toBe('tok-old');
    // Compares the stored text as a whole, so any changed member would show, not just the token.
    expect(await AsyncStorage.getItem(ROOT_KEY)).toBe(before);
    expect(requestsTo(server, '/api/logout')).toHaveLength(0);
    unmount();
  });

  it.each([
    ['with a device token', 'dev-1', JSON.stringify({ token: 'dev-1' })],
    ['without one', undefined, '{}'],
  ])('"Yes" %s: signed out at once, the request carries the old bearer token', async (_n, deviceToken, body) => {
    const { state, alerts, unmount } = await startApp({ token: 'tok-old', user: demoUser, deviceToken });
    openMenuAndLogout();
    // The store, the navigation and the request are checked after one press; the request is waited
    // for separately because the sign-out does not depend on its answer.
    await pressAlertButton(alerts[0], 'Yes');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    const common = state.store.getState().common;
    // Logout leaves the metadata alone.
    expect(common).toMatchObject({ token: null, user: {} });
    // The key itself has to be gone; a member left behind as undefined would fail here.
    expect('deviceToken' in common).toBe(false);
    await waitFor(() => expect(requestsTo(server, '/api/logout')).toHaveLength(1));
    const request = requestsTo(server, '/api/logout')[0];
    expect(request?.body.toString()).toBe(body);
    // The session is already cleared by now, so the request must have taken the token before that
    // happened.
    expect(request?.headers.authorization).toBe('Bearer tok-old');
    // No copy of the ended session's token stays in memory.
    expect(Session.getToken()).toBe('');
    await act(() => state.flush());
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    unmount();
  });

  it('after logout a restart opens the Login screen', async () => {
    const first = await startApp({ token: 'tok-old', user: demoUser, deviceToken: 'dev-1' });
    openMenuAndLogout();
    await pressAlertButton(first.alerts[0], 'Yes');
    // Lets the signed-out state reach storage before the app goes away, as the restart below reads
    // it from there.
    await act(() => first.state.flush());
    first.unmount();
    expect(await AsyncStorage.getItem(ROOT_KEY)).not.toContain('tok-old');
    // No token or user is given this time, so the Login screen must follow from what the first run
    // left in storage.
    const again = await startApp('as stored');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    expect(again.state.store.getState().common).toMatchObject({ token: null, user: {} });
    again.unmount();
  });
});
