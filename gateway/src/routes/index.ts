import type { EndpointTable } from '../http/api';
import { getCategorie, getFavs, getSingleRestaurant, home, setFav } from './discovery';
import { closeSession, fbLogin, LoginZelto, RegisterZelto, seeMyProfile } from './account';
import { confirmReservation, finalReservation } from './booking';
import { makeRequest } from './orders';
import { changeReservation } from './change';
import {
  cancelReservation,
  checkInReservation,
  getSingleReservation,
  reservationGuestList,
  reservationGuests,
  seeMyReservations,
} from './reservations';
import { newPass, sendRecoveryCode, validationCode } from './recovery';
import { myData } from './myData';
import { joinWaitlist, leaveWaitlist } from './waitlist';
import { seeMyOrders } from './myOrders';

export const ENDPOINT_HANDLERS: EndpointTable = {
  home,
  getSingleRestaurant,
  setFav,
  getFavs,
  getCategorie,
  LoginZelto,
  RegisterZelto,
  fbLogin,
  seeMyProfile,
  confirmReservation,
  finalReservation,
  makeRequest,
  seeMyReservations,
  getSingleReservation,
  cancelReservation,
  checkInReservation,
  changeReservation,
  reservationGuests,
  reservationGuestList,
  sendRecoveryCode,
  validationCode,
  newPass,
  myData,
  joinWaitlist,
  leaveWaitlist,
  closeSession,
  seeMyOrders,
};

export { notYet } from './pending';
