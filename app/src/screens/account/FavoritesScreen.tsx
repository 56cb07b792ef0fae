import { placeholderScreen } from '../Placeholder';

export default class FavoritesScreen extends placeholderScreen('Favoritos') {}
