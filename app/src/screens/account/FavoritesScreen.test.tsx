import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';

import { EventListener } from '../../core/events';
import Storage from '../../core/storage';
import { type FakeGateway, SEND_FAILURES } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { freshStart, mountScreen, retryFromErrorView } from '../../testing/screens';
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

async function mount() {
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
    gateway.on('getFavs', { status: 1, data: { items: FAVS } });
    const { navigation } = await mount();
    expect(gateway.to('getFavs').map((r) => r.pairs)).toEqual([[['token', 'tk-ana']]]);
    expect(screen.getByText('Av. España 1234, Asunción')).toBeTruthy();
    fireEvent.press(screen.getByText('Bolsi'));
    expect(heard).toEqual(['getLocal', 'navigate Inner']);
    expect(navigation.navigate).toHaveBeenCalledWith('Inner', { itemId: '3' });
  });

  it('an empty list draws the Gateway’s row, which opens the route it names', async () => {
    await signIn();
    gateway.on('getFavs', { status: 1, data: { items: [EMPTY] } });
    const { navigation } = await mount();
    fireEvent.press(screen.getByText('Ver restaurantes'));
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });

  it('reloads on every "fav" and shows the new rows', async () => {
    await signIn();
    gateway.on('getFavs', { status: 1, data: { items: [EMPTY] } });
    await mount();
    gateway.on('getFavs', { status: 1, data: { items: FAVS } });
    await fav();
    expect(gateway.to('getFavs')).toHaveLength(2);
    expect(screen.getByText('La Cabrera')).toBeTruthy();
  });

  it.each([...SEND_FAILURES, ['a reply without rows', { status: 1, data: {} }] as const])(
    '%s shows the connection-error view, whose button asks again',
    async (_c, reply) => {
      await signIn();
      gateway.on('getFavs', () => reply);
      await mount();
      gateway.on('getFavs', { status: 1, data: { items: FAVS } });
      await retryFromErrorView();
      expect(screen.getByText('Bolsi')).toBeTruthy();
    },
  );

  it('without a user opens the sign-in entry, returning to the reservations, and keeps loading', async () => {
    const { navigation } = await mount();
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Favorites' });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(gateway.sent).toEqual([]);
  });

  it('signed out elsewhere, a "fav" shows the sign-in-required view; "Identificarme" opens the entry, then "user"', async () => {
    await signIn();
    gateway.on('getFavs', { status: 1, data: { items: FAVS } });
    const { navigation } = await mount();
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
    gateway.on('getFavs', { status: 1, data: { items: FAVS } });
    const { view } = await mount();
    view.unmount();
    await fav();
    expect(gateway.to('getFavs')).toHaveLength(1);
  });
});
