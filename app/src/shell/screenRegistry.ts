import type { ComponentType } from 'react';

import type { RouteName } from '../ui/routes';
import type { ScreenOptions, ScreenProps } from '../ui/Screen';

export type ScreenClass = ComponentType<ScreenProps> & {
  navigationOptions?: ScreenOptions;
};

type ScreenModule = { default: ScreenClass };

// Required when first asked for, not imported: a first visit on the web evaluates only the screens
// it draws (the devices' navigator asks for all of them at start, as before).
const MODULES: Record<RouteName, () => ScreenModule> = {
  Home: () => require('../screens/discovery/HomeScreen'),
  Inner: () => require('../screens/discovery/InnerScreen'),
  SearchLocation: () => require('../screens/discovery/SearchLocationScreen'),
  ConfirmReservationData: () => require('../screens/reservations/ConfirmReservationScreen'),
  Request: () => require('../screens/ordering/RequestScreen'),
  Cart: () => require('../screens/ordering/CartScreen'),
  Products: () => require('../screens/ordering/ProductsScreen'),
  Auth: () => require('../screens/account/SignUpScreen'),
  SignForm: () => require('../screens/account/SignFormScreen'),
  NotFound: () => require('../screens/discovery/NotFoundScreen'),
  Reservation: () => require('../screens/reservations/ReservationScreen'),
  ReservationInner: () => require('../screens/reservations/ReservationShowScreen'),
  ReservationGuests: () => require('../screens/reservations/ReservationGuestsScreen'),
  ReservationGuestsList: () => require('../screens/reservations/ReservationGuestsListScreen'),
  Profile: () => require('../screens/account/ProfileMenuScreen'),
  Favorites: () => require('../screens/account/FavoritesScreen'),
  MyData: () => require('../screens/account/MyDataScreen'),
  Orders: () => require('../screens/account/OrdersScreen'),
  RecoveryCodeScreen: () => require('../screens/account/RecoveryCodeScreen'),
  ValidateCodeScreen: () => require('../screens/account/ValidateCodeScreen'),
  SetNewPassScreen: () => require('../screens/account/SetNewPassScreen'),
  HomeScreen: () => require('../screens/discovery/HomeScreen'),
};

function requiredWhenAsked(
  modules: Record<RouteName, () => ScreenModule>,
): Record<RouteName, ScreenClass> {
  const screens = {} as Record<RouteName, ScreenClass>;
  for (const route of Object.keys(modules) as RouteName[]) {
    let screen: ScreenClass | undefined;
    Object.defineProperty(screens, route, {
      enumerable: true,
      get: () => (screen ??= modules[route]().default),
    });
  }
  return screens;
}

export const SCREENS: Record<RouteName, ScreenClass> = requiredWhenAsked(MODULES);
