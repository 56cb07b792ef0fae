import { EventListener } from './events';
import Storage from './storage';

/** The device store key the cart lives under. */
export const CART_KEY = 'cart';
/** Announced after every change of the stored cart. */
export const CART_EVENT = 'cart';

/** A line's quantity stays within this; more of one product is a call to the restaurant. */
export const MAX_QUANTITY = 99;
/** At most this many different products in one order, as the Gateway takes them. */
export const MAX_LINES = 99;

export type ProductId = string | number;

export interface CartLine {
  id: ProductId;
  name: string;
  /** Guaraníes per unit; null when the product came without a usable price. */
  price: number | null;
  picture: string;
  quantity: number;
}

export interface CartRestaurant {
  id: ProductId;
  name: string;
}

export interface Cart {
  restaurant: CartRestaurant | null;
  lines: CartLine[];
}

export const EMPTY_CART: Cart = { restaurant: null, lines: [] };

/** What a product record offers the cart; every field may be missing or of another type. */
export interface ProductLike {
  id?: unknown;
  name?: unknown;
  price?: unknown;
  picture?: unknown;
  [field: string]: unknown;
}

function idOf(value: unknown): ProductId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** A price read as a whole, non-negative amount; "35000" counts, "35.000" and "" do not. */
export function unitPrice(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

function lineFrom(value: unknown): CartLine | null {
  if (value === null || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const id = idOf(raw.id);
  const quantity = Number(raw.quantity);
  if (id === null || !Number.isInteger(quantity) || quantity < 1) return null;
  return {
    id,
    name: textOf(raw.name),
    price: unitPrice(raw.price),
    picture: textOf(raw.picture),
    quantity: Math.min(quantity, MAX_QUANTITY),
  };
}

/** The stored value as a cart: anything unreadable in it is dropped, never trusted. */
export function cartFrom(value: unknown): Cart {
  if (value === null || typeof value !== 'object') return EMPTY_CART;
  const raw = value as Record<string, unknown>;
  const restaurant = raw.restaurant as Record<string, unknown> | null | undefined;
  const restaurantId = restaurant && typeof restaurant === 'object' ? idOf(restaurant.id) : null;
  if (restaurantId === null) return EMPTY_CART;
  const lines = (Array.isArray(raw.lines) ? raw.lines : [])
    .map(lineFrom)
    .filter((line): line is CartLine => line !== null);
  if (lines.length === 0) return EMPTY_CART;
  return { restaurant: { id: restaurantId, name: textOf(restaurant?.name) }, lines };
}

export function isEmpty(cart: Cart): boolean {
  return cart.lines.length === 0;
}

/** Whether adding a product of `restaurantId` would first have to empty the cart. */
export function holdsOtherRestaurant(cart: Cart, restaurantId: unknown): boolean {
  return !isEmpty(cart) && !sameId(cart.restaurant?.id, restaurantId);
}

/** Whether the product would be one line too many for an order. */
export function isFullFor(cart: Cart, restaurantId: unknown, product: ProductLike): boolean {
  if (holdsOtherRestaurant(cart, restaurantId)) return false;
  return cart.lines.length >= MAX_LINES && !cart.lines.some((line) => sameId(line.id, product.id));
}

/**
 * `count` more of the product (one unless said). A cart of another restaurant is replaced by a new one: callers ask the
 * user first (`holdsOtherRestaurant`). Unchanged when the product or the restaurant has no id.
 */
export function addProduct(
  cart: Cart,
  restaurant: CartRestaurant,
  product: ProductLike,
  count = 1,
): Cart {
  const id = idOf(product.id);
  const more = Math.floor(count);
  if (id === null || idOf(restaurant.id) === null || !(more >= 1)) return cart;
  if (isFullFor(cart, restaurant.id, product)) return cart;
  const base = holdsOtherRestaurant(cart, restaurant.id) || isEmpty(cart) ? EMPTY_CART : cart;
  const known = base.lines.find((line) => sameId(line.id, id));
  const lines = known
    ? base.lines.map((line) =>
        line === known ? { ...line, quantity: Math.min(line.quantity + more, MAX_QUANTITY) } : line,
      )
    : [
        ...base.lines,
        {
          id,
          name: textOf(product.name),
          price: unitPrice(product.price),
          picture: textOf(product.picture),
          quantity: Math.min(more, MAX_QUANTITY),
        },
      ];
  return { restaurant: { id: restaurant.id, name: restaurant.name }, lines };
}

/** Sets a line's quantity; 0 removes the line, and the last line gone empties the cart. */
export function setQuantity(cart: Cart, productId: unknown, quantity: number): Cart {
  const wanted = Math.max(0, Math.min(Math.floor(quantity), MAX_QUANTITY));
  const lines = cart.lines
    .map((line) => (sameId(line.id, productId) ? { ...line, quantity: wanted } : line))
    .filter((line) => line.quantity > 0);
  return lines.length === 0 ? EMPTY_CART : { ...cart, lines };
}

/** One more or one fewer, counted from the cart as stored, so quick presses all count. */
export function changeQuantity(cart: Cart, productId: unknown, by: number): Cart {
  const line = cart.lines.find((entry) => sameId(entry.id, productId));
  return line ? setQuantity(cart, productId, line.quantity + by) : cart;
}

export function lineTotal(line: CartLine): number | null {
  return line.price === null ? null : line.price * line.quantity;
}

/** The sum of the lines with a price. */
export function cartTotal(cart: Cart): number {
  return cart.lines.reduce((sum, line) => sum + (lineTotal(line) ?? 0), 0);
}

/** The cart as the order form's products text: "2 × Lomito, 1 × Chipa guasu". */
export function cartSummary(cart: Cart): string {
  return cart.lines.map((line) => `${line.quantity} × ${line.name}`).join(', ');
}

/** The cart as the order's "lines": "12:2,15:1", product id and quantity. */
export function cartLines(cart: Cart): string {
  return cart.lines.map((line) => `${line.id}:${line.quantity}`).join(',');
}

/** The lines of one restaurant as the "slider_products" strip reads them: records whose `item` is the product. */
export function cartEntries(cart: Cart, restaurantId: unknown) {
  if (isEmpty(cart) || !sameId(cart.restaurant?.id, restaurantId)) return [];
  return cart.lines.map((line) => ({
    item: { id: line.id, name: line.name, price: line.price ?? undefined, imageUrl: line.picture },
    quantity: line.quantity,
  }));
}

/** Reads the stored cart; the callback does not run when the store fails. */
export function readCart(callback: (cart: Cart) => void): Promise<void> {
  return Storage.get<unknown>(CART_KEY, (value) => callback(cartFrom(value)));
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Changes the stored cart: read, change, write, then "cart" is announced. Changes run one after
 * another, so two quick presses both count. Resolves with the cart as written (or as read, when
 * `change` returns it unchanged).
 */
export function updateCart(change: (cart: Cart) => Cart): Promise<Cart> {
  const next = queue.then(async () => {
    let current = EMPTY_CART;
    await readCart((cart) => {
      current = cart;
    });
    const changed = change(current);
    if (changed === current) return current;
    await Storage.set(CART_KEY, changed);
    EventListener.dispatch(CART_EVENT);
    return changed;
  });
  queue = next.catch(() => undefined);
  return next;
}

export function emptyCart(): Promise<Cart> {
  return updateCart(() => EMPTY_CART);
}
