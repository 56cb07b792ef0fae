/**
 * The screens' addresses and page titles. The addresses themselves are the protocol's page table,
 * which the Gateway reads too; this maps them onto the tabs and stacks of routes.ts.
 */
import { matchPage, PAGE_ROUTES, pageChain, pagePath, type PageRoute } from '@zelto/protocol';

import { settings } from '../core/settings';

import { type RouteName, type TabName, TABS } from './routes';
import type { UnknownRecord } from './unknownRecord';

export { PAGE_ROUTES };

/** What each screen's page is called: the page title reads "<this> · Zelto". */
export const PAGE_TITLES: Readonly<Record<RouteName, string>> = {
  Home: 'Restaurantes y reservas en Paraguay',
  Inner: 'Restaurante',
  SearchLocation: 'Ubicación',
  ConfirmReservationData: 'Reservar una mesa',
  Request: 'Pedido',
  Cart: 'Carrito',
  Products: 'Productos',
  Auth: 'Ingresar',
  SignForm: 'Ingresar',
  NotFound: 'Página no encontrada',
  Reservation: 'Mis Reservas',
  ReservationInner: 'Reserva',
  ReservationGuests: 'Invitados',
  ReservationGuestsList: 'Invitados',
  Profile: 'Mi perfil',
  Favorites: 'Favoritos',
  Orders: 'Mis pedidos',
  MyData: 'Mis Datos',
  RecoveryCodeScreen: 'Recuperar contraseña',
  ValidateCodeScreen: 'Recuperar contraseña',
  SetNewPassScreen: 'Recuperar contraseña',
  HomeScreen: 'Restaurantes y reservas en Paraguay',
};

export const DEFAULT_DESCRIPTION =
  'Encontrá restaurantes en Paraguay, mirá sus menús y productos y reservá una mesa sin llamar.';

export function documentTitle(route: RouteName, pageTitle?: string): string {
  const name = pageTitle?.trim() || PAGE_TITLES[route] || 'Zelto';
  return `${name} · Zelto`;
}

export interface RouteAt {
  readonly name: RouteName;
  readonly params?: UnknownRecord;
}

/** The tab and the stack of routes an address opened cold shows, the screen it names on top. */
export interface AddressedStack {
  readonly tab: TabName;
  readonly routes: readonly RouteAt[];
  /** The address names no screen: the not-found screen is on top. */
  readonly notFound: boolean;
}

function paramsOf(page: PageRoute, params: Readonly<Record<string, string>>): UnknownRecord {
  const own: UnknownRecord = {};
  for (const part of page.path.split('/')) {
    if (part.startsWith(':') && params[part.slice(1)] !== undefined)
      own[part.slice(1)] = params[part.slice(1)];
  }
  return own;
}

function withParams(name: RouteName, params: UnknownRecord): RouteAt {
  return Object.keys(params).length > 0 ? { name, params } : { name };
}

/** The stack an address builds: the route it names with the routes a diner would find beneath. */
export function stackForAddress(pathname: string): AddressedStack {
  const match = matchPage(pathname);
  if (!match || !(TABS as string[]).includes(match.page.tab)) {
    return {
      tab: TABS[0],
      routes: [{ name: 'Home' }, { name: 'NotFound', params: { path: pathname } }],
      notFound: true,
    };
  }
  const chain = pageChain(match.page);
  // A screen that needs what the one before hands on opens as that one.
  while (chain.length > 1 && chain[chain.length - 1].handedOn) chain.pop();
  return {
    tab: match.page.tab,
    routes: chain.map((page) => withParams(page.route as RouteName, paramsOf(page, match.params))),
    notFound: false,
  };
}

/**
 * The address of the top of a stack: the route's own parameters first, then those of the routes
 * beneath it (the products page reads its restaurant from the restaurant below). Null when the
 * route has no address or lacks a parameter it needs.
 */
export function addressOf(tab: TabName, stack: readonly RouteAt[]): string | null {
  const top = stack[stack.length - 1];
  if (!top) return null;
  if (top.name === 'NotFound') {
    const path = top.params?.path;
    return typeof path === 'string' && path.startsWith('/') ? path : null;
  }
  const params: UnknownRecord = {};
  for (const entry of stack) {
    for (const [key, value] of Object.entries(entry.params ?? {})) {
      if (value !== undefined && value !== null && value !== '') params[key] = value;
    }
  }
  return pagePath(tab, top.name, params);
}

/** A screen's full link where the app's public origin is known, else null. */
export function screenLink(
  tab: TabName,
  route: RouteName,
  params: UnknownRecord = {},
  origin: string = settings.publicOrigin,
): string | null {
  const path = pagePath(tab, route, params);
  return origin && path ? origin + path : null;
}
