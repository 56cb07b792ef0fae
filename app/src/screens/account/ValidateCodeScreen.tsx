import { placeholderScreen } from '../Placeholder';

export default class ValidateCodeScreen extends placeholderScreen('Validar código') {}
