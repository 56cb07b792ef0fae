import type { Cell } from '@zelto/protocol';
import { Component, createElement, type ErrorInfo, memo, type ReactNode } from 'react';

import { type CellContext, stateOf } from './context';
import { drawingFor, fieldsReadBy, readsIsLogged } from './dispatch';
import { record } from '../ui/fieldValues';

export interface CellViewProps {
  /** The row's cell, as the Gateway sent it. */
  item: Cell | Record<string, unknown> | unknown;
  /** The screen that owns the list. */
  context: CellContext | object;
  /** The screen's state as of this drawing; defaults to the context's current state. */
  state?: object;
  /** Given only by the restaurant screen; read only by "pedidos". */
  isLogged?: boolean;
}

/** One row that fails to draw leaves an empty row instead of taking the list down with it. */
class RowBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // Nothing to report to: the row stays empty, as a row of an unknown type would.
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Draws one cell without memoisation (the list uses the memoised default export). */
export function CellViewBase({ item, context, state, isLogged }: CellViewProps) {
  const cell = record(item);
  const Drawing = drawingFor(cell.cellType);
  if (!Drawing) return null;
  const cellContext = context as CellContext;
  // The drawing is one of a fixed set of module-level components, looked up by type.
  const drawn = createElement(Drawing, {
    cell,
    context: cellContext,
    state: stateOf(cellContext, state),
    isLogged,
  });
  return <RowBoundary>{drawn}</RowBoundary>;
}

/** Redraw only when the cell, the context or a state field that this cell's type reads changes. */
export function sameRow(prev: CellViewProps, next: CellViewProps): boolean {
  if (prev.item !== next.item || prev.context !== next.context) return false;
  const cellType = record(next.item).cellType;
  if (readsIsLogged(cellType) && prev.isLogged !== next.isLogged) return false;
  const fields = fieldsReadBy(cellType);
  if (fields.length === 0) return true;
  const before = stateOf(prev.context as CellContext, prev.state) as Record<string, unknown>;
  const after = stateOf(next.context as CellContext, next.state) as Record<string, unknown>;
  return fields.every((field) => Object.is(before[field], after[field]));
}

const CellView = memo(CellViewBase, sameRow);
export default CellView;
