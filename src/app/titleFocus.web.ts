/**
 * A browser leaves the focus on the page body when a screen changes, and a screen reader then says
 * nothing: the new screen's title takes the focus instead. A dialog that came up with the screen
 * (an alert after going back) keeps it.
 */
export function showTitle(node: unknown, _title: string): void {
  requestAnimationFrame(() => {
    const el = node as HTMLElement | null;
    if (!el || typeof el.focus !== 'function' || !el.isConnected) return;
    if (document.querySelector('[aria-modal="true"], [role="alertdialog"]')) return;
    el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
  });
}

/**
 * A page opened by the browser's Back or Forward comes back mid-task: its first screen's title takes
 * the focus too, where a fresh page leaves the reader at the top.
 */
export function titleOnFirstScreen(): boolean {
  const entry = typeof performance !== 'undefined' ? performance.getEntriesByType?.('navigation')[0] : undefined;
  return (entry as PerformanceNavigationTiming | undefined)?.type === 'back_forward';
}
