import { placeholderScreen } from '../Placeholder';

export default class ProfileMenuScreen extends placeholderScreen('Mi perfil') {
  static navigationOptions = { headerShown: false };
}
