/*
 * Checks the order in which the web start sends a request, loads the app and draws it. The request
 * modules are replaced by ones that note each call in a shared list, and the loader and launch
 * write to the same list. The home reply is settled by hand and the clock is faked, so each test
 * decides whether the reply or the wait ends first.
 */
import { act } from '@testing-library/react-native';

import { START_WAIT_MS, startApp } from './startApp.web';

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the other code and lets
 * their factories use only outside variables named so.
 */
const mockArrival: { settle?: (failed: boolean) => void; order: string[] } = { order: [] };

jest.mock('../screens/discovery/homeRequest', () => ({
  sendHomeEarly: () => {
    mockArrival.order.push('home request');
    return new Promise<void>((resolve, reject) => {
      mockArrival.settle = (failed) => (failed ? reject(new Error('x')) : resolve());
    });
  },
}));

jest.mock('../screens/discovery/restaurantRequest', () => ({
  sendRestaurantEarly: (id: string) => {
    mockArrival.order.push(`restaurant ${id} request`);
    // Never settles, so the app is drawn on a restaurant's address only if the start does not wait
    // for this reply.
    return new Promise<void>(() => {});
  },
}));

beforeEach(() => {
  // The start waits on a real microtask; only the clock is faked.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  mockArrival.order = [];
});
afterEach(() => jest.useRealTimers());

/** A loader that notes when the app is evaluated and when it is drawn. */
function app() {
  const launch = jest.fn(() => mockArrival.order.push('drawn'));
  const load = jest.fn(() => {
    mockArrival.order.push('loaded');
    return { launch };
  });
  return { load, launch };
}

describe('starting the app on the web', () => {
  it.each([
    ['has come', false],
    ['has failed', true],
  ])(
    'sends the home request, then loads the app, and draws it once the reply %s',
    async (_case, failed) => {
      const { load, launch } = app();
      startApp(load);
      // Nothing starts until the code that called it has returned.
      expect(mockArrival.order).toEqual([]);
      // Lets the queued microtask run, which is where the start does its work.
      await act(async () => {});
      expect(mockArrival.order).toEqual(['home request', 'loaded']);
      expect(launch).not.toHaveBeenCalled();
      await act(async () => mockArrival.settle!(failed));
      expect(mockArrival.order).toEqual(['home request', 'loaded', 'drawn']);
      // A wait timer left running after the reply would fire here and could draw a second time.
      act(() => jest.runOnlyPendingTimers());
      expect(launch).toHaveBeenCalledTimes(1);
    },
  );

  it('draws it without the reply once the wait after loading is over, and only once', async () => {
    const { load, launch } = app();
    // Loading itself outlasts the wait: the wait is counted from its end.
    load.mockImplementationOnce(() => {
      // With a wait of 250 ms, 500 ms pass here before the timer is set, so none of them count.
      jest.advanceTimersByTime(START_WAIT_MS * 2);
      return { launch };
    });
    startApp(load);
    await act(async () => {});
    // Stops at 249 ms after loading; the next step reaches 250.
    act(() => jest.advanceTimersByTime(START_WAIT_MS - 1));
    expect(launch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(launch).toHaveBeenCalledTimes(1);
    await act(async () => mockArrival.settle!(false));
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/restaurante/1', ['restaurant 1 request', 'loaded', 'drawn']],
    ['/restaurante/1/productos', ['loaded', 'drawn']],
    ['/reservas', ['loaded', 'drawn']],
    ['/no-existe', ['loaded', 'drawn']],
    ['/restaurantes/ninguno', ['loaded', 'drawn']],
  ])(
    'on %s draws the app at once, without the home request, sending only its own early',
    async (path, order) => {
      Object.defineProperty(globalThis, 'location', {
        value: { pathname: path },
        configurable: true,
      });
      try {
        const { load, launch } = app();
        startApp(load);
        await act(async () => {});
        expect(mockArrival.order).toEqual(order);
        expect(launch).toHaveBeenCalledTimes(1);
      } finally {
        // Removed even when a check fails, or later tests would start on this path.
        delete (globalThis as { location?: unknown }).location;
      }
    },
  );
});
