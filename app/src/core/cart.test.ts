import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addProduct,
  type Cart,
  changeQuantity,
  CART_EVENT,
  cartEntries,
  cartLines,
  cartFrom,
  cartSummary,
  cartTotal,
  EMPTY_CART,
  emptyCart,
  holdsOtherRestaurant,
  isFullFor,
  MAX_LINES,
  MAX_QUANTITY,
  readCart,
  setQuantity,
  updateCart,
} from './cart';
import { deviceStore } from './deviceStore';
import { EventListener } from './events';
import { formatGuaranies } from './format';

const RONDA = { id: 7, name: 'Ñande Róga' };
const OTHER = { id: 9, name: 'Don Vito' };
const LOMITO = { id: 1, name: 'Lomito', price: 35000, picture: 'http://x/1.png' };
const CHIPA = { id: '2', name: 'Chipa guasu', price: '12000', picture: 'http://x/2.png' };

function read(): Promise<Cart | 'not read'> {
  let got: Cart | 'not read' = 'not read';
  return readCart((cart) => {
    got = cart;
  }).then(() => got);
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('cart rules', () => {
  it('adds a product once, and again as one more of the same line', () => {
    let cart = addProduct(EMPTY_CART, RONDA, LOMITO);
    cart = addProduct(cart, RONDA, CHIPA);
    cart = addProduct(cart, RONDA, { ...LOMITO, name: 'renamed' });
    expect(cart.restaurant).toEqual(RONDA);
    expect(cart.lines).toEqual([
      { id: 1, name: 'Lomito', price: 35000, picture: 'http://x/1.png', quantity: 2 },
      { id: '2', name: 'Chipa guasu', price: 12000, picture: 'http://x/2.png', quantity: 1 },
    ]);
    expect(cartSummary(cart)).toBe('2 × Lomito, 1 × Chipa guasu');
    expect(cartTotal(cart)).toBe(82000);
  });

  it.each([
    [35000, 35000],
    ['35000', 35000],
    // A point is a decimal point, as the product modal reads it.
    ['35.5', 35.5],
    ['', null],
    ['a consultar', null],
    [-1, null],
    [null, null],
  ])('reads the price %p as %p', (price, expected) => {
    expect(addProduct(EMPTY_CART, RONDA, { ...LOMITO, price }).lines[0].price).toBe(expected);
  });

  it('adds several at once, and nothing for a count below one', () => {
    const cart = addProduct(addProduct(EMPTY_CART, RONDA, LOMITO, 2), RONDA, LOMITO, 3);
    expect(cart.lines[0].quantity).toBe(5);
    expect(addProduct(cart, RONDA, LOMITO, 0)).toBe(cart);
    expect(addProduct(cart, RONDA, LOMITO, Number.NaN)).toBe(cart);
  });

  it('treats the same id sent as number or text as one product', () => {
    const cart = addProduct(addProduct(EMPTY_CART, RONDA, LOMITO), RONDA, { ...LOMITO, id: '1' });
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0].quantity).toBe(2);
  });

  it('knows when a product comes from another restaurant, and then starts anew', () => {
    const cart = addProduct(addProduct(EMPTY_CART, RONDA, LOMITO), RONDA, LOMITO);
    expect(holdsOtherRestaurant(cart, RONDA.id)).toBe(false);
    expect(holdsOtherRestaurant(cart, '7')).toBe(false);
    expect(holdsOtherRestaurant(cart, OTHER.id)).toBe(true);
    expect(holdsOtherRestaurant(EMPTY_CART, OTHER.id)).toBe(false);
    const fresh = addProduct(cart, OTHER, CHIPA);
    expect(fresh.restaurant).toEqual(OTHER);
    expect(fresh.lines.map((l) => [l.name, l.quantity])).toEqual([['Chipa guasu', 1]]);
  });

  it('sets quantities, removes a line at 0 and empties the cart with its last line', () => {
    let cart = addProduct(addProduct(EMPTY_CART, RONDA, LOMITO), RONDA, CHIPA);
    cart = setQuantity(cart, 1, 3);
    expect(cartTotal(cart)).toBe(3 * 35000 + 12000);
    cart = setQuantity(cart, '1', 0);
    expect(cart.lines.map((l) => l.name)).toEqual(['Chipa guasu']);
    expect(setQuantity(cart, '2', -4)).toEqual(EMPTY_CART);
    expect(setQuantity(cart, '2', 1000).lines[0].quantity).toBe(MAX_QUANTITY);
  });

  it('changes a quantity by one from the cart as it is, 0 removing the line', () => {
    const cart = addProduct(addProduct(EMPTY_CART, RONDA, LOMITO), RONDA, CHIPA);
    expect(changeQuantity(changeQuantity(cart, 1, 1), 1, 1).lines[0].quantity).toBe(3);
    expect(changeQuantity(cart, '2', -1).lines.map((l) => l.name)).toEqual(['Lomito']);
    expect(changeQuantity(cart, 'absent', 1)).toBe(cart);
  });

  it('adds nothing without ids, and never past the highest quantity', () => {
    expect(addProduct(EMPTY_CART, RONDA, { name: 'sin id' })).toBe(EMPTY_CART);
    expect(addProduct(EMPTY_CART, { id: '', name: '' }, LOMITO)).toBe(EMPTY_CART);
    let cart = setQuantity(addProduct(EMPTY_CART, RONDA, LOMITO), 1, MAX_QUANTITY);
    cart = addProduct(cart, RONDA, LOMITO);
    expect(cart.lines[0].quantity).toBe(MAX_QUANTITY);
  });

  it('counts a product without a usable price as nothing in the total', () => {
    const cart = addProduct(addProduct(EMPTY_CART, RONDA, LOMITO), RONDA, {
      id: 3,
      name: 'Sorpresa',
      price: 'a consultar',
    });
    expect(cart.lines[1].price).toBeNull();
    expect(cartTotal(cart)).toBe(35000);
  });

  it('hands the strip the lines of its own restaurant only', () => {
    const cart = addProduct(EMPTY_CART, RONDA, LOMITO);
    expect(cartEntries(cart, '7')).toEqual([
      {
        item: { id: 1, name: 'Lomito', price: 35000, imageUrl: 'http://x/1.png' },
        quantity: 1,
      },
    ]);
    expect(cartEntries(cart, OTHER.id)).toEqual([]);
  });

  it.each([
    ['nothing', null],
    ['a text', 'cart'],
    ['no restaurant', { lines: [{ id: 1, quantity: 1 }] }],
    ['no lines', { restaurant: RONDA, lines: [] }],
    ['only broken lines', { restaurant: RONDA, lines: [{ quantity: 2 }, { id: 1, quantity: 0 }] }],
  ])('reads %s in the store as an empty cart', (_label, stored) => {
    expect(cartFrom(stored)).toEqual(EMPTY_CART);
  });

  it.each([
    [0, 'Gs. 0'],
    [35000, 'Gs. 35.000'],
    [1500000, 'Gs. 1.500.000'],
    [999.6, 'Gs. 1.000'],
  ])('writes %p as %p', (amount, shown) => {
    expect(formatGuaranies(amount)).toBe(shown);
  });
});

describe('the stored cart', () => {
  it('survives a restart: it is kept in the device store and read back whole', async () => {
    await updateCart((cart) => addProduct(cart, RONDA, LOMITO));
    await updateCart((cart) => addProduct(cart, RONDA, CHIPA));
    const text = await deviceStore.getItem('cart');
    expect(JSON.parse(text as string)).toEqual({
      restaurant: RONDA,
      lines: [
        { id: 1, name: 'Lomito', price: 35000, picture: 'http://x/1.png', quantity: 1 },
        { id: '2', name: 'Chipa guasu', price: 12000, picture: 'http://x/2.png', quantity: 1 },
      ],
    });
    expect(await read()).toEqual(cartFrom(JSON.parse(text as string)));
  });

  it('keeps both of two quick changes, and announces each', async () => {
    const heard = jest.fn();
    const owner = {};
    EventListener.addEventListener(owner, CART_EVENT, heard);
    try {
      await Promise.all([
        updateCart((cart) => addProduct(cart, RONDA, LOMITO)),
        updateCart((cart) => addProduct(cart, RONDA, LOMITO)),
      ]);
      const cart = await read();
      expect(cart !== 'not read' && cart.lines[0].quantity).toBe(2);
      expect(heard).toHaveBeenCalledTimes(2);
      await emptyCart();
      expect(await read()).toEqual(EMPTY_CART);
    } finally {
      EventListener.removeAllListeners(owner);
    }
  });
});

describe('the number of lines', () => {
  it('takes 99 different products, refuses a 100th, and still adds to a line it has', () => {
    let cart = EMPTY_CART;
    for (let id = 1; id <= MAX_LINES; id += 1) cart = addProduct(cart, RONDA, { id, price: 1 });
    expect(cart.lines).toHaveLength(99);
    expect(isFullFor(cart, RONDA.id, { id: 100 })).toBe(true);
    expect(addProduct(cart, RONDA, { id: 100, price: 1 })).toBe(cart);
    expect(isFullFor(cart, RONDA.id, { id: 5 })).toBe(false);
    expect(addProduct(cart, RONDA, { id: 5 }).lines[4].quantity).toBe(2);
    // Another restaurant's product starts a new cart, so it is never too many.
    expect(isFullFor(cart, 'otro', { id: 100 })).toBe(false);
    expect(cartLines(cart).split(',').slice(0, 2)).toEqual(['1:1', '2:1']);
  });
});
