import { placeholderScreen } from '../Placeholder';

export default class SetNewPassScreen extends placeholderScreen('Nueva contraseña') {}
