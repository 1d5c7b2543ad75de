/*
 * Checks the browser's alert dialogs from request to answer. Alerts are requested through a
 * function, drawn by the mounted host, and closed by a button or by the modal's close request. The
 * cases cover the queue, the default OK button, and how the cancelable option and a cancel button
 * decide what Escape does.
 */
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The browser dialog host, rendered with the phone test renderer.
import { AlertHost, showAlert } from '../alert.web';

describe('web AlertHost', () => {
  it('shows queued dialogs one at a time and runs the pressed button after closing', () => {
    const calls: string[] = [];
    render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Both alerts are requested in one act, before the host can draw either, so the second has to
    // wait its turn.
    act(() => {
      showAlert('Logout', 'Are you sure you want to logout?', [
        { text: 'No', onPress: () => calls.push('no') },
        { text: 'Yes', onPress: () => calls.push('yes') },
      ]);
      showAlert('Something went wrong');
    });
    expect(screen.getByRole('alertdialog', { name: 'Logout' })).toBeTruthy();
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(calls).toEqual(['yes']);
    expect(screen.queryByText('Logout')).toBeNull();
    // Pressing Yes does two things: it runs that button's handler and brings up the waiting alert.
    expect(screen.getByRole('alertdialog', { name: 'Something went wrong' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The second alert's OK has no handler, so the list is unchanged.
    expect(calls).toEqual(['yes']);
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('Escape with cancelable %s %s', (cancelable, outcome) => {
    render(<AlertHost />);
    // With no message and no buttons given, the dialog still offers an OK button, which the last
    // step relies on.
    act(() => showAlert('Reset link sent', undefined, undefined, { cancelable }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByRole('alertdialog') === null ? 'closes' : 'stays').toBe(outcome);
    // The dialog that ignored Escape must still close by its button; this also leaves nothing open
    // for the next case.
    if (outcome === 'stays') fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('Escape presses the cancel button of a dialog that is not cancelable', () => {
    const calls: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Logout',
        'Are you sure you want to logout?',
        [
          { text: 'No', style: 'cancel', onPress: () => calls.push('no') },
          { text: 'Yes', onPress: () => calls.push('yes') },
        ],
        { cancelable: false },
      ),
    );
    // The cancel button wins over cancelable being false: Escape runs its handler and closes the
    // dialog, where without such a button the dialog would stay.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(calls).toEqual(['no']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
