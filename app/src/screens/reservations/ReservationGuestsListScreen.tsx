import { placeholderScreen } from '../Placeholder';

export default class ReservationGuestsListScreen extends placeholderScreen('Invitados') {
  static navigationOptions = { title: 'Invitados' };
}
