import React, { useCallback, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useColors } from '../../ui/appearance';
import { COLUMN_MAX_WIDTH } from '../../ui/controls/Column';
import { Loader } from '../../ui/controls/Loader';
import { OrviaButton } from '../../ui/controls/OrviaButton';
import { OrviaInput } from '../../ui/controls/OrviaInput';
import type { OrviaInputProps, TextInputHandle } from '../../ui/controls/OrviaInput';
import type { InputItem } from '../../ui/types';
import type { FieldErrors } from './useFieldErrors';

interface Props {
  loading: boolean;
  children: React.ReactNode;
  /** The page ground of the appearance unless given. */
  background?: string;
  contentStyle?: ViewStyle;
}

// Centred form in a scroll view that keeps the focused field above the keyboard;
// a tap outside the fields hides the keyboard (the scroll view's own rule for
// taps that no child handles).
export default function FormScreen({ loading, children, background, contentStyle }: Props) {
  const c = useColors();
  return (
    <View style={[styles.root, { backgroundColor: background ?? c.ground }]}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, contentStyle]}
          keyboardShouldPersistTaps="handled"
          // On the web the scroll that Tab causes to bring a field into view would count as a drag.
          keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
        >
          <View style={styles.inner}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
      {loading ? <Loader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  inner: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', alignItems: 'center', gap: 16 },
});

interface FieldsProps {
  items: InputItem[];
  onChangeText: (id: number, text: string) => void;
  submitTitle: string;
  onSubmit: () => void;
  /** Shown between the last field and the submit button. */
  beforeSubmit?: React.ReactNode;
  /** The field a check failed on, keyed by the item's `id`. */
  errors?: FieldErrors;
}

/** A form's field that shows, and hands focus for, the check that failed on it (`errors`). */
export function CheckedInput({ errors, ...props }: OrviaInputProps & { errors?: FieldErrors }) {
  const { item, onChangeText, inputRef } = props;
  const fieldRef = errors?.refFor(item.id);
  const ref = useCallback(
    (node: TextInputHandle | null) => {
      inputRef?.(node);
      fieldRef?.(node);
    },
    [inputRef, fieldRef],
  );
  return (
    <OrviaInput
      {...props}
      onChangeText={(id, text) => {
        errors?.changed(id);
        onChangeText(id, text);
      }}
      inputRef={ref}
      invalid={errors?.errorOf(item.id)}
    />
  );
}

/**
 * The fields of a form in their order, then its submit button. Return/Enter moves to
 * the next field and submits from the last one.
 */
export function FormFields({ items, onChangeText, submitTitle, onSubmit, beforeSubmit, errors }: FieldsProps) {
  const refs = useRef<(TextInputHandle | null)[]>([]);
  return (
    <>
      {items.map((item, index) => {
        const last = index === items.length - 1;
        return (
          <OrviaInput
            key={item.id}
            item={item}
            onChangeText={(id, text) => {
              errors?.changed(id);
              onChangeText(id, text);
            }}
            inputRef={(node) => {
              refs.current[index] = node;
              errors?.refFor(item.id)(node);
            }}
            invalid={errors?.errorOf(item.id)}
            returnKeyType={last ? 'done' : 'next'}
            keepFocusOnSubmit={!last}
            onSubmitEditing={last ? onSubmit : () => refs.current[index + 1]?.focus()}
          />
        );
      })}
      {beforeSubmit}
      <OrviaButton title={submitTitle} onPress={onSubmit} />
    </>
  );
}
