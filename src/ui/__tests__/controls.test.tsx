/*
 * Checks the shared form and message controls by rendering them and reading what a user or screen
 * reader would meet. The controls are driven by props: they report text, taps and indexes through
 * callbacks, and the screen decides what to store or hide. Many cases therefore check both the
 * callback's arguments and that the display waits for new props. Small helpers and components
 * inside the tests play the part of that screen.
 */
import { useState } from 'react';
import { Animated, Modal, StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PickedAttachment } from '../../core/types';
import { sizeText } from '../controls/AttachmentChip';
import { AlertMessage, AttachmentChip, Images, Loader, MessageInputView, OrviaButton, OrviaInput, type InputItem } from '..';

/**
 * A complete field with plain defaults; the values passed in come last and win, so a test names
 * just what it is about.
 */
function field(over: Partial<InputItem>): InputItem {
  return { id: 3, placeholder: 'Field', value: '', icon: Images.user, ...over };
}

describe('OrviaInput', () => {
  it.each([
    ['email-address', { type: 'email-address' }, 'none', 'email-address'],
    ['default', {}, 'sentences', 'default'],
    ['empty type', { type: '' }, 'sentences', 'default'],
    ['phone-pad', { type: 'phone-pad' }, 'sentences', 'phone-pad'],
    ['password', { secureTextEntry: true, autoComplete: 'current-password' }, 'none', 'default'],
    ['MAC code', { plain: true }, 'none', 'default'],
  ] as const)('%s field capitalises %s', (_name, over, autoCapitalize, keyboardType) => {
    // Capitals are off for e-mail, secret and plain fields, while a phone field keeps 'sentences'.
    // An empty type must act like a missing one and give the default keyboard.
    render(<OrviaInput item={field(over)} onChangeText={() => {}} />);
    const input = screen.getByLabelText('Field');
    expect(input.props.autoCapitalize).toBe(autoCapitalize);
    expect(input.props.keyboardType).toBe(keyboardType);
    // Must be exactly false for ordinary fields; undefined would fail toBe.
    expect(input.props.secureTextEntry).toBe('secureTextEntry' in over);
    expect(input.props.autoComplete).toBe('autoComplete' in over ? over.autoComplete : undefined);
  });

  it('shows its name above the text once it holds some, and is labelled by it', () => {
    const { rerender } = render(<OrviaInput item={field({ placeholder: 'Upload Speed' })} onChangeText={() => {}} />);
    // The label is hidden from screen readers, so the query has to include hidden elements;
    // without that it would find nothing even if the label were drawn.
    expect(screen.queryByText('Upload Speed', { includeHiddenElements: true })).toBeNull();
    rerender(<OrviaInput item={field({ placeholder: 'Upload Speed', value: '20 Mbps' })} onChangeText={() => {}} />);
    const label = screen.getByText('Upload Speed', { includeHiddenElements: true });
    // Read once, through the field it names.
    expect(screen.queryByText('Upload Speed')).toBeNull();
    // The field points at the label by id, which is how the hidden text still gives the field its
    // name.
    expect(screen.getByLabelText('Upload Speed').props['aria-labelledby']).toBe(label.props.nativeID);
  });

  it('reports (id, whole text) and shows only the value it is given', () => {
    const onChangeText = jest.fn();
    render(<OrviaInput item={field({ value: 'old' })} onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Field'), 'old and new');
    expect(onChangeText).toHaveBeenCalledWith(3, 'old and new');
    // The screen did not store the text: the field still shows the old value.
    expect(screen.getByLabelText('Field').props.value).toBe('old');
  });

  it('shows the new text once the screen stores it', () => {
    function Form() {
      const [items, setItems] = useState([field({ id: 0, placeholder: 'Name' }), field({ id: 1, placeholder: 'Email' })]);
      // The id doubles as the index in the list, which holds because the two fields are made with
      // ids 0 and 1 in that order.
      const onChange = (id: number, text: string) =>
        setItems((list) => list.map((item, i) => (i === id ? { ...item, value: text } : item)));
      return items.map((item) => <OrviaInput key={item.id} item={item} onChangeText={onChange} />);
    }
    render(<Form />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    // The other field must stay empty: a change is stored under its own id.
    expect(screen.getByLabelText('Name').props.value).toBe('');
  });
});

describe('AttachmentChip', () => {
  it.each([
    ['image/jpeg', 'picture'],
    ['image/png', 'picture'],
    ['image/jpg', 'picture'],
    ['image/gif', 'file icon'],
    ['IMAGE/JPEG', 'file icon'],
    ['application/pdf', 'file icon'],
    [undefined, 'file icon'],
  ])('type %s shows the %s', (type, shown) => {
    // The type alone decides between picture and icon: the name and address are the same in every
    // case. The match is exact, so 'IMAGE/JPEG' and 'image/gif' get the file icon.
    const attachment: PickedAttachment = { uri: 'file:///tmp/pick.bin', type, name: 'pick.bin' };
    render(<AttachmentChip attachment={attachment} onDelete={() => {}} />);
    const expected = shown === 'picture' ? { uri: 'file:///tmp/pick.bin' } : Images.file;
    expect(screen.getByTestId('attachment-thumbnail').props.source).toEqual(expected);
    expect(screen.getByText('pick.bin')).toBeTruthy();
  });

  it('calls the delete callback with no argument', () => {
    const onDelete = jest.fn();
    render(<AttachmentChip attachment={{ uri: 'file:///a.pdf', name: 'a.pdf' }} onDelete={onDelete} />);
    fireEvent.press(screen.getByRole('button', { name: 'Remove attachment' }));
    // An empty argument list is part of the check: passing the press event on to the callback
    // would fail it.
    expect(onDelete).toHaveBeenCalledWith();
  });
});

describe('MessageInputView', () => {
  // Renders the composer with a fixed message and at most one attachment, and returns the mocks so
  // a test can see which of them was called.
  function renderComposer(attachment?: PickedAttachment) {
    const handlers = {
      onChangeText: jest.fn(),
      onPressAttachment: jest.fn(),
      onPressSend: jest.fn(),
      onPressDeleteFile: jest.fn(),
    };
    render(<MessageInputView attachments={attachment ? [attachment] : []} message="Hello" keyboardBottom={new Animated.Value(0)} {...handlers} />);
    return handlers;
  }

  it('has a field that grows from 34 to 120 and reports text and taps', () => {
    const h = renderComposer();
    const input = screen.getByLabelText('Type here...');
    // The style may be a nested array, so it is flattened before single values are read.
    const style = StyleSheet.flatten(input.props.style);
    expect(style.minHeight).toBe(34);
    expect(style.maxHeight).toBe(120);
    expect(input.props.multiline).toBe(true);
    expect(input.props.value).toBe('Hello');
    expect(input.props.underlineColorAndroid).toBe('transparent');

    fireEvent.changeText(input, 'Hello there');
    fireEvent.press(screen.getByRole('button', { name: 'Attach file' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The text arrives alone, with no field id, unlike OrviaInput's callback.
    expect(h.onChangeText).toHaveBeenCalledWith('Hello there');
    expect(h.onPressAttachment).toHaveBeenCalledWith();
    expect(h.onPressSend).toHaveBeenCalledWith();
    expect(screen.queryByRole('button', { name: 'Remove attachment' })).toBeNull();
  });

  it("shows a chip while a file is set, with the file's own name and the size that goes", () => {
    // The name and address carry a prefix that the user never chose; givenName holds the file's
    // own name and is the one to show. 2,411,724 / 1,048,576 is just under 2.3, which rounds to
    // 2.3 MB.
    const h = renderComposer({ uri: 'file:///wd5Arouter-log.txt', type: 'text/plain', name: 'wd5Arouter-log.txt', givenName: 'router-log.txt', size: 2_411_724 });
    expect(screen.getByText('router-log.txt')).toBeTruthy();
    expect(screen.queryByText('wd5Arouter-log.txt')).toBeNull();
    expect(screen.getByText('2.3 MB')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove attachment' }));
    // The chip reports its position in the attachments array, here 0 for the single file.
    expect(h.onPressDeleteFile).toHaveBeenCalledWith(0);
  });

  // Sizes below 1 KB, zero included, read as 1 KB. Megabytes start at 1,048,576 bytes and have one
  // decimal, so one byte under 5 MB rounds up to 5.0 MB. An unknown size gives an empty text,
  // never 'NaN'.
  it.each([
    [0, '1 KB'],
    [800, '1 KB'],
    [1023 * 1024, '1023 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576, '5.0 MB'],
    [5 * 1048576 - 1, '5.0 MB'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('a size of %p bytes reads %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('AlertMessage', () => {
  it('with no options shows title and message, and any tap cancels', () => {
    const onPress = jest.fn();
    const onCancel = jest.fn();
    render(<AlertMessage title="Select Attachmnet" message="Choose" options={[]} modalVisible onPress={onPress} onCancel={onCancel} />);
    fireEvent.press(screen.getByText('Select Attachmnet'));
    fireEvent.press(screen.getByText('Choose'));
    // Two taps give two calls because the dialog does not hide itself: modalVisible stays true
    // throughout.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('reports the tapped option by index and stays until the screen hides it', () => {
    const onPress = jest.fn();
    const onCancel = jest.fn();
    const options = ['Take Photo', 'Select from files', 'Cancel'];
    const { rerender } = render(
      <AlertMessage title="Pick" options={options} modalVisible onPress={onPress} onCancel={onCancel} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Select from files' }));
    // Index 1 is the second option. Choosing must not count as cancelling too, which the next
    // check makes sure of.
    expect(onPress).toHaveBeenCalledWith(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('Pick')).toBeTruthy();

    // Hiding is up to the screen: the title goes away once modalVisible turns false.
    rerender(<AlertMessage title="Pick" options={options} modalVisible={false} onPress={onPress} onCancel={onCancel} />);
    expect(screen.queryByText('Pick')).toBeNull();
  });

  it('is a modal dialog named after its title, and the back button cancels', () => {
    const onCancel = jest.fn();
    render(<AlertMessage title="Select Attachmnet" options={['Take Photo', 'Cancel']} modalVisible onCancel={onCancel} />);
    expect(screen.getByRole('dialog', { name: 'Select Attachmnet' })).toBeTruthy();
    // The modal mark is read two steps up from the title, so this line depends on how the title is
    // nested and needs adjusting if a wrapper is added.
    expect(screen.getByText('Select Attachmnet').parent?.parent?.props.accessibilityViewIsModal).toBe(true);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Both callbacks are optional: the taps must neither throw nor hide the dialog.
  it('ignores taps when no handlers are given', () => {
    render(<AlertMessage title="Pick" options={['One']} modalVisible />);
    fireEvent.press(screen.getByRole('button', { name: 'One' }));
    fireEvent.press(screen.getByText('Pick'));
    expect(screen.getByText('Pick')).toBeTruthy();
  });
});

describe('Loader', () => {
  // The loader comes after the button, so it lies on top; the button stays mounted beneath it in
  // both states.
  function Screen({ loading, onSave }: { loading: boolean; onSave: () => void }) {
    return (
      <View>
        <OrviaButton title="Save" onPress={onSave} />
        {loading ? <Loader /> : null}
      </View>
    );
  }

  it('takes every touch, so the button beneath cannot be reached', () => {
    const onSave = jest.fn();
    const { rerender } = render(<Screen loading onSave={onSave} />);
    // The button is still in the tree, but role queries skip what is hidden from accessibility, so
    // finding nothing means a screen reader cannot reach it either.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    const layer = screen.getByTestId('loader');
    // Answering true when a touch starts claims it for the layer. Together with the absolute
    // position and zero on all four sides, this covers the whole parent.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    fireEvent.press(layer);
    expect(onSave).not.toHaveBeenCalled();

    rerender(<Screen loading={false} onSave={onSave} />);
    // The counter-check: once the loader is gone the same press gets through, so the zero calls
    // above were the loader's doing and not a dead button.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
