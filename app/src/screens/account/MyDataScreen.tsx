import { placeholderScreen } from '../Placeholder';

export default class MyDataScreen extends placeholderScreen('Mis Datos') {}
