import { setBackgroundColorAsync } from 'expo-system-ui';

/**
 * Phones: the window behind the app (seen while a screen slides or the keyboard moves) takes the
 * appearance's ground, so no white shows around a dark screen.
 */
export function setRootGround(colour: string): void {
  setBackgroundColorAsync(colour).catch(() => undefined);
}
