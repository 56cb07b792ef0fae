/*
 * Drives the order form against a fake gateway and checks both what it shows and exactly what it
 * sends. Tests usually put products in the stored cart, mount the form, type, press the send
 * button and let the work settle. They then compare the recorded request, the arguments of the
 * mocked dialog and the cart left in storage. A recurring rule is that an accepted order empties
 * the cart and the form, while a refused or unsent one leaves the cart in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ENDPOINTS } from '@zelto/protocol';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { showDialog } from '../../ui/dialogs';
import { addProduct, EMPTY_CART, updateCart } from '../../core/cart';
import config from '../../core/config';
import { storeSignedInUser, storeSignedOut } from '../../core/session';
import Storage from '../../core/storage';
import { stackNavigation } from '../../testing/navigation';
import {
  expectSentAgainAlike,
  fakeGateway,
  type FakeGateway,
  SEND_FAILURES,
  type SentRequest,
  wirePairs,
} from '../../testing/gateway';
import { settle } from '../../testing/settle';
import { storedCart } from '../../testing/store';
import { fillIn, mountScreen, pressText, typeInto } from '../../testing/screens';
import { pressButton } from '../../testing/alerts';
import RequestScreen, { CAPTION, FAILED, SENT, UNPRICED_NOTE } from './RequestScreen';

// Nothing is drawn for a dialog; a test reads its title, message and buttons from the call, and
// "presses" a button through that same call.
jest.mock('../../ui/dialogs', () => ({ showDialog: jest.fn(), showAlert: jest.fn() }));

const dialog = jest.mocked(showDialog);

let gateway: FakeGateway;
let calls: SentRequest[];

/** Every later order is answered with the reply. */
const answer = (reply: unknown) => gateway.on('makeRequest', reply);

beforeEach(async () => {
  // The mock lives as long as the module, so without clearing it a dialog from an earlier test
  // could satisfy a later expectation.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await Storage.set('user', null);
  gateway = fakeGateway();
  // This is the gateway's own list, not a copy, so requests sent later appear in it.
  calls = gateway.sent;
  // A plain acceptance is the default; tests that need another reply set it before sending.
  answer({ status: 1, data: {} });
});

const RESTAURANT = { id: 5, name: 'Ñande Róga' };

/**
 * Three additions give two lines, because the repeated product raises its quantity to 2. The
 * second product has no price, which the sending tests must cope with.
 */
async function cartOfTwo() {
  await updateCart((cart) => addProduct(cart, RESTAURANT, { id: 1, name: 'Lomito', price: 1 }));
  await updateCart((cart) => addProduct(cart, RESTAURANT, { id: 1, name: 'Lomito', price: 1 }));
  await updateCart((cart) => addProduct(cart, RESTAURANT, { id: 2, name: 'Chipa guasu' }));
}

async function mount(below: Record<string, Record<string, unknown>> = {}) {
  const navigation = stackNavigation({}, below);
  await mountScreen(RequestScreen, 'Request', navigation);
  return navigation;
}

/** Opens the form over a cart of two products, signed in with the token when one is given. */
async function openWithCart(token?: string) {
  if (token) await storeSignedInUser({ token });
  await cartOfTwo();
  return mount();
}

/**
 * Settling waits for the reply to be handled, so dialogs and the cart can be checked straight
 * afterwards.
 */
async function send() {
  fireEvent.press(screen.getByRole('button', { name: 'Realizar Pedido' }));
  await settle();
}

/** The query's pairs in wire order, decoded once. */
function query(call: SentRequest): Array<[string, string]> {
  // These checks make the helper fit for short orders only; a long one goes out as a POST and is
  // examined by its own test.
  expect(call.url.split('?')[0]).toBe(config.BASE_URL + 'makeRequest');
  expect(call.method).toBe('GET');
  return call.pairs;
}

describe('the order form', () => {
  it('shows the caption and six rows, "Productos" filled from the cart', async () => {
    await openWithCart();
    expect(screen.getByText(CAPTION)).toBeTruthy();
    const rows = ['Nombre', 'Numero de teléfono', 'Dirección', 'Referencias', 'Numero de Ruc'];
    for (const label of rows) expect(screen.getByLabelText(label).props.value).toBe('');
    expect(screen.getByLabelText('Numero de teléfono').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Numero de Ruc').props.keyboardType).toBe('numeric');
    // The row's text is built from the cart as quantity, sign and name, joined by commas.
    expect(screen.getByLabelText('Productos').props.value).toBe('2 × Lomito, 1 × Chipa guasu');
  });

  // The total is 3 × 35,000 = 105,000 plus 12,000, so 117,000. The price given as a string counts
  // like a number, and the empty one adds nothing but brings up the note about unpriced products.
  it('shows each line with its subtotal and the total of the priced lines', async () => {
    await updateCart((cart) =>
      addProduct(cart, RESTAURANT, { id: 1, name: 'Lomito', price: 35000 }, 3),
    );
    await updateCart((cart) =>
      addProduct(cart, RESTAURANT, { id: 2, name: 'Chipa', price: '12000' }),
    );
    await updateCart((cart) => addProduct(cart, RESTAURANT, { id: 3, name: 'Vino', price: '' }));
    await mount();
    const cart = screen.getByTestId('request-cart');
    expect(within(cart).getByText('3 × Lomito')).toBeTruthy();
    expect(within(cart).getByText('Gs. 105.000')).toBeTruthy();
    expect(within(cart).getByText('Gs. 12.000')).toBeTruthy();
    expect(within(cart).getByText('Precio a consultar')).toBeTruthy();
    expect(screen.getByTestId('request-total')).toHaveTextContent('Gs. 117.000');
    expect(within(cart).getByText(UNPRICED_NOTE)).toBeTruthy();
  });

  it('shows no total without a cart', async () => {
    await mount();
    expect(screen.queryByTestId('request-cart')).toBeNull();
  });

  it('sends every field in order as a GET, the token only in a bearer header', async () => {
    await openWithCart('user-secret');
    // The name contains & and =, which would split the query if they were not encoded, along with
    // accented letters. The products text is edited by hand to differ from what the cart would
    // give.
    fillIn({
      Nombre: 'María & José = Ñúñez',
      'Numero de teléfono': '595981123456',
      Dirección: 'Av. España 1234',
      Referencias: 'Portón verde',
      'Numero de Ruc': '1234567-9',
      Productos: '2 × Lomito, sin cebolla',
    });
    await send();
    expect(calls).toHaveLength(1);
    // The edited text travels in menus_id, while lines still comes from the cart as id:quantity,
    // so '1:2,2:1' means two of product 1 and one of product 2. The order of the pairs is compared
    // too.
    expect(query(calls[0])).toEqual(
      wirePairs({
        name: 'María & José = Ñúñez',
        user_id: '',
        user_phone: '595981123456',
        address: 'Av. España 1234',
        references: 'Portón verde',
        ruc: '1234567-9',
        menus_id: '2 × Lomito, sin cebolla',
        zelto_id: '5',
        lines: '1:2,2:1',
      }),
    );
    expect(calls[0].hasBody).toBe(false);
    expect(calls[0].headers.Authorization).toBe('Bearer user-secret');
    // The token must not show up in the URL, even though other fields travel there.
    expect(calls[0].url).not.toContain('user-secret');
  });

  it('sends an untouched form with empty values and no header without a user', async () => {
    // Both screens beneath offer an id; the products screen's 8 wins over the restaurant screen's
    // 12.
    await mount({ Products: { itemId: 8 }, Inner: { itemId: 12 } });
    await send();
    expect(query(calls[0]).map(([key, value]) => [key, value])).toEqual(
      wirePairs({
        name: '',
        user_id: '',
        user_phone: '',
        address: '',
        references: '',
        ruc: '',
        menus_id: '',
        zelto_id: '8',
        lines: '',
      }),
    );
    expect(calls[0].headers.Authorization).toBeUndefined();
  });

  it('without a cart or products screen sends the restaurant screen beneath it', async () => {
    await mount({ Inner: { itemId: 12 } });
    await send();
    // The second pair from the end is zelto_id, because lines comes last.
    expect(query(calls[0]).at(-2)).toEqual(['zelto_id', '12']);
  });

  it('on status 1 says so with the number and total, empties the cart and the form', async () => {
    answer({ status: 1, data: { order_id: 42, total: 70000, items: [] } });
    await openWithCart();
    typeInto('Nombre', 'Ana');
    typeInto('Dirección', 'Palma 123');
    await send();
    // The number and the total are taken from the reply: the cart's own prices would add up to 2,
    // not 70,000.
    expect(dialog).toHaveBeenCalledWith({
      title: SENT,
      message: 'Pedido N.º 42. Total: Gs. 70.000.',
    });
    expect(await storedCart()).toEqual(EMPTY_CART);
    // "Productos" empties as well, although only the other two fields were typed in, because it is
    // filled from the cart.
    for (const label of ['Nombre', 'Dirección', 'Productos']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(screen.queryByTestId('request-cart')).toBeNull();
  });

  // Without an order number the dialog has no message, and without a total the message stops after
  // the number. The number may also arrive as a string.
  it.each([
    [{ status: 1, data: {} }, { title: SENT }],
    [
      { status: 1, data: { order_id: '7' } },
      { title: SENT, message: 'Pedido N.º 7.' },
    ],
  ])('from a Gateway that says less (%j) still says it was sent', async (reply, shown) => {
    answer(reply);
    await mount();
    await send();
    expect(dialog).toHaveBeenCalledWith(shown);
  });

  it('sends a long cart as a POST body with the same pairs, the token still in the header', async () => {
    await storeSignedInUser({ token: 'user-secret' });
    // Ninety-nine products at quantity 99 with long names make the order too long for a query
    // string, which is what switches the form to a POST.
    for (let id = 1; id <= 99; id += 1) {
      await updateCart((cart) =>
        addProduct(cart, RESTAURANT, { id, name: `Empanada de la casa ${id}`, price: 1000 }, 99),
      );
    }
    await mount();
    await send();
    // The URL is compared whole, so no pair may remain in a query when the body carries them.
    expect(calls[0].url).toBe(config.BASE_URL + 'makeRequest');
    expect(calls[0].method).toBe('POST');
    expect(calls[0].headers.Authorization).toBe('Bearer user-secret');
    const body = new URLSearchParams(calls[0].body);
    // The body has to keep the same keys in the same order as the endpoint lists them.
    expect([...body.keys()]).toEqual(ENDPOINTS.makeRequest.keys);
    expect(body.get('lines')?.split(',')).toHaveLength(99);
    expect(body.get('lines')).toMatch(/^1:99,2:99,/);
    expect(calls[0].body).not.toContain('user-secret');
  });

  // A reply with no status at all counts as a refusal, just like status 0. An undefined message
  // stands for a dialog that shows the title alone.
  it.each([
    [
      'a refusal with its reason',
      { status: 0, data: { error: { errorTitle: 'x', errorDescription: 'RUC inválido.' } } },
      'RUC inválido.',
    ],
    ['a refusal without one', { status: 0, data: {} }, undefined],
    ['a reply without a status', { data: {} }, undefined],
  ])('on %s shows the error dialog and keeps the cart', async (_case, reply, message) => {
    answer(reply);
    await openWithCart();
    await send();
    expect(dialog).toHaveBeenCalledWith({ title: FAILED, message });
    const cart = await storedCart();
    expect(cart !== 'not read' && cart.lines).toHaveLength(2);
  });

  it.each(SEND_FAILURES)(
    'on %s says the order was not sent, keeps form and cart, and retries the same order',
    async (_case, failure) => {
      answer(failure);
      await openWithCart();
      typeInto('Nombre', 'Ana');
      await send();
      // The retry button belongs to the most recent dialog, so the last recorded call is the one
      // kept.
      const shown = dialog.mock.calls.at(-1)![0];
      expect(shown.title).toBe('No se pudo enviar');
      expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');
      const cart = await storedCart();
      expect(cart !== 'not read' && cart.lines).toHaveLength(2);
      // The answer is changed before the retry, so the second attempt succeeds with the same order
      // the first one carried.
      answer({ status: 1, data: {} });
      pressButton(shown, 'Reintentar');
      await settle();
      expectSentAgainAlike(gateway, 'makeRequest');
      expect(dialog).toHaveBeenLastCalledWith({ title: SENT });
    },
  );

  it('shows the button working while a slow reply is awaited, and a second press sends no second order', async () => {
    // Holding the endpoint returns a function that delivers the reply later, which keeps the form
    // in its waiting state for as long as the test needs.
    const arrive = gateway.hold('makeRequest');
    await mount();
    await pressText('Realizar Pedido');
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    await pressText('Realizar Pedido');
    // Two presses while waiting still make one order.
    expect(calls).toHaveLength(1);
    arrive({ status: 1, data: {} });
    await settle();
    expect(screen.queryByTestId('button-busy')).toBeNull();
    // Once the reply has arrived the button works again, so this press sends a second order.
    await send();
    expect(calls).toHaveLength(2);
  });

  it("after sign-out no longer shows the previous diner's details; the products stay", async () => {
    await openWithCart('tk-ana');
    fillIn({
      Nombre: 'Ana',
      'Numero de teléfono': '0981123456',
      Dirección: 'Palma 123',
      'Numero de Ruc': '12345679',
    });
    // Signing out happens while the form is open, so it has to react to the change and not merely
    // start empty next time.
    await storeSignedOut();
    await settle();
    for (const label of [
      'Nombre',
      'Numero de teléfono',
      'Dirección',
      'Referencias',
      'Numero de Ruc',
    ]) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    // The products belong to the cart and not to the person, so they outlast the sign-out.
    expect(screen.getByLabelText('Productos').props.value).toBe('2 × Lomito, 1 × Chipa guasu');
    await send();
    // The token was present when the form opened, so its absence here shows that the session is
    // not kept from mount.
    expect(calls[0].headers).not.toHaveProperty('Authorization');
  });
});
