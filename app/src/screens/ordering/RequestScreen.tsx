import { placeholderScreen } from '../Placeholder';

export default class RequestScreen extends placeholderScreen('Pedido') {}
