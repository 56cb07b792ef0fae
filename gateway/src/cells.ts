/**
 * Builders for the rows the Gateway sends, one per cell type it uses, with exactly the fields
 * that type reads.
 */

import type {
  CaptionCell,
  Cell,
  CellOf,
  FilterCell,
  ImageCarouselCell,
  InputCellType,
  MapLocationCell,
  ParagraphCell,
  ProductEntry,
  ProductStripCell,
  Region,
  RestaurantCardsCell,
  RestaurantEntry,
  SectionLabelCell,
  SeparatorCell,
} from '@zelto/protocol';

export type Row = Cell;
export type CardEntry = Required<RestaurantEntry>;

export const cell = {
  label: (name: string, color = '#222222'): SectionLabelCell => ({ cellType: 1, name, color }),
  carousel: (data: string[]): ImageCarouselCell => ({ cellType: 4, data }),
  productStrip: (items: ProductEntry[]): ProductStripCell => ({ cellType: 5, items }),
  restaurantCards: (items: CardEntry[]): RestaurantCardsCell => ({ cellType: 6, items }),
  paragraph: (text: string): ParagraphCell => ({ cellType: 7, text }),
  map: (address: string, region: Region): MapLocationCell => ({ cellType: 8, address, region }),
  separator: (): SeparatorCell => ({ cellType: 99 }),

  innerTitle: (r: {
    name: string;
    rating: number;
    ratingTitle: string;
    tags: string;
    address: string;
  }): CellOf<'zelto_Inner_title'> => ({
    cellType: 'zelto_Inner_title',
    name: r.name,
    rating: r.rating,
    ratingTitle: r.ratingTitle,
    tags: r.tags,
    address: r.address,
  }),
  innerDescription: (
    icon: string,
    title: string,
    text: string,
  ): CellOf<'zelto_inner_description'> => ({
    cellType: 'zelto_inner_description',
    icon,
    title,
    text,
  }),
  caption: (title: string): CaptionCell => ({ cellType: 'titles_zelto', title }),
  captionBand: (title: string): CaptionCell => ({ cellType: 'titles_zelto_o', title }),
  share: (): CellOf<'share'> => ({ cellType: 'share' }),
  searchLine: (name: string, color = '#222222'): CellOf<'searchCell'> => ({
    cellType: 'searchCell',
    name,
    color,
  }),
  filter: (): FilterCell => ({ cellType: 'filter_zelto' }),
  filterCentered: (): FilterCell => ({ cellType: 'filter_zelto_centered' }),
  orders: (
    title: string,
    userName: string,
    userPhone: string,
    restaurantPhone: string,
  ): CellOf<'pedidos'> => ({
    cellType: 'pedidos',
    title,
    user_name: userName,
    user_phone: userPhone,
    r_phone: restaurantPhone,
  }),
  advise: (text: string): CellOf<'advise'> => ({ cellType: 'advise', text }),
  timeOptions: (t: Omit<CellOf<'time_options'>, 'cellType'>): CellOf<'time_options'> => ({
    cellType: 'time_options',
    ...t,
  }),
  waitlistEntry: (e: Omit<CellOf<'waitlist_entry'>, 'cellType'>): CellOf<'waitlist_entry'> => ({
    cellType: 'waitlist_entry',
    ...e,
  }),
  /** The app fills it with what is in the diner's cart. */
  cartStrip: (): CellOf<'slider_products'> => ({ cellType: 'slider_products' }),

  input: (type: InputCellType, title: string, help: string): CellOf<InputCellType> => ({
    cellType: type,
    title,
    help,
  }),
  extras: (help: string): CellOf<'extras'> => ({ cellType: 'extras', help }),
  privacyPolicy: (text: string): CellOf<'privacy_policy'> => ({ cellType: 'privacy_policy', text }),

  confirmHeader: (): CellOf<'confirm_reservation_header'> => ({
    cellType: 'confirm_reservation_header',
  }),
  bigTitle: (name: string): CellOf<'reservation_big_title'> => ({
    cellType: 'reservation_big_title',
    name,
  }),
  info: (title: string, text: string): CellOf<'info_reserva'> => ({
    cellType: 'info_reserva',
    title,
    text,
  }),
  ticket: (t: {
    restaurant: string;
    reservation_id: string;
    date: string;
    estimated_leave: string;
    advise: string;
  }): CellOf<'ticket_to_ride'> => ({ cellType: 'ticket_to_ride', ...t }),

  reservationHeader: (): CellOf<'my_reservation_header'> => ({ cellType: 'my_reservation_header' }),
  reservationState: (icon: string, state: string): CellOf<'reservation_state'> => ({
    cellType: 'reservation_state',
    icon,
    state_title: 'Estado',
    state,
  }),
  guestsButton: (
    id: number,
    title: string,
    subtitle: string,
    screen = 'ReservationGuests',
  ): CellOf<'complete_guests_data_btn'> => ({
    cellType: 'complete_guests_data_btn',
    icon: 'people-outline',
    title,
    subtitle,
    screen,
    id,
    backgroundColor: '#f2f2f2',
    marginTop: 8,
    marginBottom: 8,
  }),
  rateReservation: (): CellOf<'rate_reservation'> => ({
    cellType: 'rate_reservation',
    imageSize: 36,
    initial_calification: 0,
  }),
  reservationRated: (rate: number): CellOf<'reservation_rated'> => ({
    cellType: 'reservation_rated',
    rate,
  }),
  sendReview: (title: string): CellOf<'send_review_btn'> => ({
    cellType: 'send_review_btn',
    title,
    backgroundColor: '#000000',
  }),
  reservationsMore: (title: string, page: string): CellOf<'my_reservations_more'> => ({
    cellType: 'my_reservations_more',
    title,
    page,
  }),
  reservationLine: (r: {
    id: number;
    month: string;
    day: string;
    hour: string;
    name: string;
    address: string;
    capacity: string;
    confirmation: string;
  }): CellOf<'my_reservations_list'> => ({
    cellType: 'my_reservations_list',
    id: r.id,
    month: r.month,
    day: r.day,
    icon: 'time-outline',
    hour: r.hour,
    name: r.name,
    address: r.address,
    capacity: r.capacity,
    confirmation: r.confirmation,
  }),
  guestLine: (g: {
    id: number;
    fullname: string;
    ci: string;
    deletable: boolean;
  }): CellOf<'my_guest_list'> => ({
    cellType: 'my_guest_list',
    id: g.id,
    fullname: g.fullname,
    ci: g.ci,
    ...(g.deletable ? { icon: 'trash-outline', icon_size: 24, icon_color: '#c0392b' } : {}),
  }),
  guestTitle: (name: string): CellOf<'guest_title'> => ({ cellType: 'guest_title', name }),
  guestsDone: (d: {
    title: string;
    icon: string;
    description: string;
    buttonTitle: string;
  }): CellOf<'guests_data_completed'> => ({ cellType: 'guests_data_completed', ...d }),
  button: (title: string): CellOf<'btn_zelto'> => ({
    cellType: 'btn_zelto',
    title,
    backgroundColor: '#000000',
    marginStart: 16,
    marginEnd: 16,
    marginTop: 16,
    marginBottom: 8,
  }),

  profileTitle: (name: string): CellOf<'profile_title'> => ({ cellType: 'profile_title', name }),
  profileStatistics: (
    v1: string,
    t1: string,
    v2: string,
    t2: string,
  ): CellOf<'profile_statistics'> => ({
    cellType: 'profile_statistics',
    st_value_1: v1,
    st_title_1: t1,
    st_value_2: v2,
    st_title_2: t2,
  }),
  profileSection: (title: string): CellOf<'titles_profile'> => ({
    cellType: 'titles_profile',
    title,
  }),
  profileMenu: (title: string, icon: string, navigate: string): CellOf<'profile_menu'> => ({
    cellType: 'profile_menu',
    title,
    icon,
    navigate,
  }),
  profileLink: (title: string, icon: string, url: string): CellOf<'profile_menu_link'> => ({
    cellType: 'profile_menu_link',
    title,
    icon,
    url,
  }),
  closeSession: (title = 'Cerrar sesión', icon = 'sign-out'): CellOf<'btn_close_session'> => ({
    cellType: 'btn_close_session',
    title,
    icon,
  }),
  empty: (e: {
    title: string;
    icon: string;
    description: string;
    buttonTitle: string;
    navigate: string;
  }): CellOf<'empty'> => ({
    cellType: 'empty',
    ...e,
  }),
  favourite: (local: number, name: string, address: string): CellOf<'fav_list_cell'> => ({
    cellType: 'fav_list_cell',
    local,
    name,
    address,
  }),
};
