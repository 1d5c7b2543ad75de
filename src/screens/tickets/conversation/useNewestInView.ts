import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList, LayoutChangeEvent, ListViewToken, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { TicketMessage } from '../../../core/types';
import { keepAtEnd } from './keepAtEnd';

/**
 * How close to the content's end the view must be for the newest bubble to show whole: the
 * list's bottom padding is larger, so at this distance its last row is entirely in view.
 */
const END_SLACK = 8;

/** Any pixel of a row counts: a row taller than the screen is seen once its end is. */
const VIEWABILITY = { itemVisiblePercentThreshold: 1 } as const;

/**
 * Whether the newest message is in view, and keeping it there while the list settles.
 *
 * A list's rows are measured only once drawn: until then its length is an estimate, and a
 * scroll to "the end" stops short of the real one. So a request to show the newest message
 * holds until the user scrolls away: every change of the content or of the view's height
 * scrolls to the end again. It counts as seen only when its row is drawn and the view is at
 * the content's end, never because a scroll was asked for.
 */
export class NewestFollower {
  private offset = 0;
  private content = 0;
  private visible = 0;
  /** The highest row index drawn and in view, as the list reports it. */
  private lastInView = -1;
  private count = 0;
  /** Following the end: a conversation opens at its newest message. */
  private pinned = true;
  private animated = false;
  private wasSeen = false;

  private scrollToEnd: (animated: boolean) => void = () => undefined;
  private seen: (inView: boolean) => void = () => undefined;

  /** What scrolls the list, and what hears each change of whether the newest message is in view. */
  connect(scrollToEnd: (animated: boolean) => void, seen: (inView: boolean) => void): void {
    this.scrollToEnd = scrollToEnd;
    this.seen = seen;
  }

  /** The view's offset from the content's top, as last scrolled. */
  offsetNow(): number {
    return this.offset;
  }

  /** Following the end: new messages are scrolled to rather than announced by a button. */
  following(): boolean {
    return this.pinned;
  }

  /** Not while there is none: the conversation may still be on its way. */
  newestSeen(): boolean {
    return this.count > 0 && this.lastInView === this.count - 1 && this.content - this.visible - this.offset <= END_SLACK;
  }

  /** Shows the newest message and keeps it in view until the user scrolls away. */
  follow(animated: boolean): void {
    this.pinned = true;
    this.animated = animated;
    this.scrollToEnd(animated);
    this.settle();
  }

  messagesChanged(count: number): void {
    this.count = count;
    this.settle();
  }

  scrolled(offset: number, content: number, visible: number): void {
    const wentUp = offset < this.offset - 1;
    this.offset = offset;
    this.content = content;
    this.visible = visible;
    // Scrolls to the end never leave it; only the user scrolls up away from it.
    if (wentUp && content - visible - offset > END_SLACK) this.pinned = false;
    this.settle();
  }

  contentChanged(content: number): void {
    this.content = content;
    this.keepAtEnd();
  }

  resized(visible: number): void {
    this.visible = visible;
    this.keepAtEnd();
  }

  rowsInView(indices: readonly number[]): void {
    this.lastInView = indices.length > 0 ? Math.max(...indices) : -1;
    this.settle();
  }

  private keepAtEnd(): void {
    if (this.pinned && this.content - this.visible - this.offset > 0.5) this.scrollToEnd(this.animated);
    this.settle();
  }

  private settle(): void {
    const seen = this.newestSeen();
    if (seen) {
      this.pinned = true;
      this.animated = false;
    }
    if (seen === this.wasSeen) return;
    this.wasSeen = seen;
    this.seen(seen);
  }
}

export interface NewestInView {
  /** Scrolls to the newest message and keeps it in view while the rows are measured. */
  showNewest: (animated?: boolean) => void;
  /** Whether a new message should be followed: the user is at, or on the way to, the end. */
  following: () => boolean;
  /** The view's offset from the content's top. */
  offset: () => number;
  listProps: {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onContentSizeChange: (w: number, h: number) => void;
    onLayout: (e: LayoutChangeEvent) => void;
    onViewableItemsChanged: (info: { viewableItems: ListViewToken[] }) => void;
    viewabilityConfig: typeof VIEWABILITY;
    scrollEventThrottle: number;
  };
}

/** The list's end for a conversation; `seen` hears each change of whether the newest message is in view. */
export function useNewestInView(
  listRef: RefObject<FlatList<TicketMessage> | null>,
  messages: readonly TicketMessage[],
  seen: (inView: boolean) => void,
): NewestInView {
  const [follower] = useState(() => new NewestFollower());
  // Before the list's first layout event.
  useLayoutEffect(() => {
    follower.connect((animated) => {
      const list = listRef.current;
      // The scroll view's own end is the laid-out one; the list's is estimated from rows measured.
      const view = list?.getScrollResponder() as { scrollToEnd?: (o: { animated: boolean }) => void } | undefined;
      if (view?.scrollToEnd) view.scrollToEnd({ animated });
      else list?.scrollToEnd({ animated });
    }, seen);
  });
  // A list drawn anew (a new mount) is followed from its first frame.
  const kept = useRef<{ node: unknown; stop: () => void }>({ node: undefined, stop: () => undefined });
  useLayoutEffect(() => {
    const node = listRef.current?.getScrollableNode();
    if (node === kept.current.node) return;
    kept.current.stop();
    kept.current = { node, stop: node ? keepAtEnd(node, () => follower.following(), (o, c, v) => follower.scrolled(o, c, v)) : () => undefined };
  });
  useEffect(() => () => kept.current.stop(), []);
  useEffect(() => {
    follower.messagesChanged(messages.length);
  }, [follower, messages.length]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      follower.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [follower],
  );
  const onContentSizeChange = useCallback((_w: number, h: number) => follower.contentChanged(h), [follower]);
  const onLayout = useCallback((e: LayoutChangeEvent) => follower.resized(e.nativeEvent.layout.height), [follower]);
  // The list refuses a new function here after its first render: this one never changes.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) =>
      follower.rowsInView(viewableItems.flatMap((t) => (typeof t.index === 'number' ? [t.index] : []))),
    [follower],
  );
  const showNewest = useCallback((animated = true) => follower.follow(animated), [follower]);
  const following = useCallback(() => follower.following(), [follower]);
  const offset = useCallback(() => follower.offsetNow(), [follower]);

  return {
    showNewest,
    following,
    offset,
    listProps: { onScroll, onContentSizeChange, onLayout, onViewableItemsChanged, viewabilityConfig: VIEWABILITY, scrollEventThrottle: 100 },
  };
}
