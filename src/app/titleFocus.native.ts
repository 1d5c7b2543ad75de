import { AccessibilityInfo } from 'react-native';

/** Phones: the screen reader says the new screen's title. */
export function showTitle(_node: unknown, title: string): void {
  if (title) AccessibilityInfo.announceForAccessibility(title);
}

/** Phones start on their first screen: nothing to say. */
export function titleOnFirstScreen(): boolean {
  return false;
}
