/*
 * Tests the submit behaviour that the signed-out forms share, through the running app and a
 * scripted server. The cases cover which words a failed answer shows, that a running request
 * blocks further submits, that the return key submits, and what an answer may still do once its
 * screen has closed. Alerts are collected by the harness and compared as whole lists, so a second
 * alert fails a case as surely as a missing one. The delays in the replies are part of the tests:
 * they keep a request open while the case acts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NotificationRelay } from '../../core/NotificationRelay';
import { Session } from '../../core/Session';
import { json, requestsTo, serverForThisFile, startApp } from '../../../jest/appHarness';

const server = serverForThisFile();
// Both are module state that outlives a single case; without the reset a token or session from one
// case would reach the next.
beforeEach(() => {
  NotificationRelay.token = '';
  Session.storeData('', {});
});

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

// Each form of the signed-out side: how to reach it, how to fill it, and its endpoint.
const FORMS: [string, string | null, [string, string][], string][] = [
  ['Login', null, [['Email/MAC Code', 'ann@example.com'], ['Password', 'pw']], '/api/login'],
  ['ForgotPassword', 'Forgot Password?', [['Email', 'ann@example.com']], '/api/forgot-password'],
  [
    'Register',
    'Register',
    [
      ['Name', 'Ann'],
      ['Email', 'ann@example.com'],
      ['Phone Number', '555'],
      ['MAC Number', '00:1A:79:00:00:09'],
      ['Box Type', 'MAG'],
      ['Box Model', '524'],
      ['Password', 'pw'],
      ['Confirm password', 'pw'],
    ],
    '/api/register',
  ],
];

describe('one submit path', () => {
  it.each([
    ['a busy server', 503, { success: false, message: 'The server is busy. Please try again in a moment.' }, 'The server is busy. Please try again in a moment.'],
    ['a full disk', 507, { success: false, message: 'The server has no room to store the file. Please try again later.' }, 'The server has no room to store the file. Please try again later.'],
    ['a fault without words', 500, { success: false }, 'Something went wrong'],
    ['a fault that says success', 502, { success: true, message: 'ok' }, 'Something went wrong'],
  ])('%s (%d): the words of the server, or the failure', async (_name, status, body, shown) => {
    server.next(json(body, status));
    const { alerts, unmount } = await startApp();
    fireEvent.press(screen.getByText('Forgot Password?'));
    type('Email', 'ann@example.com');
    await act(async () => {
      fireEvent.press(screen.getByText('CONTINUE'));
    });
    // With a 502 that says success and 'ok', the expected title is 'Something went wrong': the
    // status outweighs the body, and its message is not shown as an error.
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual([shown]));
    unmount();
  });

  it.each(FORMS)('%s: a second press and a return key while the request runs send nothing more', async (_name, link, fields, path) => {
    // Answered late, and waited for: an answer after the screen closed may still alert.
    server.setDefault({ body: JSON.stringify({ success: false, message: 'Busy' }), delayMs: 400 });
    const { alerts, unmount } = await startApp();
    // Login has no link because the app starts on it when signed out.
    if (link) fireEvent.press(screen.getByText(link));
    for (const [placeholder, text] of fields) type(placeholder, text);
    // Both in hand before the first press: the loader then covers them.
    const last = screen.getByPlaceholderText(fields[fields.length - 1]![0]);
    const button = screen.getByText('CONTINUE');
    // Three submits with no await between them, so the later two arrive while the first is still
    // running.
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent(last, 'submitEditing');
    await waitFor(() => expect(requestsTo(server, path)).toHaveLength(1));
    expect(screen.getByTestId('loader')).toBeTruthy();
    // The wait above passes as soon as one request is seen. Another 100 ms gives a stray second
    // one time to appear, and stays well inside the 400 ms before the reply, so the form is still
    // busy at the next count.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(requestsTo(server, path)).toHaveLength(1);
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Busy']));
    unmount();
  });

  it('return on the last field submits the form', async () => {
    server.next(json({ success: false, message: 'Wrong email/MAC code or password' }, 401));
    const { alerts, unmount } = await startApp();
    type('Email/MAC Code', 'ann@example.com');
    type('Password', 'pw');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]?.title).toBe('Wrong email/MAC code or password');
    expect(requestsTo(server, '/api/login')).toHaveLength(1);
    unmount();
  });

  it.each([
    ['a failure', 'hang' as const, 'Something went wrong'], // the request ends by its 2 s limit
    ['a success', { body: JSON.stringify({ success: true, message: 'ok' }), delayMs: 600 }, 'Reset link sent'],
  ])('%s that comes after its screen closed still shows its alert, and changes nothing else', async (_name, reply, title) => {
    server.setDefault(reply);
    const { state, alerts, unmount } = await startApp();
    fireEvent.press(screen.getByText('Forgot Password?'));
    type('Email', 'ann@example.com');
    fireEvent.press(screen.getByText('CONTINUE'));
    await waitFor(() => expect(requestsTo(server, '/api/forgot-password')).toHaveLength(1));
    // Taken once the request is under way. The toBe below compares references, so even a new state
    // object with equal contents would fail.
    const before = state.store.getState();
    // The loader covers the screen; the header's Back stays usable.
    fireEvent.press(screen.getByLabelText('Back', { includeHiddenElements: true }));
    // The field being gone proves the screen has unmounted, which has to happen before the reply
    // arrives (600 ms, or the 2 s limit) for the case to mean anything.
    await waitFor(() => expect(screen.queryByPlaceholderText('Email', { includeHiddenElements: true })).toBeNull());
    // 4 s outlasts the 2 s request limit of the 'hang' case; the default of one second would give
    // up too early.
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual([title]), { timeout: 4000 });
    expect(state.store.getState()).toBe(before);
    // No going back from the Login screen below.
    expect(screen.getByText('LOGIN')).toBeTruthy();
    unmount();
  });
});
