import {
  defaultRangeExtractor,
  measureElement as measureFromObserver,
  observeElementOffset,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  cloneElement,
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { View, type LayoutChangeEvent, type NativeScrollEvent } from 'react-native';

import type { MediaModel } from '../../../models/mediaModel';
import { useScreenWidth } from '../platform/screenColumn';
import { estimatedCardHeight } from './cardHeight';
import type { PostListProps } from './postListProps';

export type { PostListProps } from './postListProps';

// Cards kept drawn beyond each edge of the screen: a flick glides through about three screens
// before the list has drawn what comes next, and never into a card not drawn yet.
export const CARDS_AHEAD = 5;

// The row's place comes from the list (its transform, written to the element as it scrolls).
const ROW: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };

// The list's own scroll listener, with what it asks React to draw (other rows near the screen,
// the end of a scroll) in React's background time: a scroll event runs no render of its own.
const observeOffsetInBackground: typeof observeElementOffset = (instance, onOffset) =>
  observeElementOffset(instance, (offset, isScrolling) =>
    startTransition(() => onOffset(offset, isScrolling)),
  );

// A row's size: from the list's ResizeObserver, which reads it after the frame's own layout.
// A row just put in the page keeps the size it had or its estimate until then, so drawing
// one never lays the page out inside React's commit.
const measureRow: typeof measureFromObserver = (element, entry, instance) => {
  if (entry) return measureFromObserver(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
};

interface RowProps {
  post: MediaModel;
  index: number;
  renderPost: PostListProps['renderPost'];
  measure: (element: HTMLDivElement | null) => void;
}

// One card in the page, in the order of the feed: the browser's Tab and its reading follow
// the cards as they are read. A row drawn again with the same post does nothing.
const Row = memo(function Row({ post, index, renderPost, measure }: RowProps) {
  return (
    <div ref={measure} data-card-cell={index} style={ROW}>
      {renderPost(post, index)}
    </div>
  );
});

// What a scroll tells its listeners, in the shape the phones' lists give it. The offset is the
// one the list has just read; the sizes are read when asked (once the scroll is at rest), so a
// scroll event lays nothing out.
function scrollEventOf(scroller: HTMLElement, offset: number): { nativeEvent: NativeScrollEvent } {
  const nativeEvent = {
    contentOffset: { x: 0, y: offset },
    get contentSize() {
      return { width: scroller.scrollWidth, height: scroller.scrollHeight };
    },
    get layoutMeasurement() {
      return { width: scroller.clientWidth, height: scroller.clientHeight };
    },
  } as NativeScrollEvent;
  return { nativeEvent };
}

// The cards either side of the one holding the focus, within the list.
function aroundFocus(focused: number, count: number): number[] {
  if (focused < 0) return [];
  const indices: number[] = [];
  const end = Math.min(count - 1, focused + CARDS_AHEAD);
  for (let i = Math.max(0, focused - CARDS_AHEAD); i <= end; i++) indices.push(i);
  return indices;
}

// How far below the top of its card an element stands, or undefined outside the cards.
function depthInRow(element: Element | null): number | undefined {
  const row = element?.closest('[data-card-cell]');
  if (!element || !row) return undefined;
  return element.getBoundingClientRect().top - row.getBoundingClientRect().top;
}

// The indices of the cards on screen, from the list's own range.
function inViewOf(rows: Virtualizer<HTMLDivElement, HTMLDivElement>): number[] {
  const range = rows.range;
  if (!range || rows.options.count === 0) return [];
  const indices: number[] = [];
  for (let i = range.startIndex; i <= range.endIndex; i++) indices.push(i);
  return indices;
}

// The browser: the cards are the page's own elements in feed order, keyed by post, the few
// near the screen drawn (TanStack Virtual, sizes measured as drawn from estimates by the
// pictures' known proportions). The list moves the rows itself as it scrolls, and draws only
// when other cards come near; those are drawn in React's background time, not in the
// scrolling frame.
export function PostList({
  posts,
  keyOf,
  renderPost,
  header,
  footer,
  topSpace,
  endSpace,
  pullToRefresh,
  scrollHandlers,
  top,
  onCardsInView,
  testID,
}: PostListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const screenWidth = useScreenWidth();
  // Read once: reading the window's height lays the page out.
  const [screenHeight] = useState(() => (typeof window === 'undefined' ? 0 : innerHeight));
  const latest = useRef({
    onCardsInView,
    onScroll: top.onScroll ?? scrollHandlers.onScroll,
    offset: (): number => 0,
  });
  const shownRange = useRef('');
  // The row holding the keyboard's focus, and how far down it the focused control stands: a
  // card above it that grows (its picture has come) leaves the focused control where it is,
  // not pushed off the screen; so does the focused card's own picture above its buttons.
  const focusedRow = useRef(-1);
  const focusedDepth = useRef(0);
  // The same, as drawn: the cards around it are drawn at once, not in the background, so Tabs
  // sent faster than the background can draw still find the next card in the page.
  const [focusedAt, setFocusedAt] = useState(-1);

  const estimateSize = useCallback(
    (index: number) => estimatedCardHeight(posts[index], screenWidth),
    [posts, screenWidth],
  );
  const getItemKey = useCallback((index: number) => keyOf(posts[index]), [posts, keyOf]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indices = defaultRangeExtractor(range);
      const near = aroundFocus(focusedAt, range.count).filter((i) => !indices.includes(i));
      return near.length ? [...indices, ...near].sort((a, b) => a - b) : indices;
    },
    [focusedAt],
  );
  const rows = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: posts.length,
    getScrollElement: () => scroller.current,
    observeElementOffset: observeOffsetInBackground,
    // The browser says when a scroll has come to rest: no timer restarted on every event.
    useScrollendEvent: true,
    // The first screen is drawn at once, before the list has measured its scroller.
    initialRect: { width: screenWidth, height: screenHeight },
    estimateSize,
    measureElement: measureRow,
    getItemKey,
    overscan: CARDS_AHEAD,
    rangeExtractor,
    scrollMargin: topSpace + headerHeight,
    indexAttribute: 'data-card-cell',
    directDomUpdates: true,
    useFlushSync: false,
    onChange: (instance) => {
      const inView = inViewOf(instance);
      const key = inView.length ? `${inView[0]}:${inView[inView.length - 1]}` : '';
      if (key === shownRange.current) return;
      shownRange.current = key;
      latest.current.onCardsInView(inView);
    },
  });

  useEffect(() => {
    latest.current = {
      onCardsInView,
      onScroll: top.onScroll ?? scrollHandlers.onScroll,
      offset: () => rows.scrollOffset ?? 0,
    };
  });

  rows.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    if (focusedRow.current < 0) return item.start < (instance.scrollOffset ?? 0);
    if (item.index !== focusedRow.current) return item.index < focusedRow.current;
    // The focused card itself: the change is above the focused control when it moved with it.
    const depth = depthInRow(document.activeElement);
    const moved = depth !== undefined && Math.abs(depth - focusedDepth.current) >= 1;
    if (depth !== undefined) focusedDepth.current = depth;
    return moved;
  };

  // Cards coming near are drawn in the background: a scroll's own frames only move rows.
  const wanted = rows
    .getVirtualItems()
    .map((item) => item.index)
    .join(',');
  const drawn = useDeferredValue(wanted);
  const drawnIndices = [
    ...new Set([
      ...(drawn ? drawn.split(',').map(Number) : []),
      ...aroundFocus(focusedAt, posts.length),
    ]),
  ].sort((a, b) => a - b);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const onScroll = () =>
      latest.current.onScroll?.(scrollEventOf(element, latest.current.offset()) as never);
    const onFocusIn = (event: FocusEvent) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-card-cell]');
      focusedRow.current = row ? Number(row.dataset.cardCell) : -1;
      focusedDepth.current = depthInRow(event.target as Element) ?? 0;
      setFocusedAt(focusedRow.current);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (element.contains(event.relatedTarget as Node | null)) return;
      focusedRow.current = -1;
      setFocusedAt(-1);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, []);

  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  const shownHeader = header ? <View onLayout={onHeaderLayout}>{header}</View> : null;
  useEffect(() => {
    if (!header) setHeaderHeight(0);
  }, [header]);

  const drawnRows: ReactElement[] = [];
  for (const index of drawnIndices) {
    if (index >= posts.length) continue;
    const post = posts[index];
    drawnRows.push(
      <Row
        key={keyOf(post)}
        post={post}
        index={index}
        renderPost={renderPost}
        measure={rows.measureElement}
      />,
    );
  }

  const list = (
    <div
      ref={scroller}
      data-testid={testID}
      style={{ ...styles.scroller, scrollPaddingBottom: endSpace }}
    >
      <div style={{ paddingTop: topSpace, paddingBottom: endSpace }}>
        {shownHeader}
        <div ref={rows.containerRef} style={styles.rows}>
          {drawnRows}
        </div>
        {footer}
      </div>
    </div>
  );
  const { refreshControl } = pullToRefresh;
  return refreshControl ? cloneElement(refreshControl, undefined, list) : list;
}

const styles: Record<'scroller' | 'rows', CSSProperties> = {
  scroller: {
    flex: '1 1 0%',
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    position: 'relative',
  },
  rows: { position: 'relative' },
};
