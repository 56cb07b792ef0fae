import {
  type ComponentType,
  createElement,
  isValidElement,
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, View, type ViewStyle } from 'react-native';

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
 * While the list rests, rows keep coming in the browser's idle time until this many window heights
 * of them lie below the window, so that a long scroll meets rows already drawn instead of drawing
 * them, a frame each, on its way.
 */
const FAR = 30;
/**
 * While the list scrolls, new rows wait until it has rested this long: drawing a row costs about a
 * frame at a slow phone's pace, so rows drawn meanwhile were frames dropped from the scroll.
 */
const REST_MS = 150;
/**
 * ...and after a key, this long, or they would be keystrokes drawn late: a diner pauses between
 * words for longer than between keys, and the rows a search box's list would draw meanwhile are
 * mostly replaced by the reply to the words.
 */
const TYPING_REST_MS = 1000;
/** ...unless fewer than this many window heights of drawn rows are left below the window. */
const LOW = 2;

type Idle = (run: () => void) => () => void;
/** Runs `run` once the page is idle (or soon, where the browser cannot tell); returns its cancel. */
const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const handle = requestIdleCallback(run);
        return () => cancelIdleCallback(handle);
      }
    : (run) => {
        const handle = setTimeout(run, 50);
        return () => clearTimeout(handle);
      };

interface Scheduling {
  isInputPending?: () => boolean;
}
/** Whether a key, tap or scroll waits to be handled, where the browser can tell. */
function inputPending(): boolean {
  const scheduling = (globalThis.navigator as { scheduling?: Scheduling } | undefined)?.scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

function isField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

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
  rowHeight: number;
  /** The height the block was last seen at, when the list is drawn again. */
  height: number | undefined;
  /** Drawn as an empty box of that height, its rows to come in idle time. */
  held: boolean;
  register: (start: number, node: View | null) => void;
  keyExtractor: RowListProps<T>['keyExtractor'];
  renderItem: RowListProps<T>['renderItem'];
}

const RowBlock = memo(function RowBlock<T>({
  data,
  start,
  end,
  rowHeight,
  height,
  held,
  register,
  keyExtractor,
  renderItem,
}: BlockProps<T>) {
  const ref = useCallback((node: View | null) => register(start, node), [register, start]);
  if (held && height !== undefined) return <View ref={ref} style={{ height }} />;
  return (
    <View ref={ref} style={offScreen(end - start, rowHeight, height)}>
      {data.slice(start, end).map((item, offset) => (
        <View key={keyExtractor(item, start + offset)}>
          {renderItem({ item, index: start + offset, separators: NO_SEPARATORS })}
        </View>
      ))}
    </View>
  );
}) as <T>(props: BlockProps<T>) => ReactElement;

/**
 * A block out of sight is neither laid out nor painted again as the list scrolls: the browser keeps
 * the height it last drew it at, and before that the least height its rows may have, so that a
 * guess on the low side draws rows ahead rather than leaving a gap.
 */
function offScreen(rows: number, rowHeight: number, height?: number): ViewStyle {
  const size = height ?? Math.max(1, Math.round(rows * rowHeight));
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${size}px`,
  } as unknown as ViewStyle;
}

/**
 * The rows a list had drawn and its blocks' heights, by its rows, noted when its screen is hidden:
 * the screen lets go of the list (platform/sceneShown.ts) and draws it again from the same rows when
 * shown, and with as many rows drawn, each block as high as it was, its scroll position is put back
 * on the same rows.
 */
interface Drawn {
  count: number;
  /** Each block's height and its top within the rows' column, NaN where not known. */
  heights: number[];
  tops: number[];
  scrollTop: number;
  windowHeight: number;
}
const drawnBefore = new WeakMap<object, Drawn>();
function heightOf(before: Drawn | undefined, start: number): number | undefined {
  const height = before?.heights[start / BLOCK];
  return height !== undefined && Number.isFinite(height) ? height : undefined;
}

/** Blocks drawn, from and to; the others wait as boxes of their height. */
interface Range {
  from: number;
  to: number;
}

/**
 * The blocks a list drawn again needs at once: those within a window of where it was scrolled to.
 * A list scrolled far had drawn hundreds of rows, and drawing them all in the frame that shows its
 * screen again took seconds at a slow phone's pace. Null: every block at once.
 */
export function blocksNear(before: Drawn): Range | null {
  const { heights, tops, scrollTop, windowHeight } = before;
  let from = -1;
  let to = -1;
  for (let block = 0; block < heights.length; block++) {
    const [top, height] = [tops[block], heights[block]];
    if (!Number.isFinite(top) || !Number.isFinite(height)) return null;
    if (top < scrollTop + 2 * windowHeight && top + height > scrollTop - windowHeight) {
      if (from === -1) from = block;
      to = block;
    }
  }
  if (from === -1 || (from === 0 && to === heights.length - 1)) return null;
  return { from, to };
}

/** One block more on each side, or null once every block is drawn. */
export function widened({ from, to }: Range, blocks: number): Range | null {
  const next = { from: Math.max(0, from - 1), to: Math.min(blocks - 1, to + 1) };
  return next.from === 0 && next.to === blocks - 1 ? null : next;
}

/** Where the rows' height is not told: a caption's. */
const ROW_HEIGHT = 32;

function part(content: ComponentType | ReactElement | null | undefined) {
  if (!content) return null;
  return <View>{isValidElement(content) ? content : createElement(content as ComponentType)}</View>;
}

/**
 * The browser's list of rows: a scroll view that draws the first rows at once and adds the rest a
 * batch at a time while fewer than AHEAD windows of them lie below the window (FAR while the page
 * is idle), and again as the user scrolls, which an observer of the rows' foot tells without reading layout. React Native's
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
  estimatedRowHeight = ROW_HEIGHT,
  ListHeaderComponent,
  ListFooterComponent,
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  testID,
}: RowListProps<T>) {
  const initial = Math.min(data.length, Math.max(1, initialNumToRender));
  const before = drawnBefore.get(data);
  const first = Math.min(data.length, Math.max(initial, before?.count ?? 0));
  const [shown, setShown] = useState({ data, count: first });
  // New rows start again from the first window, as a new list would.
  if (shown.data !== data) setShown({ data, count: first });
  const count = shown.data === data ? shown.count : first;

  // Drawn again from where it was scrolled, the blocks further away follow in idle time.
  const [nearNow, setNear] = useState(() => ({ data, range: before ? blocksNear(before) : null }));
  const nearRange = nearNow.data === data ? nearNow.range : null;
  const keptBlocks = before?.heights.length ?? 0;
  useEffect(() => {
    if (!nearRange) return undefined;
    return whenIdle(() =>
      setNear((now) => ({ data: now.data, range: now.range && widened(now.range, keptBlocks) })),
    );
  }, [nearRange, keptBlocks]);

  const scroller = useRef<ScrollView>(null);
  const blockNodes = useRef(new Map<number, View>());
  const register = useCallback((start: number, node: View | null) => {
    if (node) blockNodes.current.set(start, node);
    else blockNodes.current.delete(start);
  }, []);
  // Noted as the list goes, while its rows are still in the page: a hidden screen lets go of what
  // it drew, and a list closed with its screen costs one reading.
  const drawnNow = useRef({ data, count });
  useLayoutEffect(() => {
    drawnNow.current = { data, count };
  }, [data, count]);
  useLayoutEffect(
    () => () => {
      const { data: rows, count: drawn } = drawnNow.current;
      const heights: number[] = [];
      const tops: number[] = [];
      const known = (value: unknown) => (typeof value === 'number' ? value : NaN);
      for (let start = 0; start < drawn; start += BLOCK) {
        const node = blockNodes.current.get(start) as unknown as
          { offsetHeight?: unknown; offsetTop?: unknown } | undefined;
        const height = known(node?.offsetHeight);
        heights.push(height > 0 ? height : NaN);
        tops.push(known(node?.offsetTop));
      }
      const scrolled = scroller.current?.getScrollableNode() as
        { scrollTop?: unknown; clientHeight?: unknown } | undefined;
      const scrollTop = known(scrolled?.scrollTop);
      const windowHeight = known(scrolled?.clientHeight);
      drawnBefore.set(rows, { count: drawn, heights, tops, scrollTop, windowHeight });
    },
    [],
  );

  const sentinel = useRef<View>(null);
  // Whether the foot of the drawn rows lies less than AHEAD windows below the window; told by an
  // observer, so that scrolling reads no layout. Without one, every row is drawn a batch at a time.
  const near = useRef(typeof IntersectionObserver === 'undefined');
  const far = useRef(false);
  const low = useRef(false);
  /** Until when new rows wait for the list and the keys to rest. */
  const busyUntil = useRef(-Infinity);
  /** Holds new rows back `ms` longer (or none), and asks for them again once at rest. */
  const holdBack = useRef((_ms: number) => {});
  /** Draws the next batch if rows are wanted: near the window at once, further on only when idle. */
  const more = useCallback(
    (idle: boolean) => {
      if (!near.current && !(idle && far.current)) return;
      if (low.current) {
        // Drawn at once: the rows left below the window are few.
      } else if (performance.now() < busyUntil.current) {
        holdBack.current(0);
        return;
      } else if (inputPending()) {
        holdBack.current(REST_MS);
        return;
      }
      // A transition: React draws the batch in slices and gives way to a key or a tap between them.
      startTransition(() =>
        setShown((now) =>
          now.data === data && now.count < data.length
            ? { data, count: Math.min(data.length, now.count + Math.max(1, maxToRenderPerBatch)) }
            : now,
        ),
      );
    },
    [data, maxToRenderPerBatch],
  );
  // One idle ask at a time; a new one replaces the one waiting.
  const idleAsk = useRef<() => void>(() => {});
  const askWhenIdle = useCallback(() => {
    idleAsk.current();
    idleAsk.current = whenIdle(() => more(true));
  }, [more]);

  useEffect(() => {
    const root = scroller.current?.getScrollableNode() as Element | undefined;
    const foot = sentinel.current as unknown as Element | null;
    if (typeof IntersectionObserver === 'undefined' || !root || !foot) return undefined;
    const watch = (windows: number, seen: { current: boolean }) => {
      const observer = new IntersectionObserver(
        (entries) => {
          seen.current = entries[entries.length - 1].isIntersecting;
          more(false);
          askWhenIdle();
        },
        { root, rootMargin: `0px 0px ${windows * 100}% 0px` },
      );
      observer.observe(foot);
      return observer;
    };
    const observers = [watch(FAR, far), watch(AHEAD, near), watch(LOW, low)];
    // Notes when the list last moved or a key was pressed, and asks for rows again once at rest:
    // one timer for a burst, since a keystroke's handlers all delay its frame.
    let rest: ReturnType<typeof setTimeout> | undefined;
    const atRest = () => {
      const left = busyUntil.current - performance.now();
      if (left > 0) {
        rest = setTimeout(atRest, left);
        return;
      }
      rest = undefined;
      more(false);
      askWhenIdle();
    };
    const busyFor = (ms: number) => {
      const now = performance.now();
      busyUntil.current = Math.max(busyUntil.current, now + ms);
      rest ??= setTimeout(atRest, busyUntil.current - now);
    };
    const scrolled = () => busyFor(REST_MS);
    // A key in a field, or a field taking the focus, is typing; other keys scroll or move the focus.
    const typed = ({ target }: Event) => busyFor(isField(target) ? TYPING_REST_MS : REST_MS);
    holdBack.current = busyFor;
    root.addEventListener('scroll', scrolled, { passive: true });
    document.addEventListener('keydown', typed, { passive: true, capture: true });
    document.addEventListener('focusin', typed, { passive: true, capture: true });
    return () => {
      observers.forEach((observer) => observer.disconnect());
      root.removeEventListener('scroll', scrolled);
      document.removeEventListener('keydown', typed, { capture: true });
      document.removeEventListener('focusin', typed, { capture: true });
      clearTimeout(rest);
      holdBack.current = () => {};
      idleAsk.current();
    };
  }, [more, askWhenIdle]);

  // The next rows come in a task of their own just after a frame has been drawn, so that each
  // commit has a whole frame's time before the next one is due; those beyond AHEAD wait for idle time.
  useEffect(() => {
    if (count >= data.length) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => more(false), 0);
    });
    askWhenIdle();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      idleAsk.current();
    };
  }, [count, data, more, askWhenIdle]);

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
          rowHeight={estimatedRowHeight}
          height={heightOf(before, start)}
          held={
            nearRange !== null && (start / BLOCK < nearRange.from || start / BLOCK > nearRange.to)
          }
          register={register}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
        />,
      );
    }
    return blocks;
  }, [data, count, estimatedRowHeight, keyExtractor, renderItem, before, register, nearRange]);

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
