/*
 * Checks the products screen from outside: which restaurant it asks for, how it draws waiting,
 * loaded and failed states, and what a press on a cart icon does to the stored cart. A fake
 * gateway holds each request until the test answers it, so the state before the reply can be
 * examined too. The usual path is mount, answer with a reply, press, settle, then compare the
 * screen, the recorded requests, the dialog mock or the cart read back from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showDialog } from '../../ui/dialogs';
import { addProduct, EMPTY_CART, updateCart } from '../../core/cart';
import { storeSignedInUser } from '../../core/session';
import Storage from '../../core/storage';
import { type FakeGateway, HttpAnswer, NO_CONNECTION, wirePairs } from '../../testing/gateway';
import { stackNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { storedCart } from '../../testing/store';
import { pressButton } from '../../testing/alerts';
import { freshStart, mountScreen } from '../../testing/screens';
import { ADDED, CART_FULL, OTHER_RESTAURANT } from '../../ui/cartPrompt';
import { NOTICE_MS } from '../../ui/Notice';
import ProductsScreen from './ProductsScreen';

// Jest lifts this call above the imports, so the screen's own modules receive the mocked dialog as
// well, and its arguments can be read and its buttons pressed from the tests.
jest.mock('../../ui/dialogs', () => ({ showDialog: jest.fn(), showAlert: jest.fn() }));

const dialog = jest.mocked(showDialog);

const PRODUCTS = [
  { id: 1, name: 'Lomito', picture: 'http://x/1.png', description: 'Con papas', price: 35000 },
  { id: 2, name: 'Chipa guasu', picture: 'http://x/2.png', description: 'Pastel', price: 12000 },
];

/**
 * The restaurant sits two levels down, under data.data, with its categories in an object keyed by
 * id rather than in a list. The products can be replaced to try other values.
 */
function reply(products = PRODUCTS) {
  return {
    status: 1,
    data: {
      items: [],
      data: {
        name: 'Ñande Róga',
        products,
        cat: {
          '2': { id: 2, name: 'Postres', picture: 'http://x/c2.png' },
          '1': { id: 1, name: 'Entradas', picture: 'http://x/c1.png' },
        },
      },
    },
  };
}

let gateway: FakeGateway;

beforeEach(async () => {
  // With 'wait' a request stays pending until the test answers it, which is what lets the loading
  // view be seen.
  ({ gateway } = freshStart({ unanswered: 'wait' }));
  await AsyncStorage.clear();
  await Storage.set('user', null);
});

afterEach(() => {
  gateway.drain();
  // One test installs fake timers; restoring the real ones here keeps them out of the next test.
  jest.useRealTimers();
});

/**
 * The second argument gives the parameters of the screens beneath this one, by route name.
 * Settling afterwards lets the storage reads finish, so the request has gone out by the time this
 * returns.
 */
async function mount(
  params: Record<string, unknown> = { itemId: 5 },
  below: Record<string, Record<string, unknown>> = {},
) {
  const navigation = stackNavigation(params, below);
  const drawn = await mountScreen(ProductsScreen, 'Products', navigation);
  await settle();
  return drawn;
}

async function loaded() {
  const mounted = await mount();
  await gateway.answer('getSingleRestaurant', reply());
  return mounted;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('which restaurant the products screen shows', () => {
  // Each row also offers a lower-ranking source where there is one, to prove the order: a caller's
  // 5 beats the 12 beneath, and that 12 beats the cart's 7. Expected ids are strings because the
  // pairs are compared as sent.
  it.each([
    ['the one a caller names', { itemId: 5 }, { Inner: { itemId: 12 } }, undefined, '5'],
    ['the restaurant screen beneath it', {}, { Inner: { itemId: 12 } }, { id: 7 }, '12'],
    ["the cart's restaurant", {}, {}, { id: 7 }, '7'],
  ])('%s', async (_case, params, below, cartRestaurant, expected) => {
    await storeSignedInUser({ token: 'user-secret' });
    if (cartRestaurant) {
      await updateCart(() => addProduct(EMPTY_CART, { ...cartRestaurant, name: 'X' }, PRODUCTS[0]));
    }
    await mount(params, below);
    expect(gateway.to('getSingleRestaurant').map((request) => request.pairs)).toEqual([
      wirePairs({ token: 'user-secret', zelto_id: expected }),
    ]);
  });

  it('without any, asks nothing and shows only its two buttons', async () => {
    await mount({});
    expect(gateway.sent).toHaveLength(0);
    // The exact list also proves that no category, product or retry button is drawn.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Volver',
      'Ver Carrito',
    ]);
  });
});

describe('the products screen', () => {
  it('shows the loading view while it waits, then the categories in order and the products', async () => {
    await mount();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await gateway.answer('getSingleRestaurant', reply());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // A product card supplies two buttons, its picture and its cart icon, so the first four are
    // both categories and then the whole of the first card.
    expect(labels.slice(0, 4)).toEqual([
      'Entradas',
      'Postres',
      'Lomito',
      'Agregar Lomito al carrito',
    ]);
    expect(screen.getByText('Chipa guasu')).toBeTruthy();
  });

  // Zero is a real price and is shown as one, while text and null ask the diner to enquire. A
  // string of digits counts as a number. The cast below is needed because the sample products type
  // the price as a number.
  it.each([
    [35000, 'Gs. 35.000'],
    ['1500000', 'Gs. 1.500.000'],
    [0, 'Gs. 0'],
    ['a consultar', 'Precio a consultar'],
    [null, 'Precio a consultar'],
  ])('shows the price %p on its card as %p', async (price, shown) => {
    await mount();
    await gateway.answer(
      'getSingleRestaurant',
      reply([{ ...PRODUCTS[0], price } as unknown as (typeof PRODUCTS)[number]]),
    );
    expect(screen.getByTestId('product-card-price-1')).toHaveTextContent(shown);
  });

  // The HTTP 500 case carries a well-formed body, so the status code alone has to make it a
  // failure. The last case is valid JSON with status 1 and still fails, because the restaurant is
  // absent.
  it.each([
    ['no connection', NO_CONNECTION],
    ['HTTP 500', new HttpAnswer(500, reply())],
    ['a reply that is not JSON', '<html>'],
    ['a reply without the restaurant', { status: 1, data: {} }],
  ])('after %s shows the connection-error view, whose retry loads again', async (_case, answer) => {
    await mount();
    await gateway.answer('getSingleRestaurant', answer);
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
    fireEvent.press(screen.getByText('Volver a intentar'));
    await gateway.answer('getSingleRestaurant', reply());
    expect(screen.getByText('Chipa guasu')).toBeTruthy();
    expect(gateway.to('getSingleRestaurant')).toHaveLength(2);
  });

  it('a category press changes nothing and sends nothing', async () => {
    await loaded();
    press('Postres');
    // The one request is the load itself.
    expect(gateway.sent).toHaveLength(1);
    expect(screen.getByText('Lomito')).toBeTruthy();
    expect(screen.getByText('Chipa guasu')).toBeTruthy();
  });

  it('opens a product in the detail modal, moves to another and closes it', async () => {
    await loaded();
    press('Lomito');
    // Queries are limited to the detail because the page behind it also has a "Chipa guasu" and a
    // "Volver" button.
    const detail = within(screen.getByTestId('product-detail'));
    expect(detail.getByTestId('product-price').props.children).toBe('35.000Gs.');
    fireEvent.press(detail.getByRole('button', { name: 'Chipa guasu' }));
    expect(detail.getByTestId('product-price').props.children).toBe('12.000Gs.');
    fireEvent.press(detail.getByRole('button', { name: 'Volver' }));
    expect(screen.queryByTestId('product-detail')).toBeNull();
  });

  it('opens a product row of the list in the same detail', async () => {
    const { view } = await loaded();
    const products = view.UNSAFE_getByType(ProductsScreen).instance as ProductsScreen;
    // The handler is called on the instance, as a row of the list would call it. The string '2'
    // finds the product whose id is the number 2.
    act(() => products._viewProduct('2'));
    const detail = within(screen.getByTestId('product-detail'));
    expect(detail.getByTestId('product-price').props.children).toBe('12.000Gs.');
    // An unknown id leaves the open detail on the product it already shows.
    act(() => products._viewProduct(99));
    expect(detail.getByTestId('product-price').props.children).toBe('12.000Gs.');
  });

  it('goes back with "Volver" and to the cart with "Ver Carrito"', async () => {
    const { navigation } = await loaded();
    press('Volver');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    press('Ver Carrito');
    expect(navigation.navigate).toHaveBeenCalledWith('Cart');
  });
});

describe('adding to the cart', () => {
  it('adds one at each press, says so briefly and shows the strip', async () => {
    await loaded();
    // The clock is faked only once the screen has loaded. The three listed functions stay real so
    // that pending asynchronous work can still complete while time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    press('Agregar Lomito al carrito');
    await settle();
    press('Agregar Lomito al carrito');
    await settle();
    expect(screen.getByTestId('notice').props.children).toBe(ADDED);
    // Two presses give one line with quantity 2, not two lines. The restaurant's name comes from
    // the reply, since only its id was known at mount.
    expect(await storedCart()).toEqual({
      restaurant: { id: 5, name: 'Ñande Róga' },
      lines: [{ id: 1, name: 'Lomito', price: 35000, picture: 'http://x/1.png', quantity: 2 }],
    });
    expect(screen.getByTestId('cart-strip')).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTICE_MS));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('says the cart is full at 99 different products, and adds nothing', async () => {
    let full = EMPTY_CART;
    // Ids 100 to 198 make 99 lines, and the product pressed has id 1, so it would be the
    // hundredth. The cart uses restaurant 5, the one shown, so the question about another
    // restaurant does not arise.
    for (let id = 100; id < 199; id += 1) full = addProduct(full, { id: 5, name: '' }, { id });
    await updateCart(() => full);
    await loaded();
    press('Agregar Lomito al carrito');
    await settle();
    expect(dialog).toHaveBeenCalledWith({ title: 'Carrito lleno', message: CART_FULL });
    expect(await storedCart()).toEqual(full);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('asks before emptying a cart of another restaurant, and only "Vaciar" empties it', async () => {
    const other = addProduct(EMPTY_CART, { id: 9, name: 'Don Vito' }, { id: 40, name: 'Pizza' });
    await updateCart(() => other);
    await loaded();
    press('Agregar Chipa guasu al carrito');
    await settle();
    expect(dialog).toHaveBeenCalledTimes(1);
    // The mocked dialog never closes, so the same captured call serves for pressing first
    // "Cancelar" and then "Vaciar".
    const asked = dialog.mock.calls[0][0];
    expect(asked.message).toBe(OTHER_RESTAURANT);
    expect(asked.buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Vaciar']);
    expect(await storedCart()).toEqual(other);
    expect(screen.queryByTestId('notice')).toBeNull();

    pressButton(asked, 'Cancelar');
    await settle();
    expect(await storedCart()).toEqual(other);

    pressButton(asked, 'Vaciar');
    await settle();
    const cart = await storedCart();
    // The comparison narrows the type, and if the cart was not read the expression is false and
    // the expectation fails.
    expect(cart !== 'not read' && cart.restaurant?.id).toBe(5);
    expect(cart !== 'not read' && cart.lines.map((l) => [l.name, l.quantity])).toEqual([
      ['Chipa guasu', 1],
    ]);
    expect(screen.getByTestId('notice').props.children).toBe(ADDED);
  });
});
