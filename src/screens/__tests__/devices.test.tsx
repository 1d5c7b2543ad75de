/*
 * Tests the box list, the form that adds a box and the streaming credentials, all for a signed-in
 * user. Each rendered test starts the app with a ready session, reaches its screen by taps or
 * through `navigationRef`, and reads the result from the screen, the store or the request log.
 * Replies come from one shared server whose default picks an answer by request address, so it is
 * set before the screen that asks is opened. The adding tests follow a new box from the server's
 * reply into `common.user.devices`, and one of them on into a second start of the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { navigationRef } from '../../navigation/navigation';
import { saveUserAuth } from '../../core/AppState';
import { devicePicked } from '../../core/events';
import { credentialsAvailable } from '../devices/StreamingDetails';
import type { Device } from '../../core/types';
import { demoUser, json, requestsTo, startApp, serverForThisFile } from '../../../jest/appHarness';

const server = serverForThisFile();

/**
 * The device token is there so that a test can prove it survives a change of the user's boxes. The
 * demo user brings two boxes, with ids 11 and 12.
 */
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };

/**
 * Goes down through the nested navigators to the list. `selectable` turns on selection mode, and
 * `pickFor` names the form that should hear of the pick.
 */
function open(params?: object) {
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'DevicesScreen', params } });
  });
}

describe('DevicesScreen', () => {
  it('from the menu lists the boxes and a tap does nothing', async () => {
    const { unmount } = await startApp(signedIn);
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Devices'));
    await waitFor(() => expect(screen.getByText('00:1A:79:00:00:02')).toBeTruthy());
    expect(screen.getByText('Formuler')).toBeTruthy();
    fireEvent.press(screen.getByText('00:1A:79:00:00:02'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('DevicesScreen');
    // An unchanged route is not enough: outside selection mode the row must not present itself to
    // a screen reader as a button either.
    expect(screen.queryByRole('button', { name: /00:1A:79:00:00:02/ })).toBeNull();
    unmount();
  });

  it('in selection mode hands the tapped box to the form and goes back', async () => {
    const { unmount } = await startApp(signedIn);
    const picked: [string, Device][] = [];
    // Stands in for the form that asked. The event carries the route key next to the box, so a
    // listener can tell whether the pick is meant for it.
    const off = devicePicked.on((forRoute, d) => picked.push([forRoute, d]));
    open({ selectable: true, pickFor: 'form-1' });
    // Named by what the row shows.
    const row = /^MAC number: 00:1A:79:00:00:02/;
    await waitFor(() => expect(screen.getByRole('button', { name: row })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: row }));
    // Unsubscribes before the assertions, so a failing one cannot leave this listener attached for
    // later tests.
    off();
    expect(picked).toEqual([['form-1', demoUser.devices?.[1]]]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    unmount();
  });
});

describe('AddDevice', () => {
  // Reaches the form from the list in selection mode, so the list lies beneath it and going back
  // lands on DevicesScreen.
  const goToForm = async () => {
    const app = await startApp(signedIn);
    open({ selectable: true, pickFor: 'form-1' });
    await waitFor(() => expect(screen.getByLabelText('Add device')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Add device'));
    await waitFor(() => expect(screen.getByText('ADD DEVICE')).toBeTruthy());
    return app;
  };
  const fill = (mac: string, type: string, model: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('MAC Number'), mac);
    fireEvent.changeText(screen.getByPlaceholderText('Box Type'), type);
    fireEvent.changeText(screen.getByPlaceholderText('Box Model'), model);
  };

  // Each row fills one field more than the row before, which moves the failure on to the next
  // check: MAC number, then type, then model.
  it.each([
    ['', '', '', 'Please enter MAC Code'],
    ['aa', '', '', 'Please enter box type'],
    ['aa', 'MAG', '', 'Please enter box model'],
  ])('MAC "%s", type "%s", model "%s": "%s"', async (mac, type, model, message) => {
    const { alerts, unmount } = await goToForm();
    fill(mac, type, model);
    fireEvent.press(screen.getByText('CONTINUE'));
    expect(alerts.map((a) => a.title)).toEqual([message]);
    expect(requestsTo(server, '/api/device')).toHaveLength(0);
    unmount();
  });

  it('appends the new box, keeps the tokens, and the box survives a restart', async () => {
    // The id exists only in the server's reply. Finding 99 in the store therefore proves that the
    // returned box was kept, not the text typed into the form.
    const added = { id: 99, mac_number: 'aa bb', box_type: 'MAG', box_model: '540' };
    server.setDefault((req) =>
      req.url === '/api/device' ? json({ success: true, message: 'Device added', response: added }) : json({ success: true }),
    );
    const { state, alerts, unmount } = await goToForm();
    fill('aa bb', 'MAG', '540');
    fireEvent.press(screen.getByText('CONTINUE'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DevicesScreen'));
    expect(requestsTo(server, '/api/device')[0]?.body.toString()).toBe(
      JSON.stringify({ mac_number: 'aa bb', box_type: 'MAG', box_model: '540' }),
    );
    const common = state.store.getState().common;
    expect(common.user?.devices?.at(-1)).toEqual(added);
    // Storing the longer list of boxes rewrites the user's data; neither token may be lost on the
    // way.
    expect(common).toMatchObject({ token: 'tok-1', deviceToken: 'dev-1' });
    expect(alerts).toHaveLength(0);
    expect(screen.getByText('aa bb')).toBeTruthy();
    // The state has to be written out before the app goes away, or the second start below would
    // find the old list.
    await act(() => state.flush());
    unmount();

    // Starts from what the first run stored instead of a given session, so the third id can only
    // come from storage.
    const again = await startApp('as stored');
    expect(again.state.store.getState().common.user?.devices?.map((d) => d.id)).toEqual([11, 12, 99]);
    again.unmount();
  });

  it('a box the server added after the user went back is still stored, once; not after a sign-out', async () => {
    const added = { id: 99, mac_number: 'aa bb', box_type: 'MAG', box_model: '540' };
    // The reply is held back for 300 ms, which leaves time to go back, and later to sign out,
    // while the request is still under way.
    server.setDefault((req) =>
      req.url === '/api/device' ? { body: JSON.stringify({ success: true, message: 'Device added', response: added }), contentType: 'application/json', delayMs: 300 } : json({ success: true }),
    );
    const { state, alerts, unmount } = await goToForm();
    fill('aa bb', 'MAG', '540');
    fireEvent.press(screen.getByText('CONTINUE'));
    // Leaves the form before the reply arrives. The box must still reach the store although its
    // screen is gone.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DevicesScreen'));
    await waitFor(() => expect(state.store.getState().common.user?.devices?.map((d) => d.id)).toEqual([11, 12, 99]));
    // Gives a late alert or a second step back another 50 ms to show itself before the checks that
    // neither happened.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // No second going back from the screen beneath, no alert.
    expect(navigationRef.getCurrentRoute()?.name).toBe('DevicesScreen');
    expect(alerts).toHaveLength(0);
    expect(state.store.getState().common.token).toBe('tok-1');

    act(() => navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'AddDevice' } }));
    await waitFor(() => expect(screen.getByText('ADD DEVICE')).toBeTruthy());
    fill('cc dd', 'MAG', '540');
    fireEvent.press(screen.getByText('CONTINUE'));
    // Signs out with the second request still pending, which empties the user before the reply is
    // handled.
    act(() => {
      state.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null }));
    });
    // 400 ms outlasts the 300 ms delay, so the reply has had time to arrive. Checking sooner would
    // pass without proving anything.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // The late box must not bring back a list of devices for a user who has signed out.
    expect(state.store.getState().common.user).toEqual({});
    unmount();
  });

  it('a refusal shows the server words and keeps the entries', async () => {
    server.setDefault((req) =>
      req.url === '/api/device'
        ? json({ success: false, message: 'This MAC number is already registered' }, 409)
        : json({ success: true }),
    );
    const { state, alerts, unmount } = await goToForm();
    fill('aa', 'MAG', '540');
    fireEvent.press(screen.getByText('CONTINUE'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]?.title).toBe('This MAC number is already registered');
    expect(screen.getByDisplayValue('540')).toBeTruthy();
    // The refused box was not added ahead of the answer: the demo user's two are still all there
    // is.
    expect(state.store.getState().common.user?.devices).toHaveLength(2);
    unmount();
  });
});

describe('StreamingDetails', () => {
  // The two values are not treated alike: an empty password still counts as one, while an empty
  // user name does not. A null or undefined value on either side hides the card.
  it.each([
    ['user', 'pass', true],
    ['user', '', true],
    ['', 'pass', false],
    ['user', undefined, false],
    ['user', null, false],
    [null, 'pass', false],
    [undefined, undefined, false],
  ])('user name %p and password %p: shown %p', (user, pass, shown) => {
    expect(credentialsAvailable(user, pass)).toBe(shown);
  });

  // Returns without waiting for the credentials, so a caller can look at the placeholder first or
  // wait for the outcome it expects.
  const openCredentials = async () => {
    const app = await startApp(signedIn);
    act(() => {
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'StreamingDetails' } });
    });
    return app;
  };

  /** The credentials screen with a user name and a password shown. */
  const openShownCredentials = async () => {
    server.setDefault((req) =>
      req.url === '/api/get-streaming-user'
        ? json({ success: true, streaming_username: 'ann_tv', streaming_password: 's3cret' })
        : json({ success: true }),
    );
    const app = await openCredentials();
    await waitFor(() => expect(screen.getByText('ann_tv')).toBeTruthy());
    return app;
  };

  it('shows the card and copies each value', async () => {
    // Replaces the real clipboard and reports success; the screen acknowledges a copy only on a
    // true result.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const { unmount } = await openShownCredentials();
    fireEvent.press(screen.getByLabelText('Copy Password'));
    fireEvent.press(screen.getByLabelText('Copy Username'));
    expect(copy.mock.calls).toEqual([['s3cret'], ['ann_tv']]);
    // The acknowledgement: the row turns the theme colour for a moment and says so.
    await waitFor(() => expect(screen.getByLabelText('Copy Password')).toHaveAccessibilityValue({ text: 'Copied' }));
    expect(screen.getByText('s3cret')).toHaveStyle({ color: '#6152BE' });
    // One for each row pressed: both acknowledgements stand at the same time.
    expect(screen.getAllByText('Copied')).toHaveLength(2);
    unmount();
  });

  // The rows hold functions so that each spy is installed inside its own test. Built with the
  // table, both would be set up before the first test ran.
  it.each([
    ['refused', () => jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false)],
    ['throwing', () => jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('denied'))],
  ])('a %s copy says it failed and never "Copied"', async (_name, clipboard) => {
    clipboard();
    const { unmount } = await openShownCredentials();
    fireEvent.press(screen.getByLabelText('Copy Password'));
    // A false result and a rejected promise have to end in the same message.
    await waitFor(() => expect(screen.getByText('Could not copy. Select the text to copy it.')).toBeTruthy());
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByLabelText('Copy Password')).not.toHaveAccessibilityValue({ text: 'Copied' });
    unmount();
  });

  it('a refusal without the fields shows the placeholder; a failure also alerts', async () => {
    server.setDefault((req) =>
      req.url === '/api/get-streaming-user' ? json({ success: false, message: 'none' }, 404) : json({ success: true }),
    );
    const first = await openCredentials();
    expect(screen.getByText('No username and password available')).toBeTruthy();
    await waitFor(() => expect(requestsTo(server, '/api/get-streaming-user')).toHaveLength(1));
    expect(first.alerts).toHaveLength(0);
    // The first app must be gone before the second starts, since `screen` refers to the latest
    // render.
    first.unmount();

    // An HTML error page instead of JSON: here the user gets the general alert as well as the
    // placeholder.
    server.setDefault((req) =>
      req.url === '/api/get-streaming-user'
        ? { status: 500, body: '<h1>oops</h1>', contentType: 'text/html' }
        : json({ success: true }),
    );
    const second = await openCredentials();
    await waitFor(() => expect(second.alerts.map((a) => a.title)).toEqual(['Something went wrong']));
    expect(screen.getByText('No username and password available')).toBeTruthy();
    second.unmount();
  });
});
