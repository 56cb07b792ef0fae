import { placeholderScreen } from '../Placeholder';

export default class SignUpScreen extends placeholderScreen('Identificarse') {}
