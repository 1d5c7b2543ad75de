import type { KeyboardTypeOptions } from 'react-native';

import type { InputItem } from '../types';

// A browser's email input strips blanks and refuses MAC codes, so email fields stay
// plain text inputs; the inputmode attribute alone brings the email keyboard.
export function keyboardFor(type: InputItem['type']): KeyboardTypeOptions {
  return type === 'phone-pad' ? 'phone-pad' : 'default';
}

export function markField(node: unknown, type: InputItem['type']): void {
  if (type !== 'email-address' || !node || typeof (node as Element).setAttribute !== 'function') return;
  (node as Element).setAttribute('inputmode', 'email');
}
