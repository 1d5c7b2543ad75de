/*
 * Drives the sign-in screen inside the whole app, with a scripted HTTP server giving the answers.
 * Each test queues a reply where one is needed, starts the app, types into the two fields and
 * presses CONTINUE. The outcome is then read from four places: the alerts, the requests the server
 * recorded, the app's store and the secure storage. NotificationRelay and Session are module-level
 * state that outlives an app instance, so they are emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NotificationRelay } from '../../core/NotificationRelay';
import { Session } from '../../core/Session';
import { TOKEN_KEY } from '../../core/AppState';
import { demoUser, json, requestsTo, secureItems, startApp, serverForThisFile } from '../../../jest/appHarness';
import { type ScriptedServer, startScriptedServer } from '../../../jest/scriptedServer';

const server = serverForThisFile();
// Without this, a push token or bearer token left by one test would turn up in the next one's
// login body or Authorization header.
beforeEach(() => {
  NotificationRelay.token = '';
  Session.storeData('', {});
});

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));

describe('Login', () => {
  // The email field is checked first and the first failure ends the check, so two empty fields
  // give one alert about the email and none about the password.
  it.each([
    ['both empty', '', '', 'Please enter email or MAC Code'],
    ['no password', 'ann@example.com', '', 'Please enter password'],
    ['no email', '', 'secret', 'Please enter email or MAC Code'],
  ])('checks the fields in order: %s', async (_name, email, password, message) => {
    const { alerts, unmount } = await startApp();
    type('Email/MAC Code', email);
    type('Password', password);
    press('CONTINUE');
    expect(alerts).toEqual([expect.objectContaining({ title: message, message: '' })]);
    // Counts every request, not just logins: starting without a session sends nothing either.
    expect(server.requests).toHaveLength(0);
    unmount();
  });

  it('signs in with a MAC code as typed, stores the session and opens the home screen', async () => {
    NotificationRelay.setToken('push-token-1');
    // Queued before the app starts. A signed-out start makes no request, so this reply is still
    // waiting when the login is sent.
    server.next(json({ success: true, message: 'ok', token: 'bearer-xyz', user: demoUser }));
    const { state, alerts, unmount } = await startApp();
    type('Email/MAC Code', ' 001A79000001');
    type('Password', 'pw ');
    press('CONTINUE');
    await waitFor(() => expect(screen.getByText('HOME')).toBeTruthy());

    const [login] = requestsTo(server, '/api/login');
    expect(login?.method).toBe('POST');
    // Nothing trimmed; the device token the relay already knew goes along.
    expect(login?.body.toString()).toBe(
      JSON.stringify({ email: ' 001A79000001', password: 'pw ', user_type: 3, device: 'iOS', device_token: 'push-token-1' }),
    );
    // No session in memory before the home screen: the header is "Bearer " alone.
    expect(login?.headers.authorization).toBe('Bearer');
    expect(state.store.getState().common).toMatchObject({ token: 'bearer-xyz', user: demoUser, deviceToken: 'push-token-1' });
    // The store changes at once but the write to secure storage comes later. flush waits for it;
    // reading secureItems before that could miss the token.
    await act(() => state.flush());
    expect(secureItems.get(TOKEN_KEY)).toBe('bearer-xyz');
    // The home screen fills the session; later requests carry the new token.
    expect(Session.getToken()).toBe('bearer-xyz');
    await waitFor(() => expect(requestsTo(server, '/api/meta')[0]?.headers.authorization).toBe('Bearer bearer-xyz'));
    expect(alerts).toHaveLength(0);
    unmount();
  });

  // A JSON refusal carries text meant for the user, which becomes the alert title even with status
  // 401. A body that is not JSON has no such text, so the general title stands in.
  it.each([
    ['a refusal shows the server message', json({ success: false, message: 'Invalid credentials' }, 401), 'Invalid credentials'],
    ['an HTML error page is a failure', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'Something went wrong'],
  ])('%s and keeps the fields', async (_name, reply, title) => {
    server.next(reply);
    const { state, alerts, unmount } = await startApp();
    type('Email/MAC Code', 'ann@example.com');
    type('Password', 'wrong');
    press('CONTINUE');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title, message: '' });
    expect(screen.getByDisplayValue('ann@example.com')).toBeTruthy();
    expect(screen.getByDisplayValue('wrong')).toBeTruthy();
    expect(state.store.getState().common.token).toBeNull();
    unmount();
  });

  describe('answers that are no answer', () => {
    let elsewhere: ScriptedServer;
    beforeAll(async () => {
      elsewhere = await startScriptedServer();
    });
    afterAll(() => elsewhere.close());

    // The replies are functions because Jest builds this table while collecting tests, before
    // beforeAll has run. Reading elsewhere.base directly in the table would fail on an undefined
    // server.
    it.each([
      ['a 500 whose body says success', () => json({ success: true, message: 'ok', token: 'bearer-xyz', user: demoUser }, 500)],
      ['a 307 to another host', () => ({ status: 307, body: '', headers: { Location: `${elsewhere.base}/api/login` } })],
    ])('%s is "Something went wrong", no session, nothing sent elsewhere', async (_name, reply) => {
      // The second host would accept the login. If the 307 were followed, a token and the home
      // screen would appear and the password would be in its recorded requests, so the checks
      // below would all notice.
      elsewhere.setDefault(json({ success: true, message: 'ok', token: 'bearer-xyz', user: demoUser }));
      server.next(reply());
      const { state, alerts, unmount } = await startApp();
      type('Email/MAC Code', 'ann@example.com');
      type('Password', 'pw-secret');
      press('CONTINUE');
      await waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({ title: 'Something went wrong', message: '' });
      expect(state.store.getState().common.token).toBeNull();
      expect(elsewhere.requests).toHaveLength(0);
      expect(screen.queryByText('HOME')).toBeNull();
      unmount();
    });
  });

  it('sends an empty device token when push gave none', async () => {
    server.next(json({ success: true, token: 't', user: demoUser }));
    const { state, unmount } = await startApp();
    type('Email/MAC Code', 'ann@example.com');
    type('Password', 'pw');
    press('CONTINUE');
    await waitFor(() => expect(screen.getByText('HOME')).toBeTruthy());
    // The '{}' fallback makes a missing login request give undefined, which fails against the
    // expected empty string instead of passing for it.
    expect(JSON.parse(requestsTo(server, '/api/login')[0]?.body.toString() ?? '{}').device_token).toBe('');
    expect(state.store.getState().common.deviceToken).toBe('');
    unmount();
  });

  it('a success without a token is not a session', async () => {
    // Status and success flag are both good here; only the token is missing. That alone must lead
    // to the failure alert and leave the store's token null.
    server.next(json({ success: true, message: 'ok', user: demoUser }));
    const { state, alerts, unmount } = await startApp();
    type('Email/MAC Code', 'ann@example.com');
    type('Password', 'pw');
    press('CONTINUE');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]?.title).toBe('Something went wrong');
    expect(state.store.getState().common.token).toBeNull();
    unmount();
  });

  it('a stored session opens on the home screen without the sign-in', async () => {
    // No request is scripted: the stored token is already in Session once startApp resolves, so
    // the check needs no waiting.
    const { unmount } = await startApp({ token: 'stored', user: demoUser, deviceToken: 'd' });
    expect(screen.queryByText('LOGIN')).toBeNull();
    expect(Session.getToken()).toBe('stored');
    unmount();
  });
});
