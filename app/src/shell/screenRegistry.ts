import type { ComponentType } from 'react';

import HomeScreen from '../screens/discovery/HomeScreen';
import InnerScreen from '../screens/discovery/InnerScreen';
import SearchLocationScreen from '../screens/discovery/SearchLocationScreen';
import CartScreen from '../screens/ordering/CartScreen';
import ProductsScreen from '../screens/ordering/ProductsScreen';
import RequestScreen from '../screens/ordering/RequestScreen';
import ConfirmReservationScreen from '../screens/reservations/ConfirmReservationScreen';
import ReservationGuestsListScreen from '../screens/reservations/ReservationGuestsListScreen';
import ReservationGuestsScreen from '../screens/reservations/ReservationGuestsScreen';
import ReservationScreen from '../screens/reservations/ReservationScreen';
import ReservationShowScreen from '../screens/reservations/ReservationShowScreen';
import FavoritesScreen from '../screens/account/FavoritesScreen';
import MyDataScreen from '../screens/account/MyDataScreen';
import ProfileMenuScreen from '../screens/account/ProfileMenuScreen';
import RecoveryCodeScreen from '../screens/account/RecoveryCodeScreen';
import SetNewPassScreen from '../screens/account/SetNewPassScreen';
import SignFormScreen from '../screens/account/SignFormScreen';
import SignUpScreen from '../screens/account/SignUpScreen';
import ValidateCodeScreen from '../screens/account/ValidateCodeScreen';
import type { RouteName } from '../ui/routes';
import type { ScreenOptions, ScreenProps } from '../ui/Screen';

export type ScreenClass = ComponentType<ScreenProps> & {
  navigationOptions?: ScreenOptions;
};

export const SCREENS: Record<RouteName, ScreenClass> = {
  Home: HomeScreen,
  Inner: InnerScreen,
  SearchLocation: SearchLocationScreen,
  ConfirmReservationData: ConfirmReservationScreen,
  Request: RequestScreen,
  Cart: CartScreen,
  Products: ProductsScreen,
  Auth: SignUpScreen,
  SignForm: SignFormScreen,
  Reservation: ReservationScreen,
  ReservationInner: ReservationShowScreen,
  ReservationGuests: ReservationGuestsScreen,
  ReservationGuestsList: ReservationGuestsListScreen,
  Profile: ProfileMenuScreen,
  Favorites: FavoritesScreen,
  MyData: MyDataScreen,
  RecoveryCodeScreen,
  ValidateCodeScreen,
  SetNewPassScreen,
  HomeScreen,
};
