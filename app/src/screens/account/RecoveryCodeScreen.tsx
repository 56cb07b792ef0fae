import { placeholderScreen } from '../Placeholder';

export default class RecoveryCodeScreen extends placeholderScreen('Recuperar contraseña') {}
