/*
 * Runs the whole app against a scripted server to show when a 401 answer signs the user out and
 * when it is just a message to show. Each case sets the server's replies first, then starts the
 * app, opens a screen or stays on sign-in, and lets a request meet the 401. What decides is the
 * session check at /api/meta: refused as well, the app must land on Login with a notice and a
 * cleared session; accepted, the error becomes an alert and the token stays. The refused sign-in
 * has no session to lose, so it too ends in an alert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigation';
import { TOKEN_KEY } from '../../core/AppState';
import type { Ticket } from '../../core/types';
import type { Recorded, Reply } from '../../../jest/scriptedServer';
import { demoUser, json, requestsTo, secureItems, serverForThisFile, startApp } from '../../../jest/appHarness';

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };
const ENDED = 'Your session has ended. Please sign in again.';
const ticket: Ticket = { id: 12, status: 1, mac_number: '00:1A:79:00:00:01', box_type: 'MAG', box_model: '524' };

/**
 * Requests to `path` answered by `reply`; the rest a plain success with empty lists. The
 * server no longer takes the session from the first such answer on: its check is refused too.
 */
function refuse(path: string, reply: Reply) {
  // Set by the first refused request and kept for the rest of the case, since the handler below
  // closes over it.
  let gone = false;
  server.setDefault((req: Recorded) => {
    // A prefix match, so the caller picks how wide it is: '/api/fault?' catches the list request
    // with its query but not '/api/fault/reply'.
    if (req.url.startsWith(path)) {
      gone = true;
      return reply;
    }
    // Before the first refusal /api/meta gets the plain success below, so a check made earlier
    // cannot end the session ahead of the request under test.
    if (gone && req.url === '/api/meta') return json({ success: false, message: 'Unauthenticated.' }, 401);
    return json({ success: true, message: 'ok', response: [] });
  });
}

async function open(route: string, params?: object) {
  const app = await startApp(signedIn);
  act(() => {
    // The target sits two navigators deep, App then AppNavigator. The cast to 'Dashboard' just
    // satisfies the types; the value of `route` is what is opened.
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: route as 'Dashboard', params } as never });
  });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
  return app;
}

async function expectSignIn(app: Awaited<ReturnType<typeof startApp>>, notice: string) {
  // Longer than waitFor's default of one second, because the refused request, the session check
  // and the change of screen all come first.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'), { timeout: 5000 });
  expect(screen.getByText(notice)).toBeTruthy();
  // Cleared as at logout, without the logout request, and no alert (no Retry) on the way.
  // The metadata stays as logout leaves it: loaded or not yet, depending on which answer came first.
  const common = app.state.store.getState().common;
  // Compares the full set of keys, sorted because their order means nothing: a field left behind
  // in `common` fails here, which toMatchObject below would let through.
  expect(Object.keys(common).sort()).toEqual(['meta', 'token', 'user']);
  expect(common).toMatchObject({ token: null, user: {} });
  // The sign-in card ends its way in while the writes finish.
  await act(() => app.state.flush());
  expect(secureItems.get(TOKEN_KEY)).toBeUndefined();
  expect(requestsTo(server, '/api/logout')).toEqual([]);
  expect(app.alerts).toEqual([]);
}

describe('an answer 401 ends the session', () => {
  it('on a list page: the sign-in screen with the server\'s words', async () => {
    refuse('/api/fault?', json({ success: false, message: ENDED }, 401));
    const app = await open('ReportListScreen');
    await expectSignIn(app, ENDED);
    app.unmount();
  });

  it('on a send: no alert, and the default words when the answer has no message', async () => {
    // Plain text instead of JSON, so there is no message to read and the app has to supply the
    // ENDED words itself.
    refuse('/api/fault/reply', { status: 401, body: 'Unauthorized', contentType: 'text/plain' });
    const app = await open('MessageScreen', { kind: 'fault', ticket });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    fireEvent.changeText(await screen.findByPlaceholderText('Type here...'), 'half a message');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    await expectSignIn(app, ENDED);
    app.unmount();
  });

  it('on a form: the server\'s own words', async () => {
    refuse('/api/change-password', json({ success: false, message: 'Signed in elsewhere.' }, 401));
    const app = await open('ChangePassword');
    fireEvent.changeText(screen.getByPlaceholderText('Old Password'), 'old-pass');
    fireEvent.changeText(screen.getByPlaceholderText('New password'), 'new-pass');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), 'new-pass');
    await act(async () => {
      fireEvent.press(screen.getByText('CONTINUE'));
    });
    await expectSignIn(app, 'Signed in elsewhere.');
    app.unmount();
  });

  it('but not when the session check is taken: a wrong current password shows its message, the session kept', async () => {
    // Not `refuse`: here /api/meta goes on succeeding after the 401, which is the one difference
    // from the form case above.
    server.setDefault((req: Recorded) =>
      req.url === '/api/change-password'
        ? json({ success: false, message: 'The old password is not correct' }, 401)
        : json({ success: true, message: 'ok', response: [] }),
    );
    const app = await open('ChangePassword');
    // These values pass checkPasswordChange (all filled, new differs from old, confirmation
    // equal), so the request really goes out.
    fireEvent.changeText(screen.getByPlaceholderText('Old Password'), 'not-it');
    fireEvent.changeText(screen.getByPlaceholderText('New password'), 'new-pass');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), 'new-pass');
    await act(async () => {
      fireEvent.press(screen.getByText('CONTINUE'));
    });
    await waitFor(() => expect(app.alerts.map((a) => a.title)).toEqual(['The old password is not correct']));
    // The last check carried the session's own token; had no check been sent, the optional chain
    // would give undefined and fail.
    expect(requestsTo(server, '/api/meta').at(-1)?.headers.authorization).toBe('Bearer tok-1');
    expect(navigationRef.getCurrentRoute()?.name).toBe('ChangePassword');
    expect(app.state.store.getState().common.token).toBe('tok-1');
    app.unmount();
  });

  it('but not on sign-in: a refused sign-in still shows its message', async () => {
    // Every request gets the 401, /api/meta included, so nothing but the missing session keeps
    // this from counting as a session end.
    server.setDefault(json({ success: false, message: 'Wrong password' }, 401));
    const app = await startApp();
    fireEvent.changeText(screen.getByPlaceholderText('Email/MAC Code'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'nope');
    await act(async () => {
      fireEvent.press(screen.getByText('CONTINUE'));
    });
    await waitFor(() => expect(app.alerts.map((a) => a.title)).toEqual(['Wrong password']));
    expect(screen.queryByText(ENDED)).toBeNull();
    app.unmount();
  });
});
