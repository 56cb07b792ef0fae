/* What the app keeps on the device, as the tests read and reset it. */
import { type Cart, readCart } from '../core/cart';
import Storage from '../core/storage';

function secureItems() {
  return (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;
}

/**
 * The stored session value under "user" (undefined when never written), read from the secure store.
 */
export function storedUser(): unknown {
  const value = secureItems().get('user');
  return value === undefined ? undefined : JSON.parse(value);
}

export function clearStore() {
  secureItems().clear();
}

/** Stores a signed-in user, as a sign-in leaves it. */
export async function signIn(token = 'tk-ana', fullname = 'Ana') {
  await Storage.set('user', { token, fullname });
}

export async function storedCart(): Promise<Cart | 'not read'> {
  let got: Cart | 'not read' = 'not read';
  await readCart((cart) => {
    got = cart;
  });
  return got;
}
