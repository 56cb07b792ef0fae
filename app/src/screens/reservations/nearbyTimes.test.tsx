/*
 * Drives the confirm screen and the reservations list against a scripted gateway, checking both
 * what is drawn and the pairs sent. A full slot's reply offers other times as chips and a waiting
 * list; pressing either sends a request whose reply decides the next rows. A table of texts pins
 * down what counts as a time. Replies are scripted before a screen is mounted, since mounting
 * already sends the first request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { type FakeGateway, NO_CONNECTION, wirePairs } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { signIn } from '../../testing/store';
import { freshStart, mountScreen, pressText } from '../../testing/screens';
import { followPickedTimes, parseDateTime } from '../../ui/pickedTime';
import ConfirmReservationScreen, { WAITLIST_FAILED } from './ConfirmReservationScreen';
import ReservationScreen from './ReservationScreen';

/**
 * Months count from 0 in Date, so this is 5 March 2026, 21:00 local time, sent as '2026-03-05
 * 21:00' until a chip is pressed.
 */
const PARAMS = {
  itemId: 12,
  people: 4,
  date: new Date(2026, 2, 5, 21, 0),
  date_txt: '05 marzo 21:00',
  data: { name: 'La Cabrera', picture: 'https://img.test/c.jpg' },
};

/**
 * A full slot: no tables, so no booking button, and three options of which 'mañana' is no date and
 * must not become a chip.
 */
const FULL = {
  status: 1,
  data: {
    tables: [],
    items: [
      { cellType: 'confirm_reservation_header' },
      { cellType: 'info_reserva', title: 'Sin mesas disponibles', text: 'No quedan mesas.' },
      {
        cellType: 'time_options',
        title: 'Horarios con mesa libre',
        options: [
          { date: '2026-03-05 19:00', label: '19:00' },
          { date: 'mañana', label: 'roto' },
          { date: '2026-03-06 21:00', label: 'vie 6, 21:00' },
        ],
        waitlist_title: 'Avisarme si se libera una mesa',
      },
    ],
  },
};
const FREE = {
  status: 1,
  data: {
    tables: [{ table_id: 31, zelto: 12 }],
    items: [
      { cellType: 'confirm_reservation_header' },
      { cellType: 'info_reserva', title: 'Mesa', text: 'Ventana · 4 lugares' },
    ],
  },
};

let gateway: FakeGateway;

// Each test gets its own gateway, so indexes into the recorded requests, such as [1] below, count
// from that test's first one.
beforeEach(async () => {
  ({ gateway } = freshStart());
  await signIn();
});

async function mountConfirm() {
  await mountScreen(ConfirmReservationScreen, 'ConfirmReservationData', fakeNavigation(PARAMS));
}

describe('nearby free times on the confirm screen', () => {
  it('draws a chip per well-formed time; pressing one asks for that time and the header shows it', async () => {
    // The reply depends on the date asked for: 21:00 on opening gets FULL, 19:00 after the chip
    // gets FREE.
    gateway.on('confirmReservation', (r) =>
      r.pairs.find(([k]) => k === 'date')?.[1] === '2026-03-05 19:00' ? FREE : FULL,
    );
    const picked: Date[] = [];
    const stop = followPickedTimes((id, date) => id === 12 && picked.push(date));
    await mountConfirm();
    expect(screen.queryByLabelText('Consultar roto')).toBeNull();
    expect(screen.queryByText('Reservar')).toBeNull();
    fireEvent.press(screen.getByLabelText('Consultar 19:00'));
    await settle();
    stop();
    // Index 0 is the request sent on opening; index 1 is the chip's, with place and people
    // unchanged and the date moved.
    expect(gateway.to('confirmReservation').map((r) => r.pairs)[1]).toEqual(
      wirePairs({ zelto_id: '12', token: 'tk-ana', people: '4', date: '2026-03-05 19:00' }),
    );
    expect(screen.getByText('19:00')).toBeTruthy();
    expect(screen.getByText('Reservar')).toBeTruthy();
    // The follower was in place before mounting, so a single 19 shows that opening at 21:00
    // announces nothing.
    expect(picked.map((d) => d.getHours())).toEqual([19]);
    // The booking goes out for the time the diner went on with.
    gateway.on('finalReservation', { status: 1, data: { items: [] } });
    await pressText('Reservar');
    expect(gateway.to('finalReservation')[0].pairs).toContainEqual([
      'reservation_date',
      '2026-03-05 19:00',
    ]);
  });

  it('joins the waiting list with the slot in order and shows the reply rows', async () => {
    gateway.on('confirmReservation', FULL);
    gateway.on('joinWaitlist', {
      status: 1,
      data: { items: [{ cellType: 'reservation_big_title', name: 'Estás en la lista de espera' }] },
    });
    await mountConfirm();
    await pressText('Avisarme si se libera una mesa');
    // Arrays are compared by position, so this checks the order of the pairs and that just one
    // request went out.
    expect(gateway.to('joinWaitlist').map((r) => r.pairs)).toEqual([
      wirePairs({ token: 'tk-ana', zelto_id: '12', people: '4', date: '2026-03-05 21:00' }),
    ]);
    expect(screen.getByText('Estás en la lista de espera')).toBeTruthy();
  });

  it.each([
    ['no connection, or a Gateway without the list', () => NO_CONNECTION],
    ['a refusal without rows', () => ({ status: 0, data: { items: [] } })],
  ])('on %s keeps the rows and says it did not work', async (_case, reply) => {
    gateway.on('confirmReservation', FULL);
    gateway.on('joinWaitlist', reply);
    await mountConfirm();
    await pressText('Avisarme si se libera una mesa');
    // A failed join must not cost the diner the other way on: the message appears and 19:00 can
    // still be chosen.
    expect(screen.getByText(WAITLIST_FAILED)).toBeTruthy();
    expect(screen.getByLabelText('Consultar 19:00')).toBeTruthy();
  });

  it('with no times says so', async () => {
    const items = [{ cellType: 'time_options', options: [], text: 'No encontramos mesas libres.' }];
    gateway.on('confirmReservation', { status: 1, data: { tables: [], items } });
    await mountConfirm();
    expect(screen.getByText('No encontramos mesas libres.')).toBeTruthy();
    expect(screen.queryByText('Avisarme si se libera una mesa')).toBeNull();
  });
});

describe('parseDateTime', () => {
  // Date rolls such values over instead of refusing them: 30 February 2026 becomes 2 March, and
  // 24:00 on the 5th becomes 00:00 on the 6th. Both must give undefined, as must a 'T' separator
  // or an empty text.
  it.each([
    ['2026-03-05 19:30', new Date(2026, 2, 5, 19, 30)],
    ['2026-02-30 19:30', undefined],
    ['2026-03-05 24:00', undefined],
    ['2026-03-05T19:30', undefined],
    ['', undefined],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });
});

describe('waiting entries in the reservations list', () => {
  it('leaving sends the entry and shows the list afresh', async () => {
    const entry = {
      cellType: 'waitlist_entry',
      id: 77,
      name: 'La Cabrera',
      text: '05/03/2026 21:00 · 4 personas',
      leave_title: 'Salir de la lista',
    };
    // Flips when the leave request arrives, so a list asked for afterwards is empty, while one
    // asked for too early would still hold the entry.
    let left = false;
    gateway.on('seeMyReservations', () => ({ status: 1, data: { items: left ? [] : [entry] } }));
    gateway.on('leaveWaitlist', () => {
      left = true;
      return { status: 1, data: { items: [] } };
    });
    await mountScreen(ReservationScreen, 'Reservation');
    fireEvent.press(screen.getByLabelText('Salir de la lista: La Cabrera'));
    await settle();
    expect(gateway.to('leaveWaitlist').map((r) => r.pairs)).toEqual([
      wirePairs({ token: 'tk-ana', waitlist_id: '77' }),
    ]);
    expect(gateway.to('seeMyReservations')).toHaveLength(2);
    expect(screen.queryByText('La Cabrera')).toBeNull();
  });
});
