/*
 * Runs the orders screen against a fake gateway, from mounting to what is drawn, sent or navigated
 * to. A fresh gateway replaces the shared `gateway` before a test, so answers set in one do not
 * reach the next. The stored user and the `seeMyOrders` answer must be in place before `mount`,
 * because mounting is what sends the request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { type FakeGateway, HttpAnswer } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { signIn } from '../../testing/store';
import { failLoadThenRetry, freshStart, LOAD_FAILURES, mountScreen } from '../../testing/screens';
import OrdersScreen, { NOT_AVAILABLE } from './OrdersScreen';

const ROWS = [
  { cellType: 'titles_zelto_o', title: 'Tus pedidos' },
  {
    cellType: 'info_reserva',
    title: 'Pedido N.º 12 · Ñande Róga',
    text: '02/01/2027 13:05 · Total Gs. 70.000 · Enviado al local',
  },
];

const LISTED = { status: 1, data: { items: ROWS } };

let gateway: FakeGateway;

beforeEach(() => {
  ({ gateway } = freshStart());
});

/** Draws the screen, its list answered with `reply` when one is given. */
async function mount(reply?: unknown) {
  // Without a reply the endpoint is left as the test set it, so `olderGateway()` or a failure
  // prepared earlier is not overwritten.
  if (reply !== undefined) gateway.on('seeMyOrders', reply);
  const navigation = fakeNavigation();
  await mountScreen(OrdersScreen, 'Orders', navigation);
  return navigation;
}

/** A Gateway of before the orders list: no such endpoint. */
function olderGateway() {
  gateway.on('seeMyOrders', new HttpAnswer(404, { status: 0, data: { message: 'No encontrado' } }));
}

describe('OrdersScreen', () => {
  it("asks with the user's token and draws the Gateway's rows", async () => {
    await signIn();
    await mount(LISTED);
    expect(gateway.to('seeMyOrders').map((r) => [r.method, r.pairs])).toEqual([
      ['POST', [['token', 'tk-ana']]],
    ]);
    expect(screen.getByText('Pedido N.º 12 · Ñande Róga')).toBeTruthy();
  });

  it('says plainly that an older Gateway has no orders list, and leads back to the profile', async () => {
    await signIn();
    olderGateway();
    const navigation = await mount();
    // The 404 must not end in the generic error view, whose retry could not help where the
    // endpoint does not exist.
    expect(screen.queryByTestId('connection-error-view')).toBeNull();
    expect(screen.getByText(NOT_AVAILABLE)).toBeTruthy();
    fireEvent.press(screen.getByText('Volver a mi perfil'));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile');
  });

  it.each(LOAD_FAILURES)('%s shows the error view; its retry asks again', async (_c, failure) => {
    await signIn();
    // `mount` is handed over as a function because the failing answer has to be set before the
    // screen loads.
    await failLoadThenRetry(gateway, 'seeMyOrders', { failure, reply: LISTED }, mount);
    expect(screen.getByText('Pedido N.º 12 · Ñande Róga')).toBeTruthy();
  });

  it('without a user opens the sign-in entry to come back here, and asks nothing', async () => {
    const navigation = await mount();
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Orders' });
    // An empty list shows that the missing token stops the request itself, not just the drawing of
    // its rows.
    expect(gateway.sent).toEqual([]);
  });
});
