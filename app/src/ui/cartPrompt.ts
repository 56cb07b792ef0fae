/*
 * Adds a product to the cart, or explains in a dialog why it was not added. The callback given to
 * updateCart decides from the current cart and leaves its decision in two flags; the step that
 * follows reads them to choose between a dialog and `onAdded`.
 */
import {
  addProduct,
  type CartRestaurant,
  holdsOtherRestaurant,
  isFullFor,
  MAX_LINES,
  type ProductLike,
  updateCart,
} from '../core/cart';
import { showDialog } from './dialogs';

export const ADDED = 'Agregado al carrito';
export const CART_FULL = `Tu carrito ya tiene ${MAX_LINES} productos distintos, lo más que lleva un pedido. Hacé este pedido y después otro con lo que falta.`;
export const OTHER_RESTAURANT =
  'Tu carrito tiene productos de otro local. ¿Vaciarlo y empezar uno nuevo?';

/**
 * `count` more of the product in the cart. A cart of another restaurant is emptied only when the user
 * says "Vaciar"; `onAdded` runs once the product is in.
 */
export function offerToCart(
  restaurant: CartRestaurant,
  product: ProductLike,
  onAdded: () => void,
  count = 1,
): void {
  let otherRestaurant = false;
  let full = false;
  void updateCart((cart) => {
    otherRestaurant = holdsOtherRestaurant(cart, restaurant.id);
    full = isFullFor(cart, restaurant.id, product);
    // Returning the cart it was given leaves the contents as they were in both refused cases.
    return otherRestaurant || full ? cart : addProduct(cart, restaurant, product, count);
  }).then(() => {
    // Fullness is tested first, so if both flags were set the user would get this message and no
    // offer to empty the cart.
    if (full) {
      showDialog({ title: 'Carrito lleno', message: CART_FULL });
      return;
    }
    if (!otherRestaurant) {
      onAdded();
      return;
    }
    showDialog({
      title: 'Carrito de otro local',
      message: OTHER_RESTAURANT,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Vaciar',
          style: 'destructive',
          // The cart is read again at the press, and `onAdded` waits for that second update to
          // finish.
          onPress: () =>
            void updateCart((cart) => addProduct(cart, restaurant, product, count)).then(onAdded),
        },
      ],
    });
  });
}
