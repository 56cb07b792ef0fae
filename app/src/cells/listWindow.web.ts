import { Dimensions } from 'react-native';

import type { ListWindow } from './listWindow';
import { record } from '../ui/fieldValues';

export type { ListWindow } from './listWindow';

/**
 * The least height of a row of the types whose height is known (any other is taken as a caption's
 * 32): a guess on the low side draws a row more, never a gap at the foot of the window.
 */
const LEAST_HEIGHT = new Map<string, number>([
  ['2', 80],
  ['3', 80],
  ['4', 240],
  ['5', 120],
  ['6', 220],
  ['8', 200],
  ['99', 1],
]);
const LEAST_ROW = 32;

/**
 * The rows of each later commit weigh about one restaurant card: at a slow phone's pace a card is
 * drawn within a frame, so the rows keep coming while the list scrolls without a frame dropped,
 * and a list of light rows still fills in a few frames.
 */
const BATCH_HEIGHT = 240;

function leastHeight(row: unknown): number {
  return LEAST_HEIGHT.get(String(record(row).cellType)) ?? LEAST_ROW;
}

/**
 * In a browser the list's first commit shares the page's one thread with the app's start: it draws
 * only the rows that fill the window, and the rest follow a few at a time.
 */
export function listWindow(
  rows: readonly unknown[],
  windowHeight: number = Dimensions.get('window').height,
): ListWindow {
  let covered = 0;
  let firstRows = 0;
  while (firstRows < rows.length && covered < windowHeight) {
    covered += leastHeight(rows[firstRows]);
    firstRows += 1;
  }
  const total = rows.reduce<number>((sum, row) => sum + leastHeight(row), 0);
  const perBatch = total > 0 ? Math.max(1, Math.floor((BATCH_HEIGHT * rows.length) / total)) : 1;
  return {
    firstRows: Math.max(1, firstRows),
    perBatch,
    rowHeight: rows.length > 0 ? total / rows.length : LEAST_ROW,
  };
}
