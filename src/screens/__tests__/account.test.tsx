/*
 * Drives the registration, forgotten-password and change-password forms through the rendered app,
 * as a user would: fields are found by placeholder and the form is submitted with CONTINUE. The
 * usual path is to script the server's reply, start the app, submit, then compare the alerts, the
 * request body and the route on screen. The password-change rules are also checked directly as a
 * plain function, without rendering. The tests share one scripted server, so a reply has to be set
 * before the step that sends the request. Each test unmounts the app it started.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigation';
import { checkPasswordChange } from '../account/checks';
import { demoUser, json, requestsTo, startApp, serverForThisFile } from '../../../jest/appHarness';

const server = serverForThisFile();

/**
 * The keys are the placeholders on screen, and a placeholder that is not found throws, so
 * rewording a form breaks these tests here first. Fields that are not named keep what they hold.
 */
const fill = (values: Record<string, string>) => {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
};
/**
 * The text must match whole and in the same case: "Register" finds the link on the Login screen,
 * not the "REGISTER" heading of the form.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

/**
 * Passes every check as it stands. Table rows spread it and blank or alter one key, so that only
 * the check under test can fail.
 */
const fullRegistration = {
  Name: 'Ann Smith',
  Email: 'ann@example.com',
  'Phone Number': '555',
  'MAC Number': 'aa:bb',
  'Box Type': 'MAG',
  'Box Model': '524',
  Password: 'Secret1',
  'Confirm password': 'Secret1',
};

describe('Register', () => {
  // The rows follow the order of the checks. A short row fails at its first gap: with only a name
  // and an email, the MAC number and passwords are empty too, yet the phone message is the one
  // expected.
  it.each([
    ['everything empty', {}, 'Please enter name', 'Name'],
    ['an email that is no address', { Name: 'A', Email: 'ann@example' }, 'Please enter a valid email', 'Email'],
    ['a last label of four letters', { Name: 'A', Email: 'ann@example.info' }, 'Please enter a valid email', 'Email'],
    ['no phone', { Name: 'A', Email: 'a@b.com' }, 'Please enter Phone number', 'Phone Number'],
    ['no MAC number', { Name: 'A', Email: 'a@b.com', 'Phone Number': '1' }, 'Please enter MAC Code', 'MAC Number'],
    ['no box model', { ...fullRegistration, 'Box Model': '' }, 'Please enter box model', 'Box Model'],
    ['no confirmation', { ...fullRegistration, 'Confirm password': '' }, 'Please enter confirm password', 'Confirm password'],
    ['a confirmation differing in case', { ...fullRegistration, 'Confirm password': 'secret1' }, 'Please confirm your password', 'Confirm password'],
  ])('%s: the first failing check, its field marked until it changes', async (_name, values, message, field) => {
    const { alerts, unmount } = await startApp();
    press('Register');
    await waitFor(() => expect(screen.getByText('REGISTER')).toBeTruthy());
    fill(values);
    press('CONTINUE');
    // Comparing the whole list of titles also proves that the checks stop at the first failure
    // instead of raising an alert for each one.
    expect(alerts.map((a) => a.title)).toEqual([message]);
    expect(requestsTo(server, '/api/register')).toHaveLength(0);
    // Only that field is marked: the check's message is its hint for the screen reader.
    const hinted = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.accessibilityHint === message);
    // Only host nodes were collected, those whose type is a string. The components wrapping an
    // input may carry the same prop and would make one field count several times.
    expect(hinted.map((n) => n.props.placeholder)).toEqual([field]);
    // Runs the handler of the alert's first button, as dismissing it would. It sits inside act
    // because the handler may update the screen.
    await act(async () => alerts[0]?.buttons[0]?.onPress?.());
    // Editing alone clears the mark, whether or not the new value is valid: "changed" would still
    // fail the email check.
    fireEvent.changeText(screen.getByPlaceholderText(field), 'changed');
    expect(screen.getByPlaceholderText(field).props.accessibilityHint).toBeUndefined();
    unmount();
  });

  it('sends the members in wire order, goes back to Login and shows the server message', async () => {
    server.next(json({ success: true, message: 'Registration successful' }));
    const { state, alerts, unmount } = await startApp();
    press('Register');
    // Two spaces count as a name: they pass the empty check and are expected in the body
    // untrimmed.
    fill({ ...fullRegistration, Name: '  ' });
    press('CONTINUE');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    // The raw text is compared because parsing would lose the order of the members. The
    // confirmation is a local check and is not sent.
    expect(requestsTo(server, '/api/register')[0]?.body.toString()).toBe(
      JSON.stringify({
        name: '  ',
        email: 'ann@example.com',
        phone: '555',
        box_type: 'MAG',
        box_model: '524',
        mac_number: 'aa:bb',
        password: 'Secret1',
      }),
    );
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['Registration successful', '']]);
    // Registering does not sign the user in; the token stays null.
    expect(state.store.getState().common.token).toBeNull();
    unmount();
  });

  it('a refusal keeps every value, the passwords included', async () => {
    server.next(json({ success: false, message: 'This MAC number is already registered' }, 409));
    const { alerts, unmount } = await startApp();
    press('Register');
    fill(fullRegistration);
    press('CONTINUE');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]?.title).toBe('This MAC number is already registered');
    expect(screen.getByText('REGISTER')).toBeTruthy();
    // Two matches mean that both the password and its confirmation kept their text.
    expect(screen.getAllByDisplayValue('Secret1')).toHaveLength(2);
    unmount();
  });
});

describe('the Login link of the registration form', () => {
  it('goes back to the Login screen below instead of stacking another', async () => {
    const { unmount } = await startApp();
    press('Register');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Register'));
    fireEvent.press(screen.getByLabelText('Login'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    const auth = navigationRef.getRootState()?.routes[0]?.state;
    // Stacking another Login would leave Login, Register, Login here. A single entry shows that
    // the form was popped.
    expect(auth?.routes.map((r) => r.name)).toEqual(['Login']);
    unmount();
  });
});

describe('ForgotPassword', () => {
  it.each([
    ['', 'Please enter email'],
    ['not-an-address', 'Please enter a valid email'],
  ])('"%s" gives "%s"', async (email, message) => {
    const { alerts, unmount } = await startApp();
    press('Forgot Password?');
    await waitFor(() => expect(screen.getByText('FORGOT PASSWORD')).toBeTruthy());
    fill({ Email: email });
    press('CONTINUE');
    expect(alerts.map((a) => a.title)).toEqual([message]);
    unmount();
  });

  it('a success closes the form and confirms over the Login screen', async () => {
    server.next(json({ success: true, message: 'server words, not shown' }));
    const { alerts, unmount } = await startApp();
    press('Forgot Password?');
    fill({ Email: 'ann@example.com' });
    press('CONTINUE');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    expect(JSON.parse(requestsTo(server, '/api/forgot-password')[0]?.body.toString() ?? '')).toEqual({
      email: 'ann@example.com',
    });
    // The confirmation is the app's own wording; the message in the server's reply must not
    // appear.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Reset link sent', 'Password reset link has been sent to your email address, Please check your email'],
    ]);
    unmount();
  });

  it('no connection: "Something went wrong", and the form stays', async () => {
    server.next('hang');
    const { alerts, unmount } = await startApp();
    press('Forgot Password?');
    fill({ Email: 'ann@example.com' });
    press('CONTINUE');
    // The wait is longer than the library's usual one second, since the alert comes only once the
    // app gives up on the request.
    await waitFor(() => expect(alerts).toHaveLength(1), { timeout: 4000 });
    expect(alerts[0]?.title).toBe('Something went wrong');
    expect(screen.getByDisplayValue('ann@example.com')).toBeTruthy();
    unmount();
  });
});

describe('ChangePassword', () => {
  // The order of the checks matters here as well: "same", "same" and no confirmation reports the
  // unchanged password, not the missing confirmation. Undefined means the change is accepted.
  it.each([
    ['', 'n', 'n', 'Please enter old password'],
    ['o', '', '', 'Please enter new password'],
    ['same', 'same', '', 'Please enter different password'],
    ['o', 'n', '', 'Please enter confirm password'],
    ['o', 'New1', 'new1', 'Please confirm your password'],
    ['o', 'n', 'n', undefined],
  ])('old "%s", new "%s", confirmation "%s" gives %s', (old, next, confirm, message) => {
    expect(checkPasswordChange(old, next, confirm)).toBe(message);
  });

  // Returns with a valid form already submitted, so callers must set the server's reply before
  // calling it.
  const open = async () => {
    const app = await startApp({ token: 'tok-1', user: demoUser });
    act(() => {
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'ChangePassword' } });
    });
    await waitFor(() => expect(screen.getByText('CHANGE PASSWORD')).toBeTruthy());
    fill({ 'Old Password': 'old', 'New password': 'new', 'Confirm password': 'new' });
    press('CONTINUE');
    return app;
  };

  it('sends the new password twice, goes back and confirms; the session stays', async () => {
    // A default reply rather than a single queued one, because a signed-in app may send other
    // requests that would use up the queued reply.
    server.setDefault(json({ success: true, message: 'ok' }));
    const { state, alerts, unmount } = await open();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    const request = requestsTo(server, '/api/change-password')[0];
    expect(request?.body.toString()).toBe(
      JSON.stringify({ current_password: 'old', new_password: 'new', confirm_password: 'new' }),
    );
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Password Changed', 'Your password has been changed successfully.'],
    ]);
    expect(state.store.getState().common.token).toBe('tok-1');
    unmount();
  });

  it('a refusal shows the server words and keeps the three fields', async () => {
    // Only the password change is refused. Other requests succeed, so the single alert expected
    // below can only come from the form.
    server.setDefault((req) =>
      req.url.startsWith('/api/change-password')
        ? json({ success: false, message: 'Current password is wrong' }, 400)
        : json({ success: true }),
    );
    const { alerts, unmount } = await open();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]?.title).toBe('Current password is wrong');
    expect(screen.getByDisplayValue('old')).toBeTruthy();
    expect(screen.getAllByDisplayValue('new')).toHaveLength(2);
    unmount();
    // The server is shared by the whole file, so the refusing default is replaced before another
    // test can meet it.
    server.setDefault(json({ success: true, message: 'ok' }));
  });
});
