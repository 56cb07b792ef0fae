import type { ComponentType } from 'react';

import type { CellProps, CellStateFields } from './context';
import { discoveryDrawings } from './DiscoveryCells';
import { formDrawings } from './FormCells';
import { numericDrawings } from './NumericCells';
import { profileDrawings } from './ProfileCells';
import { reservationDrawings } from './ReservationCells';

export type CellDrawing = ComponentType<CellProps>;

const NUMERIC = new Map<number, CellDrawing>(
  Object.entries(numericDrawings).map(([type, drawing]) => [Number(type), drawing]),
);

const TEXT = new Map<string, CellDrawing>(
  Object.entries({
    ...discoveryDrawings,
    ...formDrawings,
    ...reservationDrawings,
    ...profileDrawings,
  }),
);

/**
 * The drawing for a `cellType`: the numeric types match the number or the same digits as text
 * (1 and "1", not "01" or " 1"); anything unknown or missing gives undefined.
 */
export function drawingFor(cellType: unknown): CellDrawing | undefined {
  if (typeof cellType === 'number') return NUMERIC.get(cellType);
  if (typeof cellType !== 'string') return undefined;
  const text = TEXT.get(cellType);
  if (text) return text;
  return /^[1-9][0-9]*$/.test(cellType) ? NUMERIC.get(Number(cellType)) : undefined;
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
  ['share', ['isFav']],
  ['slider_products', ['cartData']],
  ['filter_zelto', ['people', 'date_txt', 'location']],
  ['filter_zelto_centered', ['people', 'date_txt']],
  ['confirm_reservation_header', ['zeltoData', 'people', 'date']],
  ['my_reservation_header', ['zeltoData', 'people', 'date', 'hour']],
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
