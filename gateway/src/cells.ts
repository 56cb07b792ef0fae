/**
 * Builders for the rows the Gateway sends, one per cell type it uses, with exactly the fields
 * that type reads.
 */

export interface Row {
  cellType: number | string;
  [field: string]: unknown;
}

export interface CardEntry {
  id: number;
  name: string;
  address: string;
  imageUrl: string;
  rating: number;
  ratingTitle: string;
}

export interface ProductEntry {
  id: number;
  name: string;
  description: string;
  price: number;
  imageUrl: string;
  color: string;
}

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export const cell = {
  label: (name: string, color = '#222222'): Row => ({ cellType: 1, name, color }),
  carousel: (data: string[]): Row => ({ cellType: 4, data }),
  productStrip: (items: ProductEntry[]): Row => ({ cellType: 5, items }),
  restaurantCards: (items: CardEntry[]): Row => ({ cellType: 6, items }),
  paragraph: (text: string): Row => ({ cellType: 7, text }),
  map: (address: string, region: Region): Row => ({ cellType: 8, address, region }),
  separator: (): Row => ({ cellType: 99 }),

  innerTitle: (r: { name: string; rating: number; ratingTitle: string; tags: string; address: string }): Row => ({
    cellType: 'zelto_Inner_title',
    name: r.name,
    rating: r.rating,
    ratingTitle: r.ratingTitle,
    tags: r.tags,
    address: r.address,
  }),
  innerDescription: (icon: string, title: string, text: string): Row => ({
    cellType: 'zelto_inner_description',
    icon,
    title,
    text,
  }),
  caption: (title: string): Row => ({ cellType: 'titles_zelto', title }),
  captionBand: (title: string): Row => ({ cellType: 'titles_zelto_o', title }),
  share: (): Row => ({ cellType: 'share' }),
  searchLine: (name: string, color = '#222222'): Row => ({ cellType: 'searchCell', name, color }),
  filter: (): Row => ({ cellType: 'filter_zelto' }),
  filterCentered: (): Row => ({ cellType: 'filter_zelto_centered' }),
  orders: (title: string, userName: string, userPhone: string, restaurantPhone: string): Row => ({
    cellType: 'pedidos',
    title,
    user_name: userName,
    user_phone: userPhone,
    r_phone: restaurantPhone,
  }),
  advise: (text: string): Row => ({ cellType: 'advise', text }),

  input: (
    type:
      | 'input_email'
      | 'input_name'
      | 'input_lastname'
      | 'input_phone'
      | 'input_ci'
      | 'input_password'
      | 'input_confirm_pass'
      | 'input_address',
    title: string,
    help: string,
  ): Row => ({ cellType: type, title, help }),
  extras: (help: string): Row => ({ cellType: 'extras', help }),
  privacyPolicy: (text: string): Row => ({ cellType: 'privacy_policy', text }),

  confirmHeader: (): Row => ({ cellType: 'confirm_reservation_header' }),
  bigTitle: (name: string): Row => ({ cellType: 'reservation_big_title', name }),
  info: (title: string, text: string): Row => ({ cellType: 'info_reserva', title, text }),
  ticket: (t: {
    restaurant: string;
    reservation_id: string;
    date: string;
    estimated_leave: string;
    advise: string;
  }): Row => ({ cellType: 'ticket_to_ride', ...t }),

  profileTitle: (name: string): Row => ({ cellType: 'profile_title', name }),
  profileStatistics: (v1: string, t1: string, v2: string, t2: string): Row => ({
    cellType: 'profile_statistics',
    st_value_1: v1,
    st_title_1: t1,
    st_value_2: v2,
    st_title_2: t2,
  }),
  profileSection: (title: string): Row => ({ cellType: 'titles_profile', title }),
  profileMenu: (title: string, icon: string, navigate: string): Row => ({
    cellType: 'profile_menu',
    title,
    icon,
    navigate,
  }),
  profileLink: (title: string, icon: string, url: string): Row => ({
    cellType: 'profile_menu_link',
    title,
    icon,
    url,
  }),
  closeSession: (title = 'Cerrar sesión', icon = 'sign-out'): Row => ({ cellType: 'btn_close_session', title, icon }),
  empty: (e: { title: string; icon: string; description: string; buttonTitle: string; navigate: string }): Row => ({
    cellType: 'empty',
    ...e,
  }),
  favourite: (local: number, name: string, address: string): Row => ({
    cellType: 'fav_list_cell',
    local,
    name,
    address,
  }),
};
