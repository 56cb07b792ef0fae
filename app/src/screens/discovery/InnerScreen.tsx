import { placeholderScreen } from '../Placeholder';

export default class InnerScreen extends placeholderScreen('Restaurante') {}
