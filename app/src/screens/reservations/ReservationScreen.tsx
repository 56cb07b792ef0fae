import { placeholderScreen } from '../Placeholder';

export default class ReservationScreen extends placeholderScreen('Mis Reservas') {}
