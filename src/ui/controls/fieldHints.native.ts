import type { KeyboardTypeOptions } from 'react-native';

import type { InputItem } from '../types';

/** Phones' keyboards only hint: the email keyboard keeps every character typed. */
export function keyboardFor(type: InputItem['type']): KeyboardTypeOptions {
  return type ? type : 'default';
}

export function markField(_node: unknown, _type: InputItem['type']): void {}
