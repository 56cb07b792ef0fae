/**
 * The rows the Gateway sends in a reply's `data.items`, one member per `cellType`.
 * Every field but `cellType` may be missing: the app draws a missing field as empty.
 */

/** The numeric types match whether sent as a number or as the same digits in text. */
export type NumericCellType<N extends number> = N | `${N}`;

/** Gateway ids and figures arrive as numbers or texts. */
export type Id = number | string;
export type Figure = number | string;

/** A map region in degrees. */
export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

// ---- numeric types ----

/** 1, section label. */
export interface SectionLabelCell {
  cellType: NumericCellType<1>;
  name?: string;
  color?: string;
  /** When set, the label reads "Enviar a: " and the screen's `address`. */
  address?: unknown;
  /** When set, "Ver más›" shows at the right. */
  filters?: unknown;
}

/** What a product row and a strip's product both show. */
interface ProductFields {
  id?: Id;
  imageUrl?: string;
  name?: string;
  description?: string;
  price?: Figure;
  color?: string;
}

export interface ProductEntry extends ProductFields {
  [field: string]: unknown;
}

/** 2, product row. */
export interface ProductRowCell extends ProductFields {
  cellType: NumericCellType<2>;
  background?: string;
  promo?: string;
}

/** 3, image banner. */
export interface ImageBannerCell {
  cellType: NumericCellType<3>;
  imageUrl?: string;
}

/** 4, image carousel: `data` holds picture addresses. */
export interface ImageCarouselCell {
  cellType: NumericCellType<4>;
  data?: string[];
}

/** 5, product strip. */
export interface ProductStripCell {
  cellType: NumericCellType<5>;
  items?: ProductEntry[];
}

export interface RestaurantEntry {
  id?: Id;
  imageUrl?: string;
  name?: string;
  address?: string;
  rating?: Figure;
  ratingTitle?: string;
}

/** 6, restaurant cards. */
export interface RestaurantCardsCell {
  cellType: NumericCellType<6>;
  items?: RestaurantEntry[];
}

/** 7, paragraph. */
export interface ParagraphCell {
  cellType: NumericCellType<7>;
  text?: string;
}

/** 8, map location. */
export interface MapLocationCell {
  cellType: NumericCellType<8>;
  address?: string;
  region?: Region;
}

/** 99, separator. */
export interface SeparatorCell {
  cellType: NumericCellType<99>;
}

// ---- restaurant, menu and filter cells ----

export interface InnerTitleCell {
  cellType: 'zelto_Inner_title';
  name?: string;
  rating?: Figure;
  ratingTitle?: string;
  tags?: string;
  address?: string;
}

export interface InnerDescriptionCell {
  cellType: 'zelto_inner_description';
  /** A FontAwesome name. */
  icon?: string;
  title?: string;
  text?: string;
}

export interface CaptionCell {
  cellType: 'titles_zelto' | 'titles_zelto_o';
  title?: string;
}

export interface ShareCell {
  cellType: 'share';
}

export interface MenuHeaderCell {
  cellType: 'menu_header';
  title?: string;
  imageUrl?: string;
}

export interface MenuLineCell {
  cellType: 'menuCell';
  icon?: string;
  title?: string;
}

export interface SearchResultCell {
  cellType: 'searchCell';
  name?: string;
  color?: string;
  filters?: unknown;
}

/** Draws the screen's `cartData`. */
export interface SliderProductsCell {
  cellType: 'slider_products';
}

export interface FilterCell {
  cellType: 'filter_zelto' | 'filter_zelto_centered';
}

export interface OrderButtonCell {
  cellType: 'pedidos';
  title?: string;
  user_name?: string;
  user_phone?: string;
  /** The restaurant's number without the country code. */
  r_phone?: Figure;
}

export interface AdviseCell {
  cellType: 'advise';
  text?: string;
}

// ---- form cells ----

export const INPUT_CELL_TYPES = [
  'input_email',
  'input_name',
  'input_lastname',
  'input_phone',
  'input_ci',
  'input_password',
  'input_confirm_pass',
  'input_address',
] as const;

export type InputCellType = (typeof INPUT_CELL_TYPES)[number];

export interface InputCell {
  cellType: InputCellType;
  title?: string;
  help?: string;
}

export interface ExtrasCell {
  cellType: 'extras';
  help?: string;
}

/** `text` may hold links written as [label](address). */
export interface PrivacyPolicyCell {
  cellType: 'privacy_policy';
  text?: string;
}

export interface SendReviewButtonCell {
  cellType: 'send_review_btn';
  title?: string;
  backgroundColor?: string;
}

export interface ZeltoButtonCell {
  cellType: 'btn_zelto';
  title?: string;
  backgroundColor?: string;
  marginStart?: number;
  marginEnd?: number;
  marginTop?: number;
  marginBottom?: number;
}

// ---- reservation cells (icons are Ionicons names) ----

/** Draws the screen's `zeltoData`, `people` and `date` (a date-time). */
export interface ConfirmReservationHeaderCell {
  cellType: 'confirm_reservation_header';
}

/** Draws the screen's `zeltoData`, `people`, `date` (a text) and `hour`. */
export interface MyReservationHeaderCell {
  cellType: 'my_reservation_header';
}

export interface ReservationStateCell {
  cellType: 'reservation_state';
  icon?: string;
  state_title?: string;
  state?: string;
}

export interface CompleteGuestsDataButtonCell {
  cellType: 'complete_guests_data_btn';
  icon?: string;
  title?: string;
  subtitle?: string;
  /** A route name. */
  screen?: string;
  id?: Id;
  backgroundColor?: string;
  marginTop?: number;
  marginBottom?: number;
}

export interface RateReservationCell {
  cellType: 'rate_reservation';
  imageSize?: number;
  initial_calification?: Figure;
}

export interface ReservationRatedCell {
  cellType: 'reservation_rated';
  rate?: Figure;
}

export interface ReservationBigTitleCell {
  cellType: 'reservation_big_title';
  name?: string;
}

export interface InfoReservaCell {
  cellType: 'info_reserva';
  title?: string;
  text?: string;
}

export interface MyReservationsListCell {
  cellType: 'my_reservations_list';
  id?: Id;
  month?: string;
  day?: Figure;
  icon?: string;
  hour?: string;
  name?: string;
  address?: string;
  capacity?: Figure;
  confirmation?: string;
}

/**
 * The foot of a page of the reservations list: pressed, the list asks "seeMyReservations" again
 * with `page`, and the reply's rows take this row's place.
 */
export interface MyReservationsMoreCell {
  cellType: 'my_reservations_more';
  title?: string;
  page?: string;
}

export interface MyGuestListCell {
  cellType: 'my_guest_list';
  fullname?: string;
  ci?: Figure;
  /** Without it there is no delete control. */
  icon?: string;
  icon_size?: number;
  icon_color?: string;
  id?: Id;
}

export interface TicketToRideCell {
  cellType: 'ticket_to_ride';
  restaurant?: string;
  reservation_id?: Id;
  date?: string;
  estimated_leave?: string;
  advise?: string;
}

export interface GuestTitleCell {
  cellType: 'guest_title';
  name?: string;
}

export interface GuestsDataCompletedCell {
  cellType: 'guests_data_completed';
  title?: string;
  icon?: string;
  description?: string;
  buttonTitle?: string;
}

/** One nearby time that has a table for the party: `date` is "YYYY-MM-DD HH:mm". */
export interface TimeOption {
  date?: string;
  label?: string;
}

/**
 * Times near the asked one that have a table, as pressable chips; pressing one asks availability
 * for it. Without options `text` says so; with `waitlist_title` a button offers the waiting list.
 */
export interface TimeOptionsCell {
  cellType: 'time_options';
  title?: string;
  options?: TimeOption[];
  text?: string;
  waitlist_title?: string;
}

/** One of the diner's waiting-list entries; `leave_title` labels the button that leaves the list. */
export interface WaitlistEntryCell {
  cellType: 'waitlist_entry';
  id?: Id;
  name?: string;
  text?: string;
  leave_title?: string;
}

// ---- profile, favourite and empty-state cells ----

export interface ProfileTitleCell {
  cellType: 'profile_title';
  name?: string;
}

export interface ProfileStatisticsCell {
  cellType: 'profile_statistics';
  st_value_1?: Figure;
  st_title_1?: string;
  st_value_2?: Figure;
  st_title_2?: string;
}

export interface ProfileSectionTitleCell {
  cellType: 'titles_profile';
  title?: string;
}

export interface CloseSessionCell {
  cellType: 'btn_close_session';
  title?: string;
  icon?: string;
}

export interface ProfileMenuCell {
  cellType: 'profile_menu';
  title?: string;
  icon?: string;
  /** A route name, opened without parameters. */
  navigate?: string;
}

export interface ProfileMenuLinkCell {
  cellType: 'profile_menu_link';
  title?: string;
  icon?: string;
  url?: string;
}

/** The icon is an Ionicons name. */
export interface EmptyCell {
  cellType: 'empty';
  title?: string;
  icon?: string;
  description?: string;
  buttonTitle?: string;
  navigate?: string;
}

export interface FavouriteCell {
  cellType: 'fav_list_cell';
  name?: string;
  address?: string;
  /** The restaurant id. */
  local?: Id;
}

export type Cell =
  | SectionLabelCell
  | ProductRowCell
  | ImageBannerCell
  | ImageCarouselCell
  | ProductStripCell
  | RestaurantCardsCell
  | ParagraphCell
  | MapLocationCell
  | SeparatorCell
  | InnerTitleCell
  | InnerDescriptionCell
  | CaptionCell
  | ShareCell
  | MenuHeaderCell
  | MenuLineCell
  | SearchResultCell
  | SliderProductsCell
  | FilterCell
  | OrderButtonCell
  | AdviseCell
  | InputCell
  | ExtrasCell
  | PrivacyPolicyCell
  | SendReviewButtonCell
  | ZeltoButtonCell
  | ConfirmReservationHeaderCell
  | MyReservationHeaderCell
  | ReservationStateCell
  | CompleteGuestsDataButtonCell
  | RateReservationCell
  | ReservationRatedCell
  | ReservationBigTitleCell
  | InfoReservaCell
  | MyReservationsListCell
  | MyReservationsMoreCell
  | MyGuestListCell
  | TicketToRideCell
  | GuestTitleCell
  | GuestsDataCompletedCell
  | TimeOptionsCell
  | WaitlistEntryCell
  | ProfileTitleCell
  | ProfileStatisticsCell
  | ProfileSectionTitleCell
  | CloseSessionCell
  | ProfileMenuCell
  | ProfileMenuLinkCell
  | EmptyCell
  | FavouriteCell;

export type CellType = Cell['cellType'];

export const NUMERIC_CELL_TYPES = [1, 2, 3, 4, 5, 6, 7, 8, 99] as const;

export const TEXT_CELL_TYPES = [
  'zelto_Inner_title',
  'zelto_inner_description',
  'titles_zelto',
  'titles_zelto_o',
  'share',
  'menu_header',
  'menuCell',
  'searchCell',
  'slider_products',
  'filter_zelto',
  'filter_zelto_centered',
  'pedidos',
  'advise',
  ...INPUT_CELL_TYPES,
  'extras',
  'privacy_policy',
  'send_review_btn',
  'btn_zelto',
  'confirm_reservation_header',
  'my_reservation_header',
  'reservation_state',
  'complete_guests_data_btn',
  'rate_reservation',
  'reservation_rated',
  'reservation_big_title',
  'info_reserva',
  'my_reservations_list',
  'my_reservations_more',
  'my_guest_list',
  'ticket_to_ride',
  'guest_title',
  'guests_data_completed',
  'time_options',
  'waitlist_entry',
  'profile_title',
  'profile_statistics',
  'titles_profile',
  'btn_close_session',
  'profile_menu',
  'profile_menu_link',
  'empty',
  'fav_list_cell',
] as const satisfies readonly CellType[];

/** A cell of one given type. */
export type CellOf<T extends CellType> = Extract<Cell, { cellType: T }>;
