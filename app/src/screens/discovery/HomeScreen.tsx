import { placeholderScreen } from '../Placeholder';

export default class HomeScreen extends placeholderScreen('Inicio') {
  static navigationOptions = { headerShown: false };
}
