/** Phones: the list's own size and scroll events keep the view at its end (see NewestFollower). */
export function keepAtEnd(_scrollable: unknown, _pinned: () => boolean, _scrolled: (offset: number, content: number, visible: number) => void): () => void {
  return () => undefined;
}

/** The rows in view stay in place while rows above them are drawn and measured. */
export const endListProps = { maintainVisibleContentPosition: { minIndexForVisible: 0 } } as const;
