import {
  type ComponentType,
  createElement,
  isValidElement,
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

const NO_SEPARATORS = { highlight() {}, unhighlight() {}, updateProps() {} };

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
  const more = useCallback(() => {
    if (!near.current) return;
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
    const observer = new IntersectionObserver(
      (entries) => {
        near.current = entries[entries.length - 1].isIntersecting;
        more();
      },
      { root, rootMargin: `0px 0px ${AHEAD * 100}% 0px` },
    );
    observer.observe(foot);
    return () => observer.disconnect();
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

  // The same rows for a redraw of the screen around the list (a keystroke in its search box), so
  // that React passes over them instead of comparing each one.
  const rows = useMemo(
    () =>
      data
        .slice(0, count)
        .map((item, index) => (
          <View key={keyExtractor(item, index)}>
            {renderItem({ item, index, separators: NO_SEPARATORS })}
          </View>
        )),
    [data, count, keyExtractor, renderItem],
  );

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
