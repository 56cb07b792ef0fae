import { type RequestKey } from '@zelto/protocol';
import { View } from 'react-native';

import { Screen } from '../../ui/Screen';
import { ConnectionErrorView, LoadingView, SignInRequiredView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import { EventListener } from '../../core/events';
import { itemsReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import { tokenOf } from '../../core/session';
import { createStyles } from '../../platform/sheet';

const ENDPOINT = 'seeMyOrders';
const RETURN_ROUTE = 'Orders';

export const NOT_AVAILABLE =
  'Este servicio todavía no muestra tus pedidos. El número de cada pedido te llega en el mensaje al enviarlo.';

/** Said in the list's own terms when the Gateway has no such page, with a way back. */
const NOT_AVAILABLE_ROWS = [
  {
    cellType: 'empty',
    title: 'Pedidos no disponibles',
    icon: 'cart-outline',
    description: NOT_AVAILABLE,
    buttonTitle: 'Volver a mi perfil',
    navigate: 'Profile',
  },
];

export interface OrdersState {
  loading: boolean;
  logged: boolean;
  token: string;
  networkError: boolean;
  data: unknown[];
}

/** The diner's orders, as the Gateway lists them: number, restaurant, date, total and state. */
export default class OrdersScreen extends Screen<OrdersState> {
  state: OrdersState = {
    loading: true,
    logged: false,
    token: '',
    networkError: false,
    data: [],
  };

  componentDidMount() {
    this.listen('user', () => this.isLogged());
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        this.setState({ logged: false, token: '', loading: false });
        this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
        return;
      }
      this.setState({ token: tokenOf(record), logged: true }, () => this._IDoRequest());
    });
  }

  _IDoRequest() {
    this.setState({ loading: true });
    const values: Record<RequestKey<'seeMyOrders'>, string> = { token: this.state.token };
    this.request(endpointCall(ENDPOINT, values), {
      reply: itemsReply,
      newEndpoint: true,
      onReply: ({ data }) =>
        this.setState({ data: data.items, loading: false, networkError: false }),
      onFailure: ({ kind }) =>
        kind === 'no-endpoint'
          ? this.setState({ data: NOT_AVAILABLE_ROWS, loading: false, networkError: false })
          : this.setState({ networkError: true, loading: false }),
    });
  }

  _goToSignUp() {
    this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
    EventListener.dispatch('user');
  }

  render() {
    const { loading, logged, networkError } = this.state;
    if (loading) return <LoadingView />;
    if (!logged) return <SignInRequiredView context={this} />;
    if (networkError) return <ConnectionErrorView context={this} />;
    return (
      <View style={styles.screen} testID="orders-screen">
        <CellList items={this.state.data} context={this} state={this.state} style={styles.list} />
      </View>
    );
  }
}

const styles = createStyles({
  screen: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
});
