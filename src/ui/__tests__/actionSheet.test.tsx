/*
 * Checks both action sheets: the one drawn in the page and the one handed to iOS. For the page,
 * the host is rendered first, then sheets are requested through a plain function call and answered
 * by pressing buttons or closing the modal. The chosen indexes are collected in an array, so a
 * missing, repeated or misordered answer shows up in the comparison.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Modal } from 'react-native';

import { showActionSheet as showOnPhone } from '../actionSheet.native';
import { ActionSheetHost, showActionSheet } from '../actionSheet.web';

const FAULTS = ['No picture', 'Freezing', 'Cancel'];

describe('in-page action sheet', () => {
  it('offers one button per option in order and hands back the chosen index once', () => {
    const chosen: number[] = [];
    render(<ActionSheetHost />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The request comes from outside any component, so act is needed for the host to draw the
    // sheet before the queries run.
    act(() => showActionSheet({ options: FAULTS, cancelButtonIndex: 2, title: 'Select fault type' }, (i) => chosen.push(i)));

    const dialog = screen.getByRole('dialog', { name: 'Select fault type' });
    expect(dialog).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(FAULTS);
    const freezing = screen.getByRole('button', { name: 'Freezing' });
    fireEvent.press(freezing);
    // Presses the button found before the sheet closed, as a fast double tap would; the answer
    // must still be the single index 1.
    fireEvent.press(freezing);
    expect(chosen).toEqual([1]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers Escape (or the back button) with the cancel index, and shows queued sheets in turn', () => {
    const chosen: string[] = [];
    render(<ActionSheetHost />);
    act(() => {
      showActionSheet({ options: ['Cancel'], cancelButtonIndex: 0 }, (i) => chosen.push(`first ${i}`));
      showActionSheet({ options: ['A', 'B', 'Cancel'], cancelButtonIndex: 2 }, (i) => chosen.push(`second ${i}`));
    });
    // One button means the first sheet alone is up; the second would bring three more.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // React Native's Modal reports Escape and the Android back button through this one callback.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['A', 'B', 'Cancel']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(chosen).toEqual(['first 0', 'second 2']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

it('uses the system sheet on iOS', () => {
  const spy = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_o, cb) => cb(1));
  const chosen: number[] = [];
  showOnPhone({ options: FAULTS, cancelButtonIndex: 2, title: 'Select fault type' }, (i) => chosen.push(i));
  expect(spy).toHaveBeenCalledWith({ options: FAULTS, cancelButtonIndex: 2, title: 'Select fault type' }, expect.any(Function));
  expect(chosen).toEqual([1]);
});
