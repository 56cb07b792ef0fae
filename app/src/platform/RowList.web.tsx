import {
  type ComponentType,
  createElement,
  isValidElement,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, View } from 'react-native';

import type { RowListProps } from './RowList';

export type { RowListProps } from './RowList';

/** React Native's defaults for the rows of the first commit and of each later one. */
const FIRST_ROWS = 10;
const PER_BATCH = 10;
/**
 * Rows are added while fewer than this many window heights of them lie below the window: as far
 * ahead as React Native's default window reaches.
 */
const AHEAD = 10;
/**
 * While the list scrolls or the diner types, new rows wait until both have rested this long:
 * drawing a row costs about a frame at a slow phone's pace, so rows drawn meanwhile were frames
 * dropped from the scroll or keystrokes drawn late.
 */
const REST_MS = 150;
/** ...unless fewer than this many window heights of drawn rows are left below the window. */
const LOW = 2;

const NO_SEPARATORS = { highlight() {}, unhighlight() {}, updateProps() {} };

/**
 * Rows to a block, a box of its own: a batch's commit redraws the last block alone, and the
 * browser lays out that block and the column of blocks rather than a column of every row, which
 * on a list of hundreds of rows took longer than a frame for each batch.
 */
const BLOCK = 16;

interface BlockProps<T> {
  data: readonly T[];
  start: number;
  end: number;
  keyExtractor: RowListProps<T>['keyExtractor'];
  renderItem: RowListProps<T>['renderItem'];
}

const RowBlock = memo(function RowBlock<T>({
  data,
  start,
  end,
  keyExtractor,
  renderItem,
}: BlockProps<T>) {
  return (
    <View>
      {data.slice(start, end).map((item, offset) => (
        <View key={keyExtractor(item, start + offset)}>
          {renderItem({ item, index: start + offset, separators: NO_SEPARATORS })}
        </View>
      ))}
    </View>
  );
}) as <T>(props: BlockProps<T>) => ReactElement;

function part(content: ComponentType | ReactElement | null | undefined) {
  if (!content) return null;
  return <View>{isValidElement(content) ? content : createElement(content as ComponentType)}</View>;
}

/**
 * The browser's list of rows: a scroll view that draws the first rows at once and adds the rest a
 * batch at a time while fewer than AHEAD windows of them lie below the window, and again as the
 * user scrolls, which an observer of the rows' foot tells without reading layout. React Native's
 * windowed list cost the first visit more to load and to draw than the rows it held, and a page
 * keeps rows that have scrolled away cheaply, so none is dropped. The browser has no pull-down, so
 * refreshing is not offered.
 */
export default function RowList<T>({
  data,
  keyExtractor,
  renderItem,
  initialNumToRender = FIRST_ROWS,
  maxToRenderPerBatch = PER_BATCH,
  ListHeaderComponent,
  ListFooterComponent,
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  testID,
}: RowListProps<T>) {
  const first = Math.min(data.length, Math.max(1, initialNumToRender));
  const [shown, setShown] = useState({ data, count: first });
  // New rows start again from the first window, as a new list would.
  if (shown.data !== data) setShown({ data, count: first });
  const count = shown.data === data ? shown.count : first;

  const scroller = useRef<ScrollView>(null);
  const sentinel = useRef<View>(null);
  // Whether the foot of the drawn rows lies less than AHEAD windows below the window; told by an
  // observer, so that scrolling reads no layout. Without one, every row is drawn a batch at a time.
  const near = useRef(typeof IntersectionObserver === 'undefined');
  const low = useRef(false);
  const busyAt = useRef(-Infinity);
  const more = useCallback(() => {
    if (!near.current) return;
    if (!low.current && performance.now() - busyAt.current < REST_MS) return;
    setShown((now) =>
      now.data === data && now.count < data.length
        ? { data, count: Math.min(data.length, now.count + Math.max(1, maxToRenderPerBatch)) }
        : now,
    );
  }, [data, maxToRenderPerBatch]);

  useEffect(() => {
    const root = scroller.current?.getScrollableNode() as Element | undefined;
    const foot = sentinel.current as unknown as Element | null;
    if (typeof IntersectionObserver === 'undefined' || !root || !foot) return undefined;
    const watch = (windows: number, seen: { current: boolean }) => {
      const observer = new IntersectionObserver(
        (entries) => {
          seen.current = entries[entries.length - 1].isIntersecting;
          more();
        },
        { root, rootMargin: `0px 0px ${windows * 100}% 0px` },
      );
      observer.observe(foot);
      return observer;
    };
    const observers = [watch(AHEAD, near), watch(LOW, low)];
    // Notes when the list last moved or a key was pressed, and asks for rows again once at rest.
    let rest: ReturnType<typeof setTimeout> | undefined;
    const busy = () => {
      busyAt.current = performance.now();
      clearTimeout(rest);
      rest = setTimeout(more, REST_MS);
    };
    root.addEventListener('scroll', busy, { passive: true });
    document.addEventListener('keydown', busy, { passive: true, capture: true });
    return () => {
      observers.forEach((observer) => observer.disconnect());
      root.removeEventListener('scroll', busy);
      document.removeEventListener('keydown', busy, { capture: true });
      clearTimeout(rest);
    };
  }, [more]);

  // The next rows come in a task of their own just after a frame has been drawn, so that each
  // commit has a whole frame's time before the next one is due.
  useEffect(() => {
    if (count >= data.length) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(more, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, data, more]);

  // The rows in blocks that keep their drawing: a batch redraws the last block alone, and a redraw
  // of the screen around the list (a keystroke in its search box) none, instead of React comparing
  // every row the list holds.
  const rows = useMemo(() => {
    const blocks = [];
    for (let start = 0; start < count; start += BLOCK) {
      blocks.push(
        <RowBlock
          key={start}
          data={data}
          start={start}
          end={Math.min(count, start + BLOCK)}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
        />,
      );
    }
    return blocks;
  }, [data, count, keyExtractor, renderItem]);

  return (
    <ScrollView
      ref={scroller}
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      testID={testID}
    >
      {part(ListHeaderComponent)}
      {rows}
      <View ref={sentinel} />
      {part(ListFooterComponent)}
    </ScrollView>
  );
}
