import { placeholderScreen } from '../Placeholder';

export default class SearchLocationScreen extends placeholderScreen('Buscar ubicación') {}
