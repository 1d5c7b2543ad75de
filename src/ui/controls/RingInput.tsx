import { useState } from 'react';
import { TextInput, type NativeSyntheticEvent, type TargetedEvent, type TextInputProps } from 'react-native';

import { type TextInputHandle, useFieldStyles, WEB_FIELD } from './OrviaInput';

export type RingInputProps = TextInputProps & { ref?: React.Ref<TextInputHandle> };

/** A text field that is its own frame: in a browser, the app's ring replaces the browser's outline while focused. */
export function RingInput({ style, onFocus, onBlur, ...rest }: RingInputProps) {
  const field = useFieldStyles();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...rest}
      style={[style, WEB_FIELD, focused && field.focusRing]}
      onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}
