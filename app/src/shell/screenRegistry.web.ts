import type { RouteName } from '../ui/routes';
import { lazyScreen } from './lazyScreen';
import { requiredWhenAsked, type ScreenClass } from './screenClass';

export type { ScreenClass } from './screenClass';

// Installs the loader of split scripts that `import()` calls on the web; Expo's own start, which
// the web app does without (launch.web.ts), would install it otherwise. Required, not imported:
// the type checker would read Expo's sources behind it.
require('expo/src/async-require');

// The web's screens. Those a first visit most often opens are part of the app's first script: the
// home, a restaurant (the page a shared link opens; as a script of its own it was one more round
// trip before its first frame) and the not-found screen. Every other screen is a script of its
// own, fetched when first opened.
const FIRST = requiredWhenAsked({
  Home: () => require('../screens/discovery/HomeScreen'),
  Inner: () => require('../screens/discovery/InnerScreen'),
  NotFound: () => require('../screens/discovery/NotFoundScreen'),
});

const LATER: Record<
  Exclude<RouteName, 'Home' | 'HomeScreen' | 'Inner' | 'NotFound'>,
  ScreenClass
> = {
  SearchLocation: lazyScreen(() => import('../screens/discovery/SearchLocationScreen')),
  ConfirmReservationData: lazyScreen(
    () => import('../screens/reservations/ConfirmReservationScreen'),
  ),
  Request: lazyScreen(() => import('../screens/ordering/RequestScreen')),
  Cart: lazyScreen(() => import('../screens/ordering/CartScreen')),
  Products: lazyScreen(() => import('../screens/ordering/ProductsScreen')),
  Auth: lazyScreen(() => import('../screens/account/SignUpScreen')),
  SignForm: lazyScreen(() => import('../screens/account/SignFormScreen')),
  Reservation: lazyScreen(() => import('../screens/reservations/ReservationScreen')),
  ReservationInner: lazyScreen(() => import('../screens/reservations/ReservationShowScreen')),
  ReservationGuests: lazyScreen(() => import('../screens/reservations/ReservationGuestsScreen')),
  ReservationGuestsList: lazyScreen(
    () => import('../screens/reservations/ReservationGuestsListScreen'),
  ),
  Profile: lazyScreen(() => import('../screens/account/ProfileMenuScreen')),
  Favorites: lazyScreen(() => import('../screens/account/FavoritesScreen')),
  MyData: lazyScreen(() => import('../screens/account/MyDataScreen')),
  Orders: lazyScreen(() => import('../screens/account/OrdersScreen')),
  RecoveryCodeScreen: lazyScreen(() => import('../screens/account/RecoveryCodeScreen')),
  ValidateCodeScreen: lazyScreen(() => import('../screens/account/ValidateCodeScreen')),
  SetNewPassScreen: lazyScreen(() => import('../screens/account/SetNewPassScreen')),
};

export const SCREENS: Record<RouteName, ScreenClass> = Object.defineProperties(
  { ...LATER } as Record<RouteName, ScreenClass>,
  {
    Home: { enumerable: true, get: () => FIRST.Home },
    HomeScreen: { enumerable: true, get: () => FIRST.Home },
    Inner: { enumerable: true, get: () => FIRST.Inner },
    NotFound: { enumerable: true, get: () => FIRST.NotFound },
  },
);
