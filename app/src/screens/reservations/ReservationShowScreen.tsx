import { placeholderScreen } from '../Placeholder';

export default class ReservationShowScreen extends placeholderScreen('Reserva') {}
