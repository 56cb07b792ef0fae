import { placeholderScreen } from '../Placeholder';

export default class SignFormScreen extends placeholderScreen('Formulario') {}
