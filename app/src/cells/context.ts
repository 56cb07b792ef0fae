import type { Id, ProductEntry } from '@zelto/protocol';

import type { NavigationHandle } from '../ui/navigation';
import { isRouteName } from '../ui/routes';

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
  readonly navigation?: Pick<NavigationHandle, 'navigate'>;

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

export type Operation = {
  [K in keyof CellContext]-?: NonNullable<CellContext[K]> extends (...args: never[]) => void
    ? K
    : never;
}[keyof CellContext];

/**
 * The operations each cell type's presses call, declared once: a screen that draws a type must
 * offer its operations (screens/cellOperations.test.ts), and the cells' presses are checked
 * against this (cells/presses.test.tsx). A type not listed calls none.
 */
export const CELL_OPERATIONS = {
  '2': ['_viewProduct'],
  '5': ['_viewProduct', '_addItemToCart'],
  '6': ['_goToInner'],
  share: ['setFav', 'onShare'],
  menuCell: ['goToScreen'],
  filter_zelto: ['_optionPicker', '_goToSearchLocation'],
  filter_zelto_centered: ['_optionPicker'],
  pedidos: ['_goToSignUp'],
  send_review_btn: ['_SendReview'],
  btn_zelto: ['registerGuest'],
  btn_close_session: ['showAlert'],
  fav_list_cell: ['_goToInner'],
  complete_guests_data_btn: ['_navigateTo'],
  my_reservations_list: ['_goToInner'],
  my_reservations_more: ['_loadMore'],
  my_guest_list: ['_deleteGuest'],
  guests_data_completed: ['reservationGuestList'],
  time_options: ['_pickTime', '_joinWaitlist'],
  waitlist_entry: ['_leaveWaitlist'],
} as const satisfies Record<string, readonly Operation[]>;

/** Operations cells call that no screen offers: their presses do nothing, by design. */
export const UNOFFERED_OPERATIONS = ['goToScreen'] as const;

/** What a screen drawing the cell types C must offer. */
export type ContextFor<C extends string> = {
  [
    K in Exclude<
      C extends keyof typeof CELL_OPERATIONS ? (typeof CELL_OPERATIONS)[C][number] : never,
      (typeof UNOFFERED_OPERATIONS)[number]
    >
  ]-?: NonNullable<CellContext[K]>;
};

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

/** Opens a route the row names through the screen's navigation handle, without parameters. */
export function openRoute(context: CellContext, route: unknown): void {
  // A name the app has no route for is no press.
  if (!isRouteName(route)) return;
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
