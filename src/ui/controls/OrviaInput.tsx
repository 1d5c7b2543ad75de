import React, { useCallback, useId, useState } from 'react';
import {
  Platform,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themedStyles, useColors } from '../appearance';
import { Fonts } from '../Theme';
import type { InputItem } from '../types';
import { keyboardFor, markField } from './fieldHints';
import { TintedIcon } from './TintedIcon';

// The pill is the field's frame: the browser's own ring is replaced by the focus ring on the pill.
export const WEB_FIELD = Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} });

/** The width of the pill frame, shared with ButtonWithDropDown. */
export const FIELD_WIDTH = '85%';

/**
 * The pill frame shared with ButtonWithDropDown; its ring when focused (on web, outside its border:
 * keyboard users must see where they are); its red frame when a check failed on it.
 */
export const useFieldStyles = themedStyles((c) => ({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: FIELD_WIDTH,
    // 44: easy to hit; a finger or a pointer at 200 % zoom.
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.accent,
    paddingHorizontal: 14,
  },
  focusRing: Platform.select<ViewStyle>({
    web: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: c.accent, outlineOffset: 2 } as unknown as ViewStyle,
    default: {},
  }),
  invalidFrame: { borderColor: c.danger, borderWidth: 2 },
}));

/**
 * A field a check failed on: a red frame for the eye; for screen readers aria-invalid in a
 * browser and, on phones, the check's message as the field's hint.
 */
export function invalidProps(message: string | undefined): object {
  if (message === undefined) return {};
  return { 'aria-invalid': true, accessibilityHint: message };
}

/**
 * A field's name on the top edge of its frame, once the field holds a value and its placeholder is
 * gone. The field is labelled by it (`aria-labelledby`); read through the field, it is hidden itself.
 */
export function FieldLabel({ text, nativeID, style }: { text: string; nativeID?: string; style?: StyleProp<TextStyle> }) {
  const styles = useStyles();
  return (
    <Text
      nativeID={nativeID}
      style={[styles.label, style]}
      numberOfLines={1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {text}
    </Text>
  );
}

/** What a field's ref holds (focus, blur). */
export type TextInputHandle = React.ComponentRef<typeof TextInput>;

export interface OrviaInputProps {
  item: InputItem;
  onChangeText: (id: number, text: string) => void;
  inputRef?: (node: TextInputHandle | null) => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Return/Enter: the next field, or the form's submit from the last one. */
  onSubmitEditing?: () => void;
  /** Keep the keyboard up on return (there is a next field to go to). */
  keepFocusOnSubmit?: boolean;
  /** The message of a check that failed on this field, until it changes. */
  invalid?: string;
}

function capitalisationFor(item: InputItem) {
  return item.plain || item.secureTextEntry || item.type === 'email-address' ? 'none' : 'sentences';
}

export function OrviaInput({ item, onChangeText, inputRef, returnKeyType, onSubmitEditing, keepFocusOnSubmit, invalid }: OrviaInputProps) {
  const styles = useStyles();
  const field = useFieldStyles();
  const c = useColors();
  const [focused, setFocused] = useState(false);
  const type = item.type;
  const attach = useCallback(
    (node: TextInputHandle | null) => {
      markField(node, type);
      inputRef?.(node);
    },
    [inputRef, type],
  );
  const plain = capitalisationFor(item) === 'none';
  const labelId = useId();
  const filled = item.value !== '';
  return (
    <View style={[field.frame, invalid !== undefined && field.invalidFrame, focused && field.focusRing]}>
      {filled ? <FieldLabel text={item.placeholder} nativeID={labelId} /> : null}
      <TintedIcon source={item.icon} size={20} color={c.accent} />
      <TextInput
        ref={attach}
        style={[styles.field, WEB_FIELD]}
        value={item.value}
        placeholder={item.placeholder}
        placeholderTextColor={c.placeholder}
        // The label stays when the placeholder gives way to the typed text.
        accessibilityLabel={item.placeholder}
        aria-labelledby={filled ? labelId : undefined}
        {...invalidProps(invalid)}
        secureTextEntry={item.secureTextEntry === true}
        keyboardType={keyboardFor(type)}
        autoCapitalize={capitalisationFor(item)}
        autoCorrect={plain ? false : undefined}
        spellCheck={plain ? false : undefined}
        autoComplete={item.autoComplete}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={keepFocusOnSubmit ? 'submit' : 'blurAndSubmit'}
        blurOnSubmit={!keepFocusOnSubmit}
        underlineColorAndroid="transparent"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(text) => onChangeText(item.id, text)}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  label: {
    ...Fonts.FONT_SEMI_BOLD,
    position: 'absolute',
    top: -9,
    left: 32,
    maxWidth: '80%',
    paddingHorizontal: 4,
    fontSize: 11,
    lineHeight: 16,
    color: c.accent,
    // The ground of the form the frame stands on.
    backgroundColor: c.ground,
  },
  field: {
    ...Fonts.FONT_MEDIUM,
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 10,
    fontSize: 14,
    color: c.text,
    paddingVertical: 0,
  },
}));
