/**
 * The app's web addresses: one per screen, in Spanish. The app maps them to its tabs and stacks, the
 * Gateway answers the ones it knows with the app's page (and any other page address with a 404).
 */

export type PageTab = 'Inicio' | 'Reservas' | 'Perfil';

export interface PageRoute {
  readonly tab: PageTab;
  /** The route name in the tab's stack. */
  readonly route: string;
  /** "/restaurante/:itemId": a ":name" part is a parameter of the route, every other part literal. */
  readonly path: string;
  /** The route beneath it in a stack built from the address, in the same tab. */
  readonly parent?: string;
  /**
   * A screen that needs what only the screen before it can hand on (a whole record, a typed code):
   * an address opened cold shows its parent instead.
   */
  readonly handedOn?: true;
}

/** Each tab signs in in its own stack: the choice of how, then the e-mail form it opens. */
function signInPages(tab: PageTab, path: string, parent: string): PageRoute[] {
  return [
    { tab, route: 'Auth', path, parent },
    { tab, route: 'SignForm', path: `${path}/cuenta`, parent: 'Auth', handedOn: true },
  ];
}

/** In the order addresses are matched: a literal part wins over a parameter (see matchPage). */
export const PAGE_ROUTES: readonly PageRoute[] = [
  { tab: 'Inicio', route: 'Home', path: '/' },
  { tab: 'Inicio', route: 'Inner', path: '/restaurante/:itemId', parent: 'Home' },
  {
    tab: 'Inicio',
    route: 'Products',
    path: '/restaurante/:itemId/productos',
    parent: 'Inner',
  },
  {
    tab: 'Inicio',
    route: 'ConfirmReservationData',
    path: '/restaurante/:itemId/reservar',
    parent: 'Inner',
    handedOn: true,
  },
  { tab: 'Inicio', route: 'SearchLocation', path: '/ubicacion', parent: 'Home' },
  { tab: 'Inicio', route: 'Cart', path: '/carrito', parent: 'Home' },
  { tab: 'Inicio', route: 'Request', path: '/carrito/pedido', parent: 'Cart' },
  ...signInPages('Inicio', '/ingresar', 'Home'),
  { tab: 'Reservas', route: 'Reservation', path: '/reservas' },
  ...signInPages('Reservas', '/reservas/ingresar', 'Reservation'),
  {
    tab: 'Reservas',
    route: 'ReservationInner',
    path: '/reservas/:itemId',
    parent: 'Reservation',
  },
  {
    tab: 'Reservas',
    route: 'ReservationGuests',
    path: '/reservas/:itemId/invitados',
    parent: 'ReservationInner',
  },
  {
    tab: 'Reservas',
    route: 'ReservationGuestsList',
    path: '/reservas/:itemId/invitados/lista',
    parent: 'ReservationGuests',
  },
  { tab: 'Perfil', route: 'Profile', path: '/perfil' },
  { tab: 'Perfil', route: 'MyData', path: '/perfil/datos', parent: 'Profile' },
  { tab: 'Perfil', route: 'Favorites', path: '/perfil/favoritos', parent: 'Profile' },
  { tab: 'Perfil', route: 'Orders', path: '/perfil/pedidos', parent: 'Profile' },
  ...signInPages('Perfil', '/perfil/ingresar', 'Profile'),
  {
    tab: 'Perfil',
    route: 'RecoveryCodeScreen',
    path: '/perfil/recuperar-clave',
    parent: 'Profile',
  },
  {
    tab: 'Perfil',
    route: 'ValidateCodeScreen',
    path: '/perfil/recuperar-clave/codigo',
    parent: 'RecoveryCodeScreen',
    handedOn: true,
  },
  {
    tab: 'Perfil',
    route: 'SetNewPassScreen',
    path: '/perfil/recuperar-clave/nueva',
    parent: 'ValidateCodeScreen',
    handedOn: true,
  },
  // Where the password recovery ends: the home screen, shown in the profile tab; its address is
  // home's, which opened cold is the home tab's.
  { tab: 'Perfil', route: 'HomeScreen', path: '/' },
];

export interface PageMatch {
  readonly page: PageRoute;
  readonly params: Readonly<Record<string, string>>;
}

// An id as the Gateway gives them: letters, digits, "-" and "_".
const PARAM = /^[A-Za-z0-9_-]{1,64}$/;

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function matchOne(page: PageRoute, given: readonly string[]): PageMatch | null {
  const pattern = parts(page.path);
  if (pattern.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i].startsWith(':')) {
      if (!PARAM.test(given[i])) return null;
      params[pattern[i].slice(1)] = given[i];
    } else if (pattern[i] !== given[i]) return null;
  }
  return { page, params };
}

function literalParts(page: PageRoute): number {
  return parts(page.path).filter((part) => !part.startsWith(':')).length;
}

/**
 * The page an address names (its path, without query or fragment), or null. A trailing slash and
 * percent-escapes are read as the same address.
 */
export function matchPage(pathname: string): PageMatch | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const given = parts(decoded);
  let best: PageMatch | null = null;
  for (const page of PAGE_ROUTES) {
    const match = matchOne(page, given);
    if (match && (!best || literalParts(page) > literalParts(best.page))) best = match;
  }
  return best;
}

/** The address of a route in a tab with its parameters, or null when the table has none for it. */
export function pagePath(
  tab: PageTab,
  route: string,
  params: Readonly<Record<string, unknown>> = {},
): string | null {
  const page = PAGE_ROUTES.find((entry) => entry.tab === tab && entry.route === route);
  if (!page) return null;
  const filled: string[] = [];
  for (const part of parts(page.path)) {
    if (!part.startsWith(':')) {
      filled.push(part);
      continue;
    }
    const value = params[part.slice(1)];
    const textValue = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
    if (!PARAM.test(textValue)) return null;
    filled.push(textValue);
  }
  return `/${filled.join('/')}`;
}

/** The route's page in that tab and the pages beneath it, bottom first. */
export function pageChain(page: PageRoute): PageRoute[] {
  const chain = [page];
  for (let at = page; at.parent;) {
    const parent = PAGE_ROUTES.find((entry) => entry.tab === at.tab && entry.route === at.parent);
    if (!parent || chain.includes(parent)) break;
    chain.unshift(parent);
    at = parent;
  }
  return chain;
}
