import CellList, { type CellListProps } from './CellList';

/** A screen whose rows are its state's `data`, loaded by its `_IDoRequest`. */
interface RowsScreen {
  state: { data: unknown[] };
  _IDoRequest(): void;
}

/**
 * The screen's rows, with the screen as their context; pulling the list down loads them again.
 * The screen draws it on every change of its state, so the rows follow that state.
 */
export function ScreenRows({
  screen,
  ...props
}: { screen: RowsScreen } & Omit<CellListProps, 'items' | 'context' | 'state'>) {
  return (
    <CellList
      items={screen.state.data}
      context={screen}
      state={screen.state}
      refreshing={false}
      onRefresh={() => screen._IDoRequest()}
      {...props}
    />
  );
}
