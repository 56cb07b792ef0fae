import { placeholderScreen } from '../Placeholder';

export default class CartScreen extends placeholderScreen('Carrito') {}
