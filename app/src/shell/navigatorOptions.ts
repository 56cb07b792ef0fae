import type { RouteName, TabName } from '../ui/routes';
import type { ScreenOptions } from '../ui/Screen';
import type { ScreenClass } from './screenRegistry';

export const TAB_ICONS: Record<TabName, string> = {
  Inicio: 'ios-home',
  Reservas: 'ios-calendar',
  Perfil: 'ios-person-circle-outline',
};

export const STACK_TITLES: Record<TabName, string> = {
  Inicio: 'Zelto',
  Reservas: 'Mis Reservas',
  Perfil: 'Mi perfil',
};

/** Options that a route itself carries; they win over the screen class's. */
const ROUTE_OPTIONS: Partial<Record<RouteName, ScreenOptions>> = {
  Favorites: { title: 'Favoritos' },
  MyData: { title: 'Mis Datos' },
  Orders: { title: 'Mis pedidos' },
};

/** A route's header options: the stack's title, then the screen class's options, then the route's. */
export function screenOptions(
  screen: Pick<ScreenClass, 'navigationOptions'>,
  tab: TabName,
  route: RouteName,
): ScreenOptions {
  const own = screen.navigationOptions ?? {};
  return { ...own, title: own.title ?? STACK_TITLES[tab], ...ROUTE_OPTIONS[route] };
}
