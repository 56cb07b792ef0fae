import { act, fireEvent, screen } from '@testing-library/react-native';

import { EventListener } from '../../core/events';
import Storage from '../../core/storage';
import { pressButton, watchAlerts } from '../../testing/alerts';
import {
  expectSentAgainAlike,
  type FakeGateway,
  NO_CONNECTION,
  SEND_FAILURES,
  wirePairs,
} from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { clearStore, signIn } from '../../testing/store';
import {
  expectSignInAsked,
  freshStart,
  mountScreen,
  pressSignIn,
  pressText,
  typeInto,
} from '../../testing/screens';
import { CANCEL, RETRY, SEND_FAILED_TITLE } from '../../ui/sendFailure';
import ConfirmReservationScreen, {
  BOOKING_DONE,
  CHANGE_BUTTON,
  CHANGE_DONE,
  BOOKING_REFUSED,
  reservationDate,
  SEE_RESERVATIONS,
} from './ConfirmReservationScreen';

const DATE = new Date(2026, 2, 5, 21, 0);
const PARAMS = {
  itemId: 12,
  people: 4,
  date: DATE,
  date_txt: '05 March 21:00',
  data: { name: 'La Cabrera', picture: 'https://img.test/c.jpg' },
};

const OFFER_ROWS = [
  { cellType: 'info_reserva', title: 'Mesa', text: 'Ventana · 4 lugares' },
  { cellType: 'extras', help: '¿Algo que debamos saber?' },
];
const offer = (tables: unknown[]) => ({ status: 1, data: { items: OFFER_ROWS, tables } });
const TWO_TABLES = offer([
  { table_id: 31, zelto: 12 },
  { table_id: 32, zelto: 99 },
]);
const BOOKED = {
  status: 1,
  data: { items: [{ cellType: 'reservation_big_title', name: '¡Reserva confirmada!' }] },
};

let gateway: FakeGateway;

beforeEach(async () => {
  ({ gateway } = freshStart());
  await signIn();
});

async function mount(params: Record<string, unknown> = PARAMS) {
  return mountScreen(ConfirmReservationScreen, 'ConfirmReservationData', fakeNavigation(params));
}

const pressReservar = () => pressText('Reservar');

/** Offered two tables, books the first as it stands. */
async function bookTable() {
  gateway.on('confirmReservation', TWO_TABLES);
  gateway.on('finalReservation', BOOKED);
  await mount();
  await pressReservar();
}

describe('the date as sent', () => {
  it.each([
    [new Date(2026, 2, 5, 21, 0), '2026-03-05 21:00'],
    [new Date(2027, 0, 9, 9, 5), '2027-01-09 09:05'],
    [new Date(2026, 11, 31, 23, 45), '2026-12-31 23:45'],
  ])('%s is "%s" in local time', (date, expected) => {
    expect(reservationDate(date)).toBe(expected);
  });
});

describe('availability', () => {
  it('posts the restaurant, the token, the party and the date in order', async () => {
    gateway.on('confirmReservation', TWO_TABLES);
    await mount();
    expect(gateway.to('confirmReservation').map((r) => r.pairs)).toEqual([
      wirePairs({ zelto_id: '12', token: 'tk-ana', people: '4', date: '2026-03-05 21:00' }),
    ]);
    expect(screen.getByText('Ventana · 4 lugares')).toBeTruthy();
    expect(screen.getByText('Reservar')).toBeTruthy();
  });

  it('shows the cells and no "Reservar" bar when no table is free', async () => {
    gateway.on('confirmReservation', offer([]));
    await mount();
    expect(screen.getByText('Ventana · 4 lugares')).toBeTruthy();
    expect(screen.queryByText('Reservar')).toBeNull();
  });

  it.each([
    ['no connection', () => NO_CONNECTION],
    ['a reply without "tables"', () => ({ status: 1, data: { items: OFFER_ROWS } })],
    ['a reply whose "tables" is no list', () => ({ status: 1, data: { items: [], tables: {} } })],
  ])('shows the connection-error view on %s', async (_case, reply) => {
    gateway.on('confirmReservation', reply);
    await mount();
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
  });

  it.each<[string, unknown[]]>([
    ['null', [null]],
    ['a number', [7]],
    ['an empty record', [{}]],
    ['a renamed field', [{ tableId: 31, zelto: 12 }]],
    ['an id that is a record', [{ table_id: { id: 31 }, zelto: 12 }]],
    ['an empty id', [{ table_id: '', zelto: 12 }]],
    ['no restaurant id', [{ table_id: 31 }]],
  ])('offers no "Reservar" for a table that is %s, and shows the rows', async (_case, tables) => {
    gateway.on('confirmReservation', offer(tables));
    await mount();
    expect(screen.getByText('Ventana · 4 lugares')).toBeTruthy();
    expect(screen.queryByText('Reservar')).toBeNull();
  });

  it('books the first usable table when unusable ones come before it', async () => {
    gateway.on(
      'confirmReservation',
      offer([null, { table_id: {} }, { table_id: '33', zelto: 12 }]),
    );
    gateway.on('finalReservation', BOOKED);
    await mount();
    await pressReservar();
    expect(gateway.to('finalReservation')[0].pairs.slice(0, 2)).toEqual(
      wirePairs({ zelto: '12', table_id: '33' }),
    );
  });

  it('without a user opens the sign-in entry and shows the sign-in-required view', async () => {
    clearStore();
    gateway.on('confirmReservation', TWO_TABLES);
    const { navigation } = await mount();
    expectSignInAsked(navigation, 'ConfirmReservationData', gateway);

    // Signing in elsewhere announces "user": the screen now asks for availability.
    await Storage.set('user', { token: 'tk-new' });
    act(() => EventListener.dispatch('user'));
    await settle();
    expect(gateway.to('confirmReservation')[0].pairs[1]).toEqual(['token', 'tk-new']);
    expect(screen.getByText('Reservar')).toBeTruthy();
  });

  it('"Identificarme" announces "user" and opens the sign-in entry', async () => {
    clearStore();
    const { navigation } = await mount();
    expect(await pressSignIn(navigation)).toBe(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'ConfirmReservationData' });
  });
});

describe('booking', () => {
  it('books the first table once, with the note as the last key', async () => {
    gateway.on('confirmReservation', TWO_TABLES);
    const release = gateway.hold('finalReservation');
    await mount();
    typeInto('¿Algo que debamos saber?', 'Mesa & silla = bebé\nAño ñandú');
    await pressReservar();
    // While the booking runs the bar is gone, so a second press cannot send a second booking.
    expect(screen.queryByText('Reservar')).toBeNull();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => release(BOOKED));
    await settle();

    expect(gateway.to('finalReservation').map((r) => r.pairs)).toEqual([
      wirePairs({
        zelto: '12',
        table_id: '31',
        token: 'tk-ana',
        people: '4',
        reservation_date: '2026-03-05 21:00',
        extras: 'Mesa & silla = bebé\nAño ñandú',
      }),
    ]);
    expect(screen.getByText('¡Reserva confirmada!')).toBeTruthy();
    expect(screen.queryByText('Reservar')).toBeNull();
  });

  it('sends an empty note as an empty "extras"', async () => {
    await bookTable();
    expect(gateway.to('finalReservation')[0].body.endsWith('&extras=')).toBe(true);
  });

  it.each(SEND_FAILURES)(
    'after a failed booking (%s) the offer and the note stay; "Reintentar" sends the same booking',
    async (_c, fail) => {
      const alerts = watchAlerts();
      gateway.on('confirmReservation', TWO_TABLES);
      gateway.on('finalReservation', () => fail);
      await mount();
      typeInto('¿Algo que debamos saber?', 'Cerca de la ventana');
      await pressReservar();
      expect(alerts.map((a) => a.title)).toEqual([SEND_FAILED_TITLE]);
      expect(screen.getByText('Reservar')).toBeTruthy();
      expect(screen.getByDisplayValue('Cerca de la ventana')).toBeTruthy();

      gateway.on('finalReservation', BOOKED);
      pressButton(alerts[0], RETRY);
      await settle();
      expectSentAgainAlike(gateway, 'finalReservation');
      // Availability is not asked again on the way.
      expect(gateway.to('confirmReservation')).toHaveLength(1);
      expect(screen.getByText('¡Reserva confirmada!')).toBeTruthy();
    },
  );

  it('a "user" event after the booking asks for availability, never books again', async () => {
    await bookTable();
    act(() => EventListener.dispatch('user'));
    await settle();
    expect(gateway.to('finalReservation')).toHaveLength(1);
    expect(gateway.to('confirmReservation')).toHaveLength(2);
  });

  it.each<[string, object, string]>([
    [
      'its reason',
      {
        status: 0,
        data: { items: [], error: { errorTitle: 'T', errorDescription: 'Mesa ocupada' } },
      },
      'Mesa ocupada',
    ],
    ['its reason as a bare text', { status: 0, data: { error: 'Cerrado hoy' } }, 'Cerrado hoy'],
    ['no reason', { status: 0, data: { items: [] } }, BOOKING_REFUSED],
    [
      'a reason that is not text',
      { status: 0, data: { error: { errorDescription: 4 } } },
      BOOKING_REFUSED,
    ],
    [
      'rows that draw nothing',
      { status: 0, data: { items: [{ cellType: 'nada' }, null] } },
      BOOKING_REFUSED,
    ],
    ['no status', { data: { items: [] } }, BOOKING_REFUSED],
  ])('a refusal without rows shows %s and keeps "Reservar"', async (_case, reply, message) => {
    gateway.on('confirmReservation', TWO_TABLES);
    gateway.on('finalReservation', reply);
    const { navigation } = await mount();
    await pressReservar();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(SEE_RESERVATIONS)).toBeNull();
    // The diner can try again from here.
    gateway.on('finalReservation', BOOKED);
    await pressReservar();
    expect(gateway.to('finalReservation')).toHaveLength(2);
    expect(screen.getByText('¡Reserva confirmada!')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['no rows', { status: 1, data: { items: [] } }],
    ['no items at all', { status: '1', data: {} }],
  ])(
    'an acceptance with %s says the table is booked and leads to "Reservas"',
    async (_c, reply) => {
      gateway.on('confirmReservation', TWO_TABLES);
      gateway.on('finalReservation', reply);
      const { navigation } = await mount();
      await pressReservar();
      expect(screen.getByText(BOOKING_DONE)).toBeTruthy();
      expect(screen.queryByText('Reservar')).toBeNull();
      fireEvent.press(screen.getByText(SEE_RESERVATIONS));
      expect(navigation.navigate).toHaveBeenCalledWith('Reservation');
    },
  );

  it('keeps the table of an earlier offer when a later availability has none', async () => {
    gateway.on('confirmReservation', TWO_TABLES);
    await mount();
    gateway.on('confirmReservation', offer([]));
    act(() => EventListener.dispatch('user'));
    await settle();
    expect(screen.queryByText('Reservar')).toBeNull();
    gateway.on('confirmReservation', offer([{ table_id: 40, zelto: 12 }]));
    act(() => EventListener.dispatch('user'));
    await settle();
    gateway.on('finalReservation', BOOKED);
    await pressReservar();
    expect(gateway.to('finalReservation').at(-1)?.pairs[1]).toEqual(['table_id', '40']);
  });
});

describe('changing a reservation', () => {
  const CHANGE_PARAMS = { ...PARAMS, reservation_id: '42', sequence: '3' };
  const CHANGED = {
    status: 1,
    data: { items: [{ cellType: 'reservation_big_title', name: '¡Reserva cambiada!' }] },
  };
  const events = { user: jest.fn(), reservation_changed: jest.fn() };

  beforeEach(() => {
    for (const [name, listener] of Object.entries(events)) {
      listener.mockClear();
      EventListener.addEventListener(events, name, listener);
    }
  });
  afterEach(() => EventListener.removeAllListeners(events));

  const pressChange = () => pressText(CHANGE_BUTTON);

  it('asks availability with the reservation, then changes it once from the version seen', async () => {
    gateway.on('confirmReservation', TWO_TABLES);
    const release = gateway.hold('changeReservation');
    await mount(CHANGE_PARAMS);
    expect(gateway.to('confirmReservation')[0].pairs).toEqual(
      wirePairs({
        zelto_id: '12',
        token: 'tk-ana',
        people: '4',
        date: '2026-03-05 21:00',
        reservation_id: '42',
      }),
    );
    expect(screen.queryByText('Reservar')).toBeNull();
    await pressChange();
    // While the change runs its button is gone: one press, one change.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText(CHANGE_BUTTON)).toBeNull();
    await act(async () => release(CHANGED));
    await settle();

    expect(gateway.to('finalReservation')).toEqual([]);
    expect(gateway.to('changeReservation').map((r) => r.pairs)).toEqual([
      wirePairs({
        token: 'tk-ana',
        reservation_id: '42',
        table_id: '31',
        people: '4',
        reservation_date: '2026-03-05 21:00',
        sequence: '3',
      }),
    ]);
    expect(screen.getByText('¡Reserva cambiada!')).toBeTruthy();
    expect(screen.queryByText(CHANGE_BUTTON)).toBeNull();
    expect(events.user).toHaveBeenCalledTimes(1);
    expect(events.reservation_changed).toHaveBeenCalledTimes(1);
    // The "user" it sent (or a later one) does not offer the change made again.
    expect(gateway.to('confirmReservation')).toHaveLength(1);
  });

  it('an acceptance without rows says so and leads to "Reservas"', async () => {
    gateway.on('confirmReservation', TWO_TABLES);
    gateway.on('changeReservation', { status: 1, data: { items: [] } });
    const { navigation } = await mount(CHANGE_PARAMS);
    await pressChange();
    expect(screen.getByText(CHANGE_DONE)).toBeTruthy();
    fireEvent.press(screen.getByText(SEE_RESERVATIONS));
    expect(navigation.navigate).toHaveBeenCalledWith('Reservation');
  });

  it.each<[string, object, string, boolean]>([
    [
      'its rows',
      {
        status: 0,
        data: {
          items: [{ cellType: 'info_reserva', title: 'Motivo', text: 'Esta reserva cambió.' }],
        },
      },
      'Esta reserva cambió.',
      false,
    ],
    [
      'its reason alone',
      { status: 0, data: { items: [], error: { errorDescription: 'Mesa ocupada.' } } },
      'Mesa ocupada.',
      true,
    ],
    [
      'nothing to say',
      { status: 0, data: {} },
      'No pudimos cambiar la reserva. Intentá de nuevo.',
      true,
    ],
  ])('a refusal with %s shows the reason; announces nothing', async (_c, reply, reason, again) => {
    gateway.on('confirmReservation', TWO_TABLES);
    gateway.on('changeReservation', reply);
    await mount(CHANGE_PARAMS);
    await pressChange();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText(CHANGE_BUTTON) !== null).toBe(again);
    expect(events.user).not.toHaveBeenCalled();
    expect(events.reservation_changed).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', () => NO_CONNECTION],
    ['a reply that is not JSON (an older Gateway)', () => '<html>Not Found</html>'],
  ])('on %s asks whether to try again; "Reintentar" sends the same change', async (_c, fail) => {
    const alerts = watchAlerts();
    gateway.on('confirmReservation', TWO_TABLES);
    gateway.on('changeReservation', fail);
    await mount(CHANGE_PARAMS);
    await pressChange();
    expect(alerts.map((a) => a.title)).toEqual([SEND_FAILED_TITLE]);
    // The offer stays, and its button too.
    expect(screen.getByText('Ventana · 4 lugares')).toBeTruthy();
    expect(screen.getByText(CHANGE_BUTTON)).toBeTruthy();
    gateway.on('changeReservation', CHANGED);
    pressButton(alerts[0], RETRY);
    await settle();
    expectSentAgainAlike(gateway, 'changeReservation');
    expect(screen.getByText('¡Reserva cambiada!')).toBeTruthy();
    expect(events.reservation_changed).toHaveBeenCalledTimes(1);
  });

  it('"Cancelar" in the failure dialog sends nothing more', async () => {
    const alerts = watchAlerts();
    gateway.on('confirmReservation', TWO_TABLES);
    gateway.on('changeReservation', () => NO_CONNECTION);
    await mount(CHANGE_PARAMS);
    await pressChange();
    pressButton(alerts[0], CANCEL);
    await settle();
    expect(gateway.to('changeReservation')).toHaveLength(1);
    expect(screen.getByText(CHANGE_BUTTON)).toBeTruthy();
  });
});
