import { placeholderScreen } from '../Placeholder';

export default class ReservationGuestsScreen extends placeholderScreen('Invitados') {
  static navigationOptions = { title: 'Invitados' };
}
