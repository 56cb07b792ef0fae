import type { Id, ProductEntry } from '@zelto/protocol';

import type { UnknownRecord } from '../ui/types';

/** One entry of the screen's `cartData`, as the "slider_products" strip draws it. */
export interface CartEntry {
  item?: ProductEntry;
  [field: string]: unknown;
}

/** The restaurant or reservation record that the reservation headers draw. */
export interface ZeltoData {
  picture?: string;
  name?: string;
  [field: string]: unknown;
}

/**
 * The screen state fields that cells read (when they draw) and write. A screen holds only the ones its
 * cells use; the input fields are texts, initially empty.
 */
export interface CellStateFields {
  /** Read by type 1 (when the cell's `address` is set); edited by "input_address". */
  address?: string;
  people?: number | string;
  date_txt?: string;
  location?: string;
  isFav?: boolean;
  cartData?: CartEntry[];
  email?: string;
  name?: string;
  lastname?: string;
  phone?: string;
  ci?: string;
  password?: string;
  confirmPass?: string;
  extras?: string;
  zeltoData?: ZeltoData | null;
  /** A date-time for "confirm_reservation_header", a text for "my_reservation_header". */
  date?: Date | string | number | null;
  hour?: string;
  /** Set by "rate_reservation". */
  rating?: number;
  /** Set to false by "confirm_reservation_header" once its picture has loaded. */
  loading?: boolean;
  /** The sign form's kind ("login" or "register"): its password rows tell password managers. */
  formType?: string;
  /** The reservations list is fetching its next page: its "more" row says so and waits. */
  loadingMore?: boolean;
  /** A button's request is on its way: the buttons that send show it and take no press. */
  sending?: boolean;
}

/** The fields cells write, each with the value they give it. */
export type CellStateUpdate = Pick<
  CellStateFields,
  | 'email'
  | 'name'
  | 'lastname'
  | 'phone'
  | 'ci'
  | 'password'
  | 'confirmPass'
  | 'address'
  | 'extras'
  | 'rating'
  | 'loading'
>;

/**
 * What cells ask of the screen that owns them (the screen instance itself). Every operation is
 * optional: a press whose operation the screen lacks does nothing. `state` and `setState` are left
 * loose so that any screen class fits; cells read and write only the fields of `CellStateFields`.
 */
export interface CellContext {
  readonly state?: unknown;
  readonly setState?: unknown;
  readonly navigation?: { navigate(route: string, params?: UnknownRecord): void };

  _viewProduct?(id: Id | undefined): void;
  _addItemToCart?(entry: ProductEntry, quantity: number): void;
  _goToInner?(id: Id | undefined): void;
  _loadMore?(page: string): void;
  _goToSignUp?(): void;
  _goToSearchLocation?(): void;
  _optionPicker?(): void;
  setFav?(): void;
  onShare?(): void;
  goToScreen?(): void;
  showAlert?(): void;
  reservationGuestList?(): void;
  registerGuest?(): void;
  _deleteGuest?(id: Id | undefined): void;
  _SendReview?(): void;
  _navigateTo?(route: string | undefined, id: Id | undefined): void;
  /** A nearby free time was pressed: "YYYY-MM-DD HH:mm". */
  _pickTime?(date: string): void;
  _joinWaitlist?(): void;
  _leaveWaitlist?(id: Id | undefined): void;
}

type Operation = {
  [K in keyof CellContext]-?: NonNullable<CellContext[K]> extends (...args: never[]) => void
    ? K
    : never;
}[keyof CellContext];

/** Calls the screen's operation when it has one; otherwise the press does nothing. */
export function callContext<K extends Operation>(
  context: CellContext,
  name: K,
  ...args: Parameters<NonNullable<CellContext[K]>>
): void {
  const operation = context[name] as unknown;
  if (typeof operation === 'function')
    (operation as (...a: unknown[]) => void).apply(context, args);
}

/** Writes fields into the screen's state; a context without `setState` is left alone. */
export function writeState(context: CellContext, update: CellStateUpdate): void {
  const setState = context.setState;
  if (typeof setState === 'function') (setState as (u: object) => void).call(context, update);
}

/** Opens a route through the screen's navigation handle, without parameters. */
export function openRoute(context: CellContext, route: unknown): void {
  if (typeof route !== 'string' || route === '') return;
  const navigation = context.navigation;
  if (navigation && typeof navigation.navigate === 'function') navigation.navigate(route);
}

export const NO_STATE: CellStateFields = Object.freeze({});

/** The state snapshot a cell draws from: the one given to it, else the screen's current state. */
export function stateOf(context: CellContext, state: unknown): CellStateFields {
  const source = state ?? context.state;
  return source && typeof source === 'object' ? (source as CellStateFields) : NO_STATE;
}

/** The props of every cell drawing. */
export interface CellProps<C = Record<string, unknown>> {
  cell: C;
  context: CellContext;
  state: CellStateFields;
  isLogged?: boolean;
}
