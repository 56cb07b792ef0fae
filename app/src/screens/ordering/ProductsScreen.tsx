import { placeholderScreen } from '../Placeholder';

export default class ProductsScreen extends placeholderScreen('Productos') {}
