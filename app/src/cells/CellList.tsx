import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';

import CellView from './CellView';
import { fieldsReadBy, readsIsLogged } from './dispatch';
import { listWindow } from './listWindow';
import { list, record } from '../ui/fieldValues';
import { leadPicture, LeadPictureContext } from '../ui/leadPicture';
import RowList, { type RowListProps } from '../platform/RowList';

export interface CellListProps {
  items: unknown[] | null | undefined;
  /** The screen that owns the list; every row receives it. */
  context: object;
  /** The screen's current state; a new record redraws the rows that read a changed field. */
  state: object;
  isLogged?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  ListHeaderComponent?: RowListProps<unknown>['ListHeaderComponent'];
  ListFooterComponent?: RowListProps<unknown>['ListFooterComponent'];
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** Rows drawn with the first frame; by default as many as the platform draws first. */
  initialNumToRender?: number;
  testID?: string;
}

interface Snapshot {
  state: object;
  isLogged?: boolean;
}

/** The screen's latest state, which each row watches for the fields its type reads. */
class StateStore {
  private listeners = new Set<() => void>();

  constructor(public snapshot: Snapshot) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(snapshot: Snapshot) {
    this.snapshot = snapshot;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * One row. A new state record reaches only the rows whose type reads a changed field: the list
 * itself does not redraw its rows for it, which on a long list costs more than the rows do; nor
 * does a redraw of the screen around the list (a keystroke in its search box) reach them.
 */
const ListRow = memo(function ListRow({
  item,
  context,
  store,
}: {
  item: unknown;
  context: object;
  store: StateStore;
}) {
  const cellType = record(item).cellType;
  const last = useRef<Snapshot | null>(null);
  const getSnapshot = useCallback(() => {
    const next = store.snapshot;
    const previous = last.current;
    if (previous && unchangedFor(cellType, previous, next)) return previous;
    last.current = next;
    return next;
  }, [store, cellType]);
  const { state, isLogged } = useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
  return <CellView item={item} context={context} state={state} isLogged={isLogged} />;
});

function unchangedFor(cellType: unknown, before: Snapshot, after: Snapshot): boolean {
  if (readsIsLogged(cellType) && before.isLogged !== after.isLogged) return false;
  const a = before.state as Record<string, unknown>;
  const b = after.state as Record<string, unknown>;
  return fieldsReadBy(cellType).every((field) => Object.is(a[field], b[field]));
}

const positionKey = (_: unknown, index: number) => String(index);

/**
 * A block of restaurant cards (type 6) becomes one row per card, so that a city of hundreds is
 * windowed by the screen's list like any other rows instead of mounting every card at once.
 */
export function listRows(items: unknown): unknown[] {
  if (!Array.isArray(items)) return [];
  if (!items.some(isCardBlock)) return items;
  return items.flatMap((item) =>
    isCardBlock(item) ? list(item.items).map((entry) => ({ ...item, items: [entry] })) : [item],
  );
}

// The same rows for the same items, so that a list drawn again from a screen's state is the same
// list (the web's list keeps what it drew by its rows).
const rowsOfItems = new WeakMap<object, unknown[]>();

function rowsOf(items: unknown): unknown[] {
  if (!Array.isArray(items)) return listRows(items);
  let rows = rowsOfItems.get(items);
  if (!rows) {
    rows = listRows(items);
    rowsOfItems.set(items, rows);
  }
  return rows;
}

function isCardBlock(item: unknown): item is { cellType: 6; items: unknown } {
  const cellType = record(item).cellType;
  return (cellType === 6 || cellType === '6') && list(record(item).items).length > 1;
}

/** A screen's cells in a vertical list keyed by position. */
export default function CellList({
  items,
  context,
  state,
  isLogged,
  refreshing,
  onRefresh,
  initialNumToRender,
  ...rest
}: CellListProps) {
  const [store] = useState(() => new StateStore({ state, isLogged }));
  useLayoutEffect(() => {
    if (store.snapshot.state !== state || store.snapshot.isLogged !== isLogged) {
      store.set({ state, isLogged });
    }
  }, [store, state, isLogged]);

  // New rows have a first picture of their own.
  const { data, lead } = useMemo(() => ({ data: rowsOf(items), lead: leadPicture() }), [items]);
  const rowWindow = useMemo(() => listWindow(data), [data]);
  const renderItem = useCallback<ListRenderItem<unknown>>(
    ({ item }) => <ListRow item={item} context={context} store={store} />,
    [context, store],
  );
  return (
    <LeadPictureContext.Provider value={lead}>
      <RowList
        data={data}
        keyExtractor={positionKey}
        renderItem={renderItem}
        refreshing={onRefresh ? Boolean(refreshing) : undefined}
        onRefresh={onRefresh}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={initialNumToRender ?? rowWindow.firstRows}
        maxToRenderPerBatch={rowWindow.perBatch}
        estimatedRowHeight={rowWindow.rowHeight}
        {...rest}
      />
    </LeadPictureContext.Provider>
  );
}
