/**
 * The endpoint index: method, path base and request keys in the order the app sends them.
 * Types and constants only; the app's request module and the Gateway both read these.
 */

export type Method = 'GET' | 'POST';

/** "main" is BASE_URL's own path; three endpoints live under the older "/gateway/". */
export type PathBase = 'main' | 'legacy';

export const PATH_BASES = {
  main: '/gateway_no_covid/',
  legacy: '/gateway/',
} as const satisfies Record<PathBase, string>;

export interface EndpointContract {
  method: Method;
  base: PathBase;
  /** Keys of the endpoint's main request, in order. */
  keys: readonly string[];
  /** Further requests to the same address, each with its own keys in order. */
  forms?: Readonly<Record<string, readonly string[]>>;
  /** Keys the Gateway also reads when another client sends them; this app never does. */
  alsoRead?: readonly string[];
}

export const ENDPOINTS = {
  home: {
    method: 'POST',
    base: 'main',
    keys: ['fcmtoken', 'token'],
    forms: { search: ['q'] },
  },
  getSingleRestaurant: { method: 'POST', base: 'main', keys: ['token', 'zelto_id'] },
  setFav: { method: 'POST', base: 'main', keys: ['token', 'zelto_id', 'fav'] },
  getCategorie: { method: 'POST', base: 'main', keys: ['parent', 'restaurants_id'] },
  seeMyReservations: {
    method: 'POST',
    base: 'main',
    keys: ['token'],
    // The next page of past reservations, from the key the list's last row carries.
    forms: { more: ['token', 'page'] },
  },
  confirmReservation: {
    method: 'POST',
    base: 'main',
    // reservation_id, when changing that reservation: its own table counts as free.
    keys: ['zelto_id', 'token', 'people', 'date'],
    forms: { change: ['zelto_id', 'token', 'people', 'date', 'reservation_id'] },
  },
  finalReservation: {
    method: 'POST',
    base: 'main',
    keys: ['zelto', 'table_id', 'token', 'people', 'reservation_date', 'extras'],
    // An older confirm screen retried availability here; the Gateway answers it as availability.
    forms: { availability: ['zelto_id', 'token', 'people', 'date', 'reservation_id'] },
  },
  joinWaitlist: {
    method: 'POST',
    base: 'main',
    keys: ['token', 'zelto_id', 'people', 'date'],
  },
  leaveWaitlist: { method: 'POST', base: 'main', keys: ['token', 'waitlist_id'] },
  /** Newer Gateways only; an older one sends no `change_title`, so the app never asks it. */
  changeReservation: {
    method: 'POST',
    base: 'main',
    // sequence: the version the diner saw, so that of two changes made from it only one applies.
    keys: ['token', 'reservation_id', 'table_id', 'people', 'reservation_date', 'sequence'],
  },
  getSingleReservation: {
    method: 'POST',
    base: 'main',
    keys: ['reservation_id', 'token'],
    forms: { review: ['reservation_id', 'token', 'rate', 'review', 'sm'] },
  },
  cancelReservation: {
    method: 'POST',
    base: 'legacy',
    keys: ['reservation_id', 'token', 'rate', 'review', 'sm'],
  },
  checkInReservation: {
    method: 'POST',
    base: 'legacy',
    keys: ['reservation_id', 'token', 'rate', 'review', 'sm'],
  },
  reservationGuests: {
    method: 'POST',
    base: 'main',
    keys: ['reservation_id', 'token'],
    forms: {
      register: ['reservation_id', 'token', 'ci', 'name', 'lastname', 'phone', 'address'],
    },
  },
  reservationGuestList: {
    method: 'POST',
    base: 'main',
    keys: ['reservation_id', 'token'],
    forms: { delete: ['delete', 'reservation_id', 'token'] },
  },
  fbLogin: {
    method: 'POST',
    base: 'main',
    // access_token lets the Gateway check the sign-in with Facebook instead of trusting fb_id.
    keys: ['email', 'fullname', 'fb_id', 'picture', 'access_token'],
    // The device to bind to the new session, as with "LoginZelto".
    alsoRead: ['fcmToken'],
  },
  LoginZelto: {
    method: 'POST',
    base: 'main',
    keys: ['email', 'password', 'fcmToken'],
    forms: { form: [] },
  },
  RegisterZelto: {
    method: 'POST',
    base: 'main',
    // "lastname" comes after the keys every Gateway reads; one that does not know it ignores it.
    keys: ['password', 'name', 'email', 'ci', 'phone', 'fcmToken', 'lastname'],
    forms: { form: [] },
  },
  sendRecoveryCode: { method: 'GET', base: 'legacy', keys: ['email'] },
  validationCode: { method: 'GET', base: 'main', keys: ['codigo', 'email'] },
  newPass: {
    method: 'GET',
    base: 'main',
    keys: ['new_password', 'new_password2', 'email', 'codigo'],
  },
  seeMyProfile: { method: 'POST', base: 'main', keys: ['token'] },
  myData: {
    method: 'POST',
    base: 'main',
    keys: ['token'],
    forms: { update: ['token', 'ci', 'email', 'name', 'lastname', 'phone'] },
  },
  getFavs: { method: 'POST', base: 'main', keys: ['token'] },
  // Sign-out: the Gateway ends the session and frees its device; an older one answers 404.
  closeSession: { method: 'POST', base: 'main', keys: ['token'] },
  /** The diner's orders as rows; a Gateway without it answers 404. */
  seeMyOrders: { method: 'POST', base: 'main', keys: ['token'] },
  makeRequest: {
    method: 'GET',
    base: 'main',
    // The first two are what every Gateway reads; the rest carry what the order form collects.
    // "lines" is the cart as "productId:quantity" pairs joined by ",", for a Gateway that prices
    // it from its own catalogue; "menus_id" still carries the cart as text for one that does not.
    keys: [
      'name',
      'user_id',
      'user_phone',
      'address',
      'references',
      'ruc',
      'menus_id',
      'zelto_id',
      'lines',
    ],
  },
} as const satisfies Record<string, EndpointContract>;

export type EndpointName = keyof typeof ENDPOINTS;

export const ENDPOINT_NAMES = Object.keys(ENDPOINTS) as EndpointName[];

/** The keys of an endpoint's main request, as a union of names. */
export type RequestKey<E extends EndpointName> = (typeof ENDPOINTS)[E]['keys'][number];

type Forms<E extends EndpointName> = (typeof ENDPOINTS)[E] extends { forms: infer F } ? F : never;

/** Endpoints that take further requests at the same address. */
export type FormEndpoint = {
  [E in EndpointName]: Forms<E> extends never ? never : E;
}[EndpointName];
export type FormName<E extends FormEndpoint> = keyof Forms<E> & string;
/** The keys of one of an endpoint's further requests. */
export type FormKey<
  E extends FormEndpoint,
  F extends FormName<E>,
> = Forms<E>[F] extends readonly (infer K)[] ? K & string : never;

type KeysOfForms<F> = F extends Readonly<Record<string, readonly (infer K)[]>> ? K & string : never;
type AlsoRead<E extends EndpointName> = (typeof ENDPOINTS)[E] extends {
  alsoRead: readonly (infer K)[];
}
  ? K & string
  : never;

/** Every key a request to the endpoint may carry: its main request's, each form's, and `alsoRead`. */
export type FieldKey<E extends EndpointName> = RequestKey<E> | KeysOfForms<Forms<E>> | AlsoRead<E>;

/** Ordered pairs for the request module: one value per key, in the endpoint's order. */
export type RequestPairs = ReadonlyArray<readonly [key: string, value: string]>;

/** The path of an endpoint on the Gateway host is `PATH_BASES[ENDPOINTS[name].base] + name`. */
