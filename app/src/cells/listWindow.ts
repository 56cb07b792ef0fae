/** How a screen's list draws its rows: on devices its usual rows all come with the first frame. */
export interface ListWindow {
  /** Rows drawn in the list's first commit. */
  firstRows: number;
  /** Rows drawn in each later commit until the list's window is full; undefined keeps the list's own. */
  perBatch?: number;
  /** The least height of an average row, where the list keeps room for rows it has not drawn. */
  rowHeight?: number;
}

const FIRST_ROWS = 30;

export function listWindow(_rows: readonly unknown[]): ListWindow {
  return { firstRows: FIRST_ROWS };
}
