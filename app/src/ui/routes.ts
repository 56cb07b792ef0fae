/**
 * Every route of the three stacks and the parameters each is opened with. Values pass unchanged,
 * dates and whole records included.
 */
import type { UnknownRecord } from './unknownRecord';

/** `screen`: the route that signing in comes back to. */
export type AuthParams = { screen?: RouteName };

export type HomeStackParams = {
  Home: undefined;
  Inner: {
    itemId?: string | number;
    date?: Date;
    date_txt?: string;
    people?: number;
    dataChanged?: boolean;
  };
  SearchLocation: { itemId?: unknown };
  ConfirmReservationData: ConfirmReservationParams;
  Request: undefined;
  Cart: { products?: unknown[] } & UnknownRecord;
  Products: { itemId?: string | number };
  Auth: AuthParams;
  SignForm: SignFormParams;
  /** An address that names no screen. */
  NotFound: { path?: string };
};

export type ConfirmReservationParams = {
  itemId?: string | number;
  people?: number;
  date_txt?: string;
  date?: Date;
  data?: UnknownRecord;
  /** Set when changing that reservation rather than booking a new one. */
  reservation_id?: string | number;
  /** The version of the reservation the change starts from. */
  sequence?: string | number;
};

export type SignFormParams = {
  form_type?: 'login' | 'register';
  url?: 'LoginZelto' | 'RegisterZelto';
  buttonTitle?: string;
  screen?: RouteName;
};

export type ReservationsStackParams = {
  Reservation: { screen?: string };
  ReservationInner: { itemId?: string | number; token?: string };
  ReservationGuests: { itemId?: string | number };
  ReservationGuestsList: { itemId?: string | number };
  ConfirmReservationData: ConfirmReservationParams;
  Auth: AuthParams;
  SignForm: SignFormParams;
};

export type ProfileStackParams = {
  Profile: undefined;
  Favorites: undefined;
  MyData: undefined;
  Orders: undefined;
  Auth: AuthParams;
  SignForm: SignFormParams;
  RecoveryCodeScreen: undefined;
  ValidateCodeScreen: { email?: string };
  SetNewPassScreen: { code?: string; email?: string };
  HomeScreen: undefined;
};

export type TabParams = {
  Inicio: undefined;
  Reservas: undefined;
  Perfil: undefined;
};

export type TabName = keyof TabParams;

export type RouteName =
  keyof HomeStackParams | keyof ReservationsStackParams | keyof ProfileStackParams;

/** Every route's parameters, whichever stack holds it (a route in two stacks takes the same). */
export type RouteParamList = HomeStackParams & ReservationsStackParams & ProfileStackParams;

/** What a route is opened with; undefined: nothing. */
export type RouteParams<R extends RouteName> = RouteParamList[R];

/** The names of a route's parameters; for a union of routes, those of any of them. */
export type ParamName<R extends RouteName> = R extends RouteName
  ? keyof NonNullable<RouteParams<R>> & string
  : never;

/** The value of one parameter of the route (of any of the routes that have it). */
export type ParamValue<R extends RouteName, K extends string> = R extends RouteName
  ? K extends keyof NonNullable<RouteParams<R>>
    ? NonNullable<RouteParams<R>>[K]
    : never
  : never;

/** The tabs in order, with the routes of each tab's stack; the first route is the stack's entry. */
export const TAB_ROUTES: Readonly<Record<TabName, readonly RouteName[]>> = {
  Inicio: [
    'Home',
    'Inner',
    'SearchLocation',
    'ConfirmReservationData',
    'Request',
    'Cart',
    'Products',
    'Auth',
    'SignForm',
    'NotFound',
  ],
  Reservas: [
    'Reservation',
    'ReservationInner',
    'ReservationGuests',
    'ReservationGuestsList',
    'ConfirmReservationData',
    'Auth',
    'SignForm',
  ],
  Perfil: [
    'Profile',
    'Favorites',
    'MyData',
    'Orders',
    'Auth',
    'SignForm',
    'RecoveryCodeScreen',
    'ValidateCodeScreen',
    'SetNewPassScreen',
    'HomeScreen',
  ],
};

export const TABS = Object.keys(TAB_ROUTES) as TabName[];

/** Whether a name that came from outside (a row, a link) is one of the app's routes. */
export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && tabDefining(name) !== undefined;
}

/** The first tab, in tab order, whose stack defines the route. */
export function tabDefining(route: string): TabName | undefined {
  return TABS.find((tab) => (TAB_ROUTES[tab] as readonly string[]).includes(route));
}
