/*
 * Shows an alert through React Native's own Alert, with an OK button when the caller gives none
 * and dismissal outside the buttons only when cancelable is exactly true.
 */
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './types';
import { ScreenTexts } from './TextTable';

export type { AlertButton, AlertOptions };

const DEFAULT_BUTTONS: AlertButton[] = [{ text: ScreenTexts.OK }];

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message ?? '', buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS, {
    cancelable: options?.cancelable === true,
  });
}

/** Phones show alerts natively; nothing to mount. */
export function AlertHost(): null {
  return null;
}
