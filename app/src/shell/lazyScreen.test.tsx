/*
 * Checks a screen whose script is fetched only when needed, first rendered alone and then inside
 * the web navigator. The test holds each fetch open and settles it by hand, so the loading, failed
 * and arrived states can be looked at one by one. What was fetched belongs to the lazy component,
 * not to one mounting of it, and its header options arrive with it. The last test covers which
 * stack entries the navigator mounts and draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Probe, routeTable, shownHandles, go, webNavigator } from '../testing/navigators';
import type { ScreenProps } from '../ui/Screen';
import { lazyScreen } from './lazyScreen';
import { stateForAddress, TabsStore } from './webNavigation';
import { makeWebNavigator } from './WebNavigator';
import type { ScreenModule } from './screenClass';

/** A screen's script that the test hands over, or fails, when it likes. */
function script() {
  // One entry per fetch, in order: calls[0] settles the first, calls[1] the retry. A promise's
  // executor runs at once, so the entry exists as soon as load has been called.
  const calls: Array<{ resolve: (module: ScreenModule) => void; reject: (error: Error) => void }> =
    [];
  const load = jest.fn(
    () => new Promise<ScreenModule>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

function Shown({ route }: ScreenProps) {
  return <Text>pantalla {route.name}</Text>;
}
/**
 * Object.assign returns Shown itself, so both names are one component and the title is there under
 * either.
 */
const withTitle = Object.assign(Shown, { navigationOptions: { title: 'Invitados' } });

/**
 * Given up front because the provider otherwise draws no children until a native measurement
 * arrives.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const props = {
  navigation: {} as ScreenProps['navigation'],
  route: { key: 'k', name: 'Favorites' },
} as ScreenProps;

describe('a screen fetched when first opened', () => {
  it('shows the loading view until its script has come, then itself, fetched once', async () => {
    const { load, calls } = script();
    const Lazy = lazyScreen(load);
    const view = render(<Lazy {...props} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Drawn again while the fetch is still open: the pending one must be shared.
    view.rerender(<Lazy {...props} />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(Lazy.navigationOptions).toBeUndefined();
    // The async act lets the promise's continuations and the redraw finish before the checks.
    await act(async () => calls[0].resolve({ default: withTitle }));
    expect(screen.getByText('pantalla Favorites')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(Lazy.navigationOptions).toEqual({ title: 'Invitados' });
    // Drawn again elsewhere: no second fetch, no loading view.
    view.unmount();
    render(<Lazy {...props} />);
    expect(screen.getByText('pantalla Favorites')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the connection error when its script cannot be had; the retry fetches it again', async () => {
    const { load, calls } = script();
    const Lazy = lazyScreen(load);
    render(<Lazy {...props} />);
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(screen.getByText(/ocurrió un error/)).toBeTruthy();
    // A failure is not retried by itself; the press below starts the second fetch.
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Volver a intentar'));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ default: Shown }));
    expect(screen.getByText('pantalla Favorites')).toBeTruthy();
  });

  it('preload fetches ahead, so that its first drawing is the screen itself', async () => {
    const { load, calls } = script();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    await act(async () => calls[0].resolve({ default: Shown }));
    await preloaded;
    // Nothing is awaited after this render, so the screen has to be there in the first drawing.
    render(<Lazy {...props} />);
    expect(screen.getByText('pantalla Favorites')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the web navigator with screens fetched when first opened', () => {
  it('draws the header with the screen’s own options once it has come', async () => {
    const { load, calls } = script();
    const app = webNavigator(routeTable(Probe, { ReservationGuests: lazyScreen(load) }));
    app.mount();
    go('Home', 'ReservationGuests', { itemId: '7' });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The header is drawn by the scene, outside the screen, so the scene too has to redraw on
    // arrival to pick up 'Invitados'.
    await act(async () => calls[0].resolve({ default: withTitle }));
    expect(screen.getByText('pantalla ReservationGuests')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Invitados' })).toBeTruthy();
  });

  it('draws a screen beneath only once it has been in front: the home under a cold address', () => {
    // The handles are shared between tests and looked up by name, so earlier ones are dropped
    // first.
    shownHandles.clear();
    const Navigator = makeWebNavigator(routeTable());
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Navigator store={new TabsStore(stateForAddress('/restaurante/3'))} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('probe-Inner')).toBeTruthy();
    // Hidden elements are searched too, so null means the home has drawn nothing, not that it is
    // merely covered.
    expect(screen.queryByTestId('probe-Home', { includeHiddenElements: true })).toBeNull();
    // Back: the home is drawn now, and the restaurant it came from is gone.
    act(() => shownHandles.get('Inner')!.goBack());
    expect(screen.getByTestId('probe-Home')).toBeTruthy();
    // Pushed again, the restaurant draws at once; the home beneath keeps its state but draws
    // nothing until it is in front again.
    go('Home', 'Inner', { itemId: '4' });
    expect(screen.getByTestId('probe-Inner')).toBeTruthy();
    expect(screen.queryByTestId('probe-Home', { includeHiddenElements: true })).toBeNull();
    act(() => shownHandles.get('Inner')!.goBack());
    expect(screen.getByTestId('probe-Home')).toBeTruthy();
  });
});
