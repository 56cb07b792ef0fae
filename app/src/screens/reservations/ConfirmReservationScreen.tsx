import { placeholderScreen } from '../Placeholder';

export default class ConfirmReservationScreen extends placeholderScreen('Confirmar reserva') {}
