/**
 * Browsers: while `pinned()` holds, the scroll view stays at its content's end through every
 * change of size, in the frame of the change. A ResizeObserver hears a change after layout and
 * before paint, so no frame shows the view short of its end (the list's own size events come a
 * task later, after that frame is painted). Each scroll is told to `scrolled` at once too: the
 * list's own scroll events are spaced out, and a user's scroll away must end the pinning
 * before the next change of size.
 */
export function keepAtEnd(scrollable: unknown, pinned: () => boolean, scrolled: (offset: number, content: number, visible: number) => void): () => void {
  if (!(scrollable instanceof HTMLElement) || typeof ResizeObserver === 'undefined') return () => undefined;
  const toEnd = () => {
    if (pinned()) scrollable.scrollTop = scrollable.scrollHeight;
  };
  const observer = new ResizeObserver(toEnd);
  observer.observe(scrollable);
  const content = scrollable.firstElementChild;
  if (content) observer.observe(content);
  const onScroll = () => scrolled(scrollable.scrollTop, scrollable.scrollHeight, scrollable.clientHeight);
  scrollable.addEventListener('scroll', onScroll, { passive: true });
  toEnd();
  return () => {
    observer.disconnect();
    scrollable.removeEventListener('scroll', onScroll);
  };
}

/**
 * The list's own first scroll (to the first row drawn) is left out: the view goes to the end
 * at once. Browsers keep the rows in view in place by themselves (scroll anchoring).
 */
export const endListProps = { contentOffset: { x: 0, y: 0 } } as const;
