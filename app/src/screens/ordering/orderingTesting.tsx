/* Shared by the ordering screens' tests: a navigation handle that also knows the stack below. */
import { act } from '@testing-library/react-native';

import { type Cart, readCart } from '../../core/cart';
import { fakeNavigation } from '../discovery/discoveryTesting';

export function stackNavigation(
  params: Record<string, unknown> = {},
  below: Record<string, Record<string, unknown>> = {},
) {
  const navigation = fakeNavigation(params);
  return Object.assign(navigation, {
    paramBelow: jest.fn((route: string, name: string) => below[route]?.[name]),
  });
}

export async function storedCart(): Promise<Cart | 'not read'> {
  let got: Cart | 'not read' = 'not read';
  await readCart((cart) => {
    got = cart;
  });
  return got;
}

/** Lets store reads and writes, and the redraws they cause, finish. */
export async function settleStore(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
