import { act, fireEvent, screen } from '@testing-library/react-native';

import { EventListener } from '../../core/events';
import Storage from '../../core/storage';
import { type FakeGateway, NO_CONNECTION, wirePairs } from '../../testing/gateway';
import { settle } from '../../testing/settle';
import { clearStore, signIn } from '../../testing/store';
import { expectSignInAsked, freshStart, mountScreen, pressSignIn } from '../../testing/screens';
import ReservationScreen from './ReservationScreen';

const line = (id: number, name: string, confirmation: string) => ({
  cellType: 'my_reservations_list',
  id,
  month: 'DIC',
  day: '25',
  icon: 'time-outline',
  hour: '21:00',
  name,
  address: 'Palma 123, Asunción',
  capacity: '4 personas',
  confirmation,
});

/**
 * The ids are neither positions nor in order, so pressing the second row gives itemId 3 only if
 * the cell passes its own id.
 */
const LIST = {
  status: 1,
  data: { items: [line(7, 'Ñande Róga', 'Confirmada'), line(3, 'Lo de Tita', 'Cancelada')] },
};

let gateway: FakeGateway;

beforeEach(async () => {
  ({ gateway } = freshStart());
  await signIn();
});

async function mount() {
  return mountScreen(ReservationScreen, 'Reservation');
}

async function pressMore() {
  fireEvent.press(screen.getByRole('button', { name: 'Ver reservas anteriores' }));
  await settle();
}

/**
 * A refresh goes straight to the request with the token already in state, without reading the
 * session again.
 */
async function pullDown() {
  fireEvent(screen.getByTestId('reservations-list'), 'refresh');
  await settle();
}

it('posts the token and lists the reservations; pressing one opens its detail', async () => {
  gateway.on('seeMyReservations', LIST);
  const { navigation } = await mount();
  expect(gateway.to('seeMyReservations').map((r) => r.pairs)).toEqual([[['token', 'tk-ana']]]);
  expect(screen.getByText('Ñande Róga')).toBeTruthy();
  expect(screen.getByText('Cancelada')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /Lo de Tita/ }));
  expect(navigation.navigate).toHaveBeenCalledWith('ReservationInner', { itemId: 3 });
});

it('an empty list is a list, not the sign-in view', async () => {
  gateway.on('seeMyReservations', { status: 1, data: { items: [] } });
  await mount();
  expect(screen.getByTestId('reservations-list')).toBeTruthy();
  expect(screen.queryByTestId('sign-in-required-view')).toBeNull();
});

it('pulling down loads again; a failed load keeps the cells on show and shows no error view', async () => {
  gateway.on('seeMyReservations', LIST);
  await mount();
  // The first load left two rows in state, so this failure sets networkError but the notice, which
  // needs an empty list, stays away.
  gateway.on('seeMyReservations', () => NO_CONNECTION);
  await pullDown();
  expect(gateway.to('seeMyReservations')).toHaveLength(2);
  expect(screen.getByText('Ñande Róga')).toBeTruthy();
  expect(screen.queryByTestId('connection-error-view')).toBeNull();
  expect(screen.queryByTestId('reservations-load-failed')).toBeNull();
});

it('a failed first load says so over the empty list, and pulling down tries again', async () => {
  // A body that is not JSON counts as a failed load, and with no rows yet the notice appears.
  gateway.on('seeMyReservations', '<html>');
  await mount();
  expect(screen.getByTestId('reservations-load-failed')).toBeTruthy();
  gateway.on('seeMyReservations', LIST);
  await pullDown();
  expect(screen.getByText('Ñande Róga')).toBeTruthy();
  expect(screen.queryByTestId('reservations-load-failed')).toBeNull();
});

it('without a user opens the sign-in entry; signing in from the view reloads with the new token', async () => {
  clearStore();
  gateway.on('seeMyReservations', LIST);
  const { navigation } = await mount();
  expectSignInAsked(navigation, 'Reservation', gateway);

  expect(await pressSignIn(navigation)).toBe(1);
  expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Reservation' });

  await Storage.set('user', { token: 'tk-new' });
  act(() => EventListener.dispatch('user'));
  await settle();
  expect(gateway.to('seeMyReservations').map((r) => r.pairs)).toEqual([[['token', 'tk-new']]]);
  expect(screen.getByText('Ñande Róga')).toBeTruthy();
});

it('signing out elsewhere: the next "user" finds no record and shows the sign-in view', async () => {
  gateway.on('seeMyReservations', LIST);
  const { navigation } = await mount();
  clearStore();
  act(() => EventListener.dispatch('user'));
  await settle();
  expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Reservation' });
  expect(screen.getByTestId('sign-in-required-view')).toBeTruthy();
  // The one request is the load made on mounting: a missing record ends the reload before anything
  // is sent.
  expect(gateway.to('seeMyReservations')).toHaveLength(1);
});

describe('a long history in pages', () => {
  const more = (page: string) => ({
    cellType: 'my_reservations_more',
    title: 'Ver reservas anteriores',
    page,
  });
  const firstPage = {
    status: 1,
    data: { items: [line(7, 'Ñande Róga', 'Confirmada'), more('100.7')] },
  };

  it('the "more" row sends the page key back; the next rows take its place', async () => {
    gateway.on('seeMyReservations', (r) =>
      r.pairs.some(([k]) => k === 'page')
        ? { status: 1, data: { items: [line(2, 'Bolsi', 'Finalizada'), more('50.2')] } }
        : firstPage,
    );
    await mount();
    await pressMore();
    expect(gateway.to('seeMyReservations').map((r) => r.pairs)).toEqual([
      [['token', 'tk-ana']],
      wirePairs({ token: 'tk-ana', page: '100.7' }),
    ]);
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
    expect(screen.getByText('Bolsi')).toBeTruthy();
    // One "more" row, the new page's.
    expect(screen.getAllByRole('button', { name: 'Ver reservas anteriores' })).toHaveLength(1);
  });

  it('while the page comes the row says so and takes no second press; a failure leaves it to retry', async () => {
    gateway.on('seeMyReservations', firstPage);
    await mount();
    const release = gateway.hold('seeMyReservations');
    await pressMore();
    expect(screen.getByText('Cargando…')).toBeTruthy();
    fireEvent.press(screen.getByText('Cargando…'));
    expect(gateway.to('seeMyReservations')).toHaveLength(2);
    await act(async () => release(NO_CONNECTION));
    await settle();
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ver reservas anteriores' })).toBeTruthy();
  });

  it('a page that arrives after the list was pulled down again is dropped', async () => {
    gateway.on('seeMyReservations', firstPage);
    await mount();
    const release = gateway.hold('seeMyReservations');
    await pressMore();
    await pullDown();
    await act(async () =>
      release({ status: 1, data: { items: [line(2, 'Bolsi', 'Finalizada')] } }),
    );
    await settle();
    expect(screen.queryByText('Bolsi')).toBeNull();
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
  });
});
