import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';

import { EventListener } from '../../core/events';
import Storage from '../../core/storage';
import type { FakeGateway } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { failLoadThenRetry, freshStart, LOAD_FAILURES, mountScreen } from '../../testing/screens';
import { signIn } from '../../testing/store';
import FavoritesScreen from './FavoritesScreen';

const FAVS = [
  { cellType: 'fav_list_cell', local: 7, name: 'La Cabrera', address: 'Av. España 1234, Asunción' },
  { cellType: 'fav_list_cell', local: '3', name: 'Bolsi', address: 'Estrella 399, Asunción' },
];
const EMPTY = {
  cellType: 'empty',
  title: 'Todavía no tenés favoritos',
  icon: 'heart-outline',
  description: 'Marcá uno',
  buttonTitle: 'Ver restaurantes',
  navigate: 'Home',
};

const LISTED = { status: 1, data: { items: FAVS } };

let gateway: FakeGateway;
const heard: string[] = [];
const owner = {};

beforeEach(() => {
  ({ gateway } = freshStart());
  heard.length = 0;
  for (const name of ['getLocal', 'user'] as const) {
    EventListener.addEventListener(owner, name, () => heard.push(name));
  }
});

afterEach(() => EventListener.removeAllListeners(owner));

/** Draws the screen, its list answered with `reply` when one is given. */
async function mount(reply?: unknown) {
  if (reply !== undefined) gateway.on('getFavs', reply);
  const navigation = fakeNavigation();
  navigation.navigate.mockImplementation((route: string) => heard.push(`navigate ${route}`));
  return mountScreen(FavoritesScreen, 'Favorites', navigation);
}

async function fav() {
  act(() => EventListener.dispatch('fav'));
  await settle();
}

describe('FavoritesScreen', () => {
  it('lists the favourites; pressing one announces "getLocal", then opens it on the home tab', async () => {
    await signIn();
    const { navigation } = await mount(LISTED);
    expect(gateway.to('getFavs').map((r) => r.pairs)).toEqual([[['token', 'tk-ana']]]);
    expect(screen.getByText('Av. España 1234, Asunción')).toBeTruthy();
    fireEvent.press(screen.getByText('Bolsi'));
    expect(heard).toEqual(['getLocal', 'navigate Inner']);
    expect(navigation.navigate).toHaveBeenCalledWith('Inner', { itemId: '3' });
  });

  it('an empty list draws the Gateway’s row, which opens the route it names', async () => {
    await signIn();
    const { navigation } = await mount({ status: 1, data: { items: [EMPTY] } });
    fireEvent.press(screen.getByText('Ver restaurantes'));
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });

  it('reloads on every "fav" and shows the new rows', async () => {
    await signIn();
    await mount({ status: 1, data: { items: [EMPTY] } });
    gateway.on('getFavs', LISTED);
    await fav();
    expect(gateway.to('getFavs')).toHaveLength(2);
    expect(screen.getByText('La Cabrera')).toBeTruthy();
  });

  it.each(LOAD_FAILURES)('%s shows the error view; its retry asks again', async (_c, failure) => {
    await signIn();
    await failLoadThenRetry(gateway, 'getFavs', { failure, reply: LISTED }, mount);
    expect(screen.getByText('Bolsi')).toBeTruthy();
  });

  it('without a user opens the sign-in entry, returning to the reservations, and keeps loading', async () => {
    const { navigation } = await mount();
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Favorites' });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(gateway.sent).toEqual([]);
  });

  it('signed out elsewhere, a "fav" shows the sign-in-required view; "Identificarme" opens the entry, then "user"', async () => {
    await signIn();
    const { navigation } = await mount(LISTED);
    await Storage.set('user', null);
    await fav();
    expect(screen.getByTestId('sign-in-required-view')).toBeTruthy();
    heard.length = 0;
    navigation.navigate.mockClear();
    fireEvent.press(screen.getByText('Identificarme'));
    expect(heard).toEqual(['navigate Auth', 'user']);
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Favorites' });
  });

  it('stops listening once destroyed', async () => {
    await signIn();
    const { view } = await mount(LISTED);
    view.unmount();
    await fav();
    expect(gateway.to('getFavs')).toHaveLength(1);
  });
});
