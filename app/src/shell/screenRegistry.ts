import type { RouteName } from '../ui/routes';
import { requiredWhenAsked, type ScreenModule } from './screenClass';

export type { ScreenClass } from './screenClass';

// The devices' screens, required when first asked for (their navigator asks for all of them at
// start). The web's table, screenRegistry.web.ts, loads most of them as script files of their own.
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

export const SCREENS = requiredWhenAsked(MODULES);
