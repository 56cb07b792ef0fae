import { act } from '@testing-library/react-native';

/**
 * Lets every pending promise chain (store, fetch, replies) and the redraws it causes run to its
 * end.
 */
export async function settle(rounds = 20) {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}
