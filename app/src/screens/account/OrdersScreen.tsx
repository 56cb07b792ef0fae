/*
 * Lists a signed-in user's orders from rows that the Gateway composes. The base class drives the
 * flow: it calls `rowsLoad` with the token, and `renderRows` draws whatever rows end up in
 * `state.data`. A Gateway without the endpoint is handled through the same path, by putting a
 * local explanatory row where the orders would be.
 */
import { type RequestKey } from '@zelto/protocol';
import { View } from 'react-native';

import {
  itemsRows,
  SignedInCellsScreen,
  SIGNED_OUT,
  type SignedInCellsState,
} from '../../ui/SignedInCellsScreen';
import CellList from '../../cells/CellList';
import { endpointCall } from '../../core/endpointCall';
import type { FailureKind } from '../../core/request';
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

export type OrdersState = SignedInCellsState;

/** The diner's orders, as the Gateway lists them: number, restaurant, date, total and state. */
export default class OrdersScreen extends SignedInCellsScreen<OrdersState, 'Orders'> {
  state: OrdersState = {
    loading: true,
    logged: false,
    token: '',
    networkError: false,
    data: [],
  };

  protected readonly returnRoute = RETURN_ROUTE;
  /**
   * The name must match the one dispatched on `EventListener`, as a sign-in or sign-out elsewhere
   * reaches this list through it.
   */
  protected readonly reloadEvents = ['user'] as const;
  protected readonly signedOutState = SIGNED_OUT.showSignIn;

  protected rowsLoad(token: string) {
    // Typed by the protocol's request keys, so a key added there fails to compile here until it is
    // sent.
    const values: Record<RequestKey<'seeMyOrders'>, string> = { token };
    return {
      ...itemsRows<OrdersState>(endpointCall(ENDPOINT, values)),
      newEndpoint: true,
      // A result replaces the failure state: for 'no-endpoint' the local row is drawn as if it
      // were a loaded list. Undefined leaves the other kinds, such as a lost connection, to the
      // error view and its retry.
      onFailure: ({ kind }: { kind: FailureKind }) =>
        kind === 'no-endpoint'
          ? { data: NOT_AVAILABLE_ROWS, networkError: false, loading: false }
          : undefined,
    };
  }

  protected renderRows() {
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
