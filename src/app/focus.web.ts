/** Moves the keyboard focus (and with it the screen reader's) to the element. */
export function moveFocus(node: unknown): void {
  // No scrolling: a menu still sliding in would otherwise be scrolled sideways to reach it.
  if (node && typeof (node as HTMLElement).focus === 'function') (node as HTMLElement).focus({ preventScroll: true });
}

/** An inert subtree is out of the tab order and the accessibility tree (a closed menu). */
export function setInert(node: unknown, inert: boolean): void {
  if (!node || typeof (node as HTMLElement).toggleAttribute !== 'function') return;
  (node as HTMLElement).toggleAttribute('inert', inert);
}
