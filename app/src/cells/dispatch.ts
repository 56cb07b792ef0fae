import type { ComponentType } from 'react';

import type { CellProps, CellStateFields } from './context';
import { discoveryDrawings } from './DiscoveryCells';
import { contentDrawings } from './ContentCells';

export type CellDrawing = ComponentType<CellProps>;

const NUMERIC = new Map<number, CellDrawing>(
  Object.entries(contentDrawings).map(([type, drawing]) => [Number(type), drawing]),
);

const TEXT = new Map<string, CellDrawing>(Object.entries(discoveryDrawings));

// The home list draws only the two families above. The others (forms, reservations, profile) are
// required the first time a type outside those is asked for, so a first visit does not evaluate them.
let restLoaded = false;

function loadRest(): void {
  restLoaded = true;
  const rest: Record<string, CellDrawing>[] = [
    require('./FormCells').formDrawings,
    require('./ReservationCells').reservationDrawings,
    require('./TimeCells').timeDrawings,
    require('./ProfileCells').profileDrawings,
  ];
  for (const drawings of rest) {
    for (const [type, drawing] of Object.entries(drawings)) TEXT.set(type, drawing);
  }
}

/**
 * The drawing for a `cellType`: the numeric types match the number or the same digits as text
 * (1 and "1", not "01" or " 1"); anything unknown or missing gives undefined.
 */
export function drawingFor(cellType: unknown): CellDrawing | undefined {
  if (typeof cellType === 'number') return NUMERIC.get(cellType);
  if (typeof cellType !== 'string') return undefined;
  const text = TEXT.get(cellType);
  if (text) return text;
  // No text family names a type of digits alone, so these never need the rest loaded.
  if (/^[1-9][0-9]*$/.test(cellType)) return NUMERIC.get(Number(cellType));
  if (restLoaded) return undefined;
  loadRest();
  return TEXT.get(cellType);
}

type Field = keyof CellStateFields;

const FIELDS_READ = new Map<string, readonly Field[]>([
  ['1', ['address']],
  ['input_email', ['email']],
  ['input_name', ['name']],
  ['input_lastname', ['lastname']],
  ['input_phone', ['phone']],
  ['input_ci', ['ci']],
  ['input_password', ['password']],
  ['input_confirm_pass', ['confirmPass']],
  ['input_address', ['address']],
  ['extras', ['extras']],
  ['send_review_btn', ['sending']],
  ['btn_zelto', ['sending']],
  ['share', ['isFav', 'sending']],
  ['slider_products', ['cartData']],
  ['filter_zelto', ['people', 'date_txt', 'location']],
  ['filter_zelto_centered', ['people', 'date_txt']],
  ['confirm_reservation_header', ['zeltoData', 'people', 'date']],
  ['my_reservation_header', ['zeltoData', 'people', 'date', 'hour']],
  ['my_reservations_more', ['loadingMore']],
]);

const NONE: readonly Field[] = [];

/** The state fields a type draws from; a row redraws only when one of them changes. */
export function fieldsReadBy(cellType: unknown): readonly Field[] {
  if (typeof cellType !== 'string' && typeof cellType !== 'number') return NONE;
  return FIELDS_READ.get(String(cellType)) ?? NONE;
}

/** Whether a type draws from the `isLogged` input. */
export function readsIsLogged(cellType: unknown): boolean {
  return cellType === 'pedidos';
}
