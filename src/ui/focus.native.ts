import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader's focus to the element (phones have no keyboard focus to move). */
export function moveFocus(node: unknown): void {
  const handle = node ? findNodeHandle(node as Parameters<typeof findNodeHandle>[0]) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}

/** Phones hide the closed menu through its accessibility props alone. */
export function setInert(_node: unknown, _inert: boolean): void {}

/** Phones have no Tab key; a modal view keeps the screen reader inside by itself. */
export function keepTabInside(_node: unknown, _onEscape?: () => void): () => void {
  return () => {};
}

/** The screen reader goes back to where it was by itself when a modal closes. */
export function rememberFocus(): () => void {
  return () => {};
}

export function pinRole(_node: unknown, _role: string): () => void {
  return () => {};
}

/** Phones keep the screen reader's place by themselves. */
export function keepFocusOnPage(): () => void {
  return () => {};
}

/** Phones: the modal window and the hidden content behind it (see `useDialogShown`) do this. */
export function isolateDialog(_node: unknown, _onEscape?: () => void): () => void {
  return () => {};
}
