/*
 * Runs the cart screen against the AsyncStorage mock: tests fill the stored cart through the same
 * update functions the app exports, mount the screen, press its buttons and read both the drawn
 * text and the store. Filling must come before mounting, since the screen reads the store as it
 * starts. Presses that change the cart are followed by settle, because the new cart is written and
 * drawn asynchronously.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { addProduct, EMPTY_CART, updateCart } from '../../core/cart';
import CartScreen, { CONTINUE, EMPTY_TEXT } from './CartScreen';
import { stackNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { storedCart } from '../../testing/store';
import { drawScreen, mountScreen } from '../../testing/screens';

const RESTAURANT = { id: 5, name: 'Ñande Róga' };
const LOMITO = { id: 1, name: 'Lomito', price: 35000, picture: 'http://x/1.png' };
const CHIPA = { id: 2, name: 'Chipa guasu', price: 12000, picture: 'http://x/2.png' };

// Restoring the mocks removes a getItem spy left by an earlier test, and clearing the store keeps
// one test's cart out of the next.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

/**
 * The products handed over as a parameter are not cart lines: the empty-cart test mounts with them
 * and still expects the empty text.
 */
async function mount() {
  const navigation = stackNavigation({ products: ['as handed over'] });
  await mountScreen(CartScreen, 'Cart', navigation);
  return navigation;
}

/**
 * Adding Lomito twice gives one line with quantity 2, not two lines: 2 × 35000 + 12000 = 82000.
 * Each update is awaited so that the next one starts from the stored result.
 */
async function fill() {
  await updateCart((cart) => addProduct(cart, RESTAURANT, LOMITO));
  await updateCart((cart) => addProduct(cart, RESTAURANT, LOMITO));
  await updateCart((cart) => addProduct(cart, RESTAURANT, CHIPA));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const total = () => screen.getByTestId('cart-total').props.children;

describe('the cart screen', () => {
  it('shows the loading view until the store is read', async () => {
    const navigation = stackNavigation();
    // Drawn without waiting, unlike mount(), so the loading view can be seen before the store's
    // answer arrives.
    drawScreen(CartScreen, 'Cart', navigation);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('Productos seleccionados.')).toBeTruthy();
  });

  it('says an empty cart is empty and does not go on to the order', async () => {
    const navigation = await mount();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    press(CONTINUE);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows an unreadable store as an empty cart rather than loading for ever', async () => {
    // Just the first read fails; later reads reach the store again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await mount();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('lists each line with its price, quantity and line total, and the total', async () => {
    await fill();
    await mount();
    expect(screen.getByText('Lomito')).toBeTruthy();
    expect(screen.getByText('Gs. 35.000')).toBeTruthy();
    expect(screen.getByLabelText('Cantidad de Lomito: 2')).toBeTruthy();
    expect(screen.getByText('Gs. 70.000')).toBeTruthy();
    expect(total()).toBe('Gs. 82.000');
  });

  it('changes quantities, removes a line at 0 and empties at the last', async () => {
    await fill();
    await mount();
    press('Agregar uno de Lomito');
    await settle();
    expect(screen.getByTestId('quantity-1').props.children).toBe(3);
    // Three Lomito and one Chipa guasu: 3 × 35000 + 12000 = 117000.
    expect(total()).toBe('Gs. 117.000');

    // Its quantity was 1, so this press takes it to 0 and the line goes, leaving 3 × 35000 =
    // 105000.
    press('Quitar uno de Chipa guasu');
    await settle();
    expect(screen.queryByText('Chipa guasu')).toBeNull();
    expect(total()).toBe('Gs. 105.000');
    const cart = await storedCart();
    // storedCart can give 'not read' instead of a cart; the comparison then yields false and the
    // expectation fails.
    expect(cart !== 'not read' && cart.lines.map((l) => [l.id, l.quantity])).toEqual([[1, 3]]);

    // Three presses take the quantity from 3 to 0, each settled before the button is looked up
    // again.
    for (let i = 0; i < 3; i += 1) {
      press('Quitar uno de Lomito');
      await settle();
    }
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(await storedCart()).toEqual(EMPTY_CART);
  });

  it('goes on to the order request with products in the cart', async () => {
    await fill();
    const navigation = await mount();
    press(CONTINUE);
    expect(navigation.navigate).toHaveBeenCalledWith('Request');
  });
});
