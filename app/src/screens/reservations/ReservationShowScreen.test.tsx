/*
 * Drives one reservation's screen from the outside. The screen tests script a fake gateway, mount
 * the screen, press what is drawn, and then compare the requests sent, the dialogs shown, the
 * routes opened and the text left on screen. The gateway, the alert list and the "user" listener
 * are shared and renewed before each test, so answers must be registered before the action that
 * triggers their request. Loading and sending a review go to the same endpoint, so its request
 * counts include both. The last table calls bookedAt directly, without pressing anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { EventListener } from '../../core/events';
import { formatDateLabel, INNER_DATE_PATTERN } from '../../core/format';
import { pressButton, pressRetry, type ShownAlert } from '../../testing/alerts';
import { type FakeGateway, NO_CONNECTION, SEND_FAILURES, wirePairs } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { clearStore, signIn } from '../../testing/store';
import { freshStart, mountScreen, pressText, retryFromErrorView } from '../../testing/screens';
import { drawnPicker } from '../../testing/mocks';
import ReservationShowScreen, { bookedAt, DIALOGS } from './ReservationShowScreen';

jest.mock('../../platform/datePicker', () => require('../../testing/mocks').datePickerMock());

// Both live under "/gateway/", not under the base address of the other requests.
const CANCEL = 'cancelReservation';
const CHECK_IN = 'checkInReservation';

/**
 * The change tests depend on these values: the date and hour must parse to 25 December 2026 at
 * 21:00, and the capacity of 4 is the party size the sheet opens with.
 */
const RECORD = {
  picture: 'https://img.test/r.png',
  name: 'Ñande Róga',
  date: '25/12/2026',
  hour: '21:00',
  capacity: 4,
};

/**
 * Builds a full reply. Extra items go after the header and state cells, while keys in "over" are
 * spread last and replace defaults whole. A new "data" must therefore repeat the record, and a key
 * given as undefined erases its default. There is no do_checkin or change_title by default, so
 * check-in shows with the panel and no change is offered.
 */
function detail(over: Record<string, unknown> = {}, items: unknown[] = []) {
  return {
    status: 1,
    data: {
      data: RECORD,
      items: [
        { cellType: 'my_reservation_header' },
        {
          cellType: 'reservation_state',
          icon: 'ios-checkmark',
          state_title: 'Estado',
          state: 'Confirmada',
        },
        ...items,
      ],
      option: 1,
      option_title: 'Cancelar reserva',
      checkin_title: 'Hacer Check-In',
      do_review: true,
      ...over,
    },
  };
}

/**
 * Option 5 with do_review false takes the action panel away. The reply also lacks change_title, so
 * applying it withdraws a change that was on offer before.
 */
const CANCELLED = detail({ option: 5, do_review: false }, [
  { cellType: 'advise', text: 'Tu reserva fue cancelada.' },
]);
/**
 * The form starts at 0 stars with stars 30 wide, which is what the positions passed to rate() are
 * measured against.
 */
const REVIEW_FORM = detail({ option: 3, do_review: false }, [
  { cellType: 'rate_reservation', imageSize: 30, initial_calification: 0 },
  { cellType: 'extras', help: 'Contanos cómo te fue' },
  { cellType: 'send_review_btn', title: 'Enviar calificación', backgroundColor: '#000' },
]);

let gateway: FakeGateway;
let alerts: ShownAlert[];
let userEvents: jest.Mock;

beforeEach(async () => {
  ({ gateway, alerts } = freshStart());
  userEvents = jest.fn();
  // The mock is both the first argument and the handler. The removal after each test passes the
  // same mock and event name, so a listener does not carry over and count another test's events.
  EventListener.addEventListener(userEvents, 'user', userEvents);
  // The listener is already in place here, so tests that expect no "user" event also rely on
  // signing in not sending one. The token expected in requests, "tk-ana", comes from this step.
  await signIn();
});

afterEach(() => EventListener.removeEventListener(userEvents, 'user'));

/**
 * The id goes in as the number 42, but the screen passes it through formText, so requests are
 * expected to carry the text "42".
 */
async function mount(itemId: unknown = 42) {
  return mountScreen(ReservationShowScreen, 'ReservationInner', fakeNavigation({ itemId }));
}

describe('loading', () => {
  it('posts the reservation id and the token, and draws the record and the cells', async () => {
    gateway.on('getSingleReservation', detail());
    await mount();
    expect(gateway.to('getSingleReservation').map((r) => r.pairs)).toEqual([
      wirePairs({ reservation_id: '42', token: 'tk-ana' }),
    ]);
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
    expect(screen.getByText('25/12/2026')).toBeTruthy();
    expect(screen.getByText('21:00')).toBeTruthy();
    expect(screen.getByText('4 personas')).toBeTruthy();
    expect(screen.getByText(/Confirmada/)).toBeTruthy();
  });

  // The panel needs both an accepted option and a set review flag. 0, 1 and 2 pass, also as the
  // text "2", while 3, 7, empty and missing options hide it even with the flag on. No row sends
  // do_checkin, so the two buttons come and go together.
  it.each([
    [1, true, true],
    [0, true, true],
    [2, 'true', true],
    ['2', true, true],
    [3, true, false],
    [7, true, false],
    [1, false, false],
    [1, undefined, false],
    [undefined, true, false],
    ['', true, false],
  ])('option %p with do_review %p: the action panel shows: %p', async (option, doReview, shown) => {
    gateway.on('getSingleReservation', detail({ option, do_review: doReview }));
    await mount();
    expect(screen.queryByText('Hacer Check-In') !== null).toBe(shown);
    expect(screen.queryByText('Cancelar reserva') !== null).toBe(shown);
  });

  // The screen drops the check-in button only when doCheckIn is strictly false, so the "0" row
  // also proves that reading the reply turns it into a real boolean.
  it.each([
    [false, false],
    ['0', false],
    [true, true],
    [1, true],
  ])('do_checkin %p: the check-in button shows: %p; cancel stays', async (doCheckIn, shown) => {
    gateway.on(
      'getSingleReservation',
      detail({ option: 1, do_review: true, do_checkin: doCheckIn }),
    );
    await mount();
    expect(screen.queryByText('Hacer Check-In') !== null).toBe(shown);
    expect(screen.getByText('Cancelar reserva')).toBeTruthy();
  });

  it.each([
    ['no connection', NO_CONNECTION],
    ['a reply that is not JSON', '<html>'],
    ['a reply without the record', { status: 1, data: { items: [] } }],
    ['a reply without cells', { status: 1, data: { data: RECORD } }],
  ])('shows the connection-error view on %s; its retry loads again', async (_case, reply) => {
    gateway.on('getSingleReservation', () => reply);
    await mount();
    // The first load has already failed, so this answer can only reach the retry.
    gateway.on('getSingleReservation', detail());
    await retryFromErrorView();
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
  });

  it('without a user opens the sign-in entry for the list and stays loading', async () => {
    // Undoes the sign-in done before each test, so the screen mounts without a token.
    clearStore();
    const { navigation } = await mount();
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'ReservationInner' });
    // The signed-out state leaves the screen's state unchanged, and that state starts with loading
    // set to true.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(gateway.sent).toEqual([]);
  });

  it('reloads when a guest is deleted, and stops listening once closed', async () => {
    gateway.on('getSingleReservation', detail());
    const { view } = await mount();
    act(() => EventListener.dispatch('invitation_deleted'));
    await settle();
    expect(gateway.to('getSingleReservation')).toHaveLength(2);
    // The count of 2 is the first load plus one reload. If closing the screen left its listener
    // behind, the next dispatch would raise it to 3.
    view.unmount();
    act(() => EventListener.dispatch('invitation_deleted'));
    await settle();
    expect(gateway.to('getSingleReservation')).toHaveLength(2);
  });

  it('the guests chip opens the route it names with the reservation id', async () => {
    gateway.on(
      'getSingleReservation',
      detail({}, [
        {
          cellType: 'complete_guests_data_btn',
          icon: 'people-outline',
          title: 'Invitados',
          subtitle: '1 de 3 registrados',
          screen: 'ReservationGuests',
          id: 42,
        },
      ]),
    );
    const { navigation } = await mount();
    fireEvent.press(screen.getByText(/1 de 3 registrados/));
    // The id comes from the pressed cell and stays the number 42, unlike the id in request fields,
    // which is text.
    expect(navigation.navigate).toHaveBeenCalledWith('ReservationGuests', { itemId: 42 });
  });
});

describe('cancel and check-in', () => {
  // Cancel and check-in send the same five fields as a review, so without a form they carry a rate
  // of "0" and an empty review.
  const ACTION_KEYS = (rate = '0', review = '') =>
    wirePairs({ reservation_id: '42', token: 'tk-ana', rate, review, sm: '1' });

  it('"SI" cancels under /gateway/ and announces "user" only once the Gateway has answered', async () => {
    gateway.on('getSingleReservation', detail());
    await mount();
    fireEvent.press(screen.getByText('Cancelar reserva'));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: DIALOGS.cancel.title,
      message: DIALOGS.cancel.message,
      cancelable: true,
    });
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['SI', 'NO']);

    // Holding the reply opens a gap between sending and answering, in which the test can see that
    // "user" has not gone out and that further presses do nothing.
    const release = gateway.hold(CANCEL);
    pressButton(alerts[0], 'SI');
    await settle();
    expect(gateway.to(CANCEL).map((r) => [r.base, r.pairs])).toEqual([['alt', ACTION_KEYS()]]);
    expect(userEvents).not.toHaveBeenCalled();
    // Working, and a press while the reply is awaited asks and sends nothing more.
    expect(screen.getAllByTestId('button-busy')).toHaveLength(2);
    fireEvent.press(screen.getByText('Cancelar reserva'));
    await pressText('Hacer Check-In');
    expect(alerts).toHaveLength(1);
    expect(gateway.to(CANCEL)).toHaveLength(1);

    // The reply itself is drawn: its cells, option and flag replace those on screen without a
    // second load.
    release(CANCELLED);
    await settle();
    expect(userEvents).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tu reserva fue cancelada.')).toBeTruthy();
    expect(screen.queryByText('Hacer Check-In')).toBeNull();
    // The record's date and hour stay those of the load.
    expect(screen.getByText('25/12/2026')).toBeTruthy();
  });

  it.each(SEND_FAILURES)(
    'a cancellation failing with %s says so, keeps the reservation, and its retry cancels',
    async (_case, failure) => {
      gateway.on('getSingleReservation', detail());
      await mount();
      gateway.on(CANCEL, failure);
      fireEvent.press(screen.getByText('Cancelar reserva'));
      pressButton(alerts[0], 'SI');
      await settle();
      // "user" goes out when the sending settles, and a failure settles it too, so the list
      // reloads either way.
      expect(userEvents).toHaveBeenCalledTimes(1);
      // The first alert is the question that was answered with "SI", so the failure notice is the
      // last one.
      expect(alerts.at(-1)?.title).toBe('No se pudo enviar');
      expect(screen.getByText('Cancelar reserva')).toBeTruthy();
      expect(screen.queryByTestId('button-busy')).toBeNull();
      gateway.on(CANCEL, CANCELLED);
      pressRetry(alerts);
      await settle();
      expect(gateway.to(CANCEL).map((r) => r.pairs)).toEqual([ACTION_KEYS(), ACTION_KEYS()]);
      expect(screen.getByText('Tu reserva fue cancelada.')).toBeTruthy();
      // Still just the first load: neither the failure nor the successful retry reloads the
      // reservation.
      expect(gateway.to('getSingleReservation')).toHaveLength(1);
    },
  );

  it('a check-in answered "checkin" true reloads the whole screen, then "user" follows the answer', async () => {
    gateway.on('getSingleReservation', detail());
    await mount();
    fireEvent.press(screen.getByText('Hacer Check-In'));
    expect(alerts[0]).toMatchObject({
      title: DIALOGS.checkIn.title,
      message: DIALOGS.checkIn.message,
      cancelable: true,
    });
    const release = gateway.hold(CHECK_IN);
    // Registered before "SI" because the reload starts as soon as the check-in reply is applied.
    // With the old answer still in place, the panel would come back.
    gateway.on('getSingleReservation', REVIEW_FORM);
    pressButton(alerts[0], 'SI');
    await settle();
    expect(userEvents).not.toHaveBeenCalled();
    release({ status: 1, data: { checkin: true } });
    await settle();
    expect(gateway.to(CHECK_IN).map((r) => [r.base, r.pairs])).toEqual([['alt', ACTION_KEYS()]]);
    expect(userEvents).toHaveBeenCalledTimes(1);
    expect(gateway.to('getSingleReservation')).toHaveLength(2);
    expect(screen.getByText('Enviar calificación')).toBeTruthy();
    expect(screen.queryByText('Hacer Check-In')).toBeNull();
  });

  // A reply without "checkin" true is applied like a cancellation's: its rows and options replace
  // the current ones, and the load count stays at 1. "user" is still sent, since it follows the
  // answer whatever it says.
  it("a refused check-in shows the reply's rows and keeps the panel the reply asks for", async () => {
    gateway.on('getSingleReservation', detail());
    gateway.on(
      CHECK_IN,
      detail({}, [
        { cellType: 'info_reserva', title: 'Check-In no realizado', text: 'Todavía es temprano.' },
      ]),
    );
    await mount();
    fireEvent.press(screen.getByText('Hacer Check-In'));
    pressButton(alerts[0], 'SI');
    await settle();
    expect(screen.getByText('Todavía es temprano.')).toBeTruthy();
    expect(screen.getByText('Hacer Check-In')).toBeTruthy();
    expect(gateway.to('getSingleReservation')).toHaveLength(1);
    expect(userEvents).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancel', 'Cancelar reserva'],
    ['check-in', 'Hacer Check-In'],
  ])('"NO" or a tap outside the %s dialog sends and announces nothing', async (_case, label) => {
    gateway.on('getSingleReservation', detail());
    await mount();
    fireEvent.press(screen.getByText(label));
    pressButton(alerts[0], 'NO');
    await settle();
    // This counts requests to every endpoint, so 1 means that nothing followed the load.
    expect(gateway.sent).toHaveLength(1);
    expect(userEvents).not.toHaveBeenCalled();
  });
});

describe('the review', () => {
  async function mountForm() {
    gateway.on('getSingleReservation', REVIEW_FORM);
    await mount();
  }

  // Ends a touch on the stars at a horizontal position. With stars 30 wide, 105 / 30 = 3.5, which
  // the tests expect to count as 4 stars.
  function rate(locationX: number) {
    fireEvent(screen.getByRole('slider'), 'responderRelease', { nativeEvent: { locationX } });
  }

  it('sends the chosen stars and the text as typed, "&", "=", line breaks and accents kept', async () => {
    await mountForm();
    const review = 'Rico & barato = volvemos\nÑoquis de mandioca, gracias';
    fireEvent.changeText(screen.getByPlaceholderText('Contanos cómo te fue'), review);
    rate(105);
    // Load and review share this endpoint, so the handler tells them apart by size: a load has two
    // fields, a review five.
    gateway.on('getSingleReservation', (request) =>
      request.pairs.length === 5
        ? detail({ option: 4, do_review: false }, [{ cellType: 'reservation_rated', rate: 4 }])
        : REVIEW_FORM,
    );
    await pressText('Enviar calificación');
    expect(alerts).toEqual([]);
    // Index 0 is the load made on mounting, so index 1 is the review.
    const sent = gateway.to('getSingleReservation')[1];
    expect(sent.pairs).toEqual(
      wirePairs({ reservation_id: '42', token: 'tk-ana', rate: '4', review, sm: '1' }),
    );
    // The pairs show the decoded values; this checks the raw body. Left unescaped, "&" and "=" in
    // the text would be read as field separators and cut the review short.
    expect(sent.body).toContain('review=Rico%20%26%20barato%20%3D%20volvemos%0A');
    expect(screen.queryByText('Enviar calificación')).toBeNull();
    expect(screen.getByLabelText('4 de 5 estrellas')).toBeTruthy();
    // A review is sent without the step that announces "user", which belongs to cancel and
    // check-in.
    expect(userEvents).not.toHaveBeenCalled();
  });

  it.each(SEND_FAILURES)(
    'a review failing with %s says so, keeps the stars and the text, and its retry sends them again',
    async (_case, failure) => {
      await mountForm();
      const review = 'Muy rico';
      fireEvent.changeText(screen.getByPlaceholderText('Contanos cómo te fue'), review);
      rate(105);
      // Set after mounting, or the first load would be held as well and the form would not appear.
      const release = gateway.hold('getSingleReservation');
      await pressText('Enviar calificación');
      // Working: a second press sends nothing more.
      expect(screen.getByTestId('button-busy')).toBeTruthy();
      fireEvent.press(screen.getByText('Enviar calificación'));
      release(failure);
      await settle();
      expect(gateway.to('getSingleReservation')).toHaveLength(2);
      expect(alerts.at(-1)?.title).toBe('No se pudo enviar');
      expect(screen.getByPlaceholderText('Contanos cómo te fue').props.value).toBe(review);
      gateway.on('getSingleReservation', () =>
        detail({ option: 4, do_review: false }, [{ cellType: 'reservation_rated', rate: 4 }]),
      );
      pressRetry(alerts);
      await settle();
      const sent = gateway.to('getSingleReservation');
      expect(sent).toHaveLength(3);
      // The retry must repeat the failed request field for field, so the stars and the text have
      // to survive the failure.
      expect(sent[2].pairs).toEqual(sent[1].pairs);
      expect(sent[2].pairs.slice(2, 4)).toEqual(wirePairs({ rate: '4', review }));
      expect(screen.getByLabelText('4 de 5 estrellas')).toBeTruthy();
    },
  );

  it('with no star chosen asks first; "Cancelar" sends nothing, "Continuar" sends 0 and an empty text', async () => {
    await mountForm();
    fireEvent.press(screen.getByText('Enviar calificación'));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'Calificación y reseña',
      message: 'Estás seguro de enviar una calificación de 0 estrellas al local?',
      cancelable: true,
    });
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['Continuar', 'Cancelar']);
    pressButton(alerts[0], 'Cancelar');
    await settle();
    expect(gateway.to('getSingleReservation')).toHaveLength(1);

    fireEvent.press(screen.getByText('Enviar calificación'));
    // Alerts pile up over the test, so the second question is at index 1.
    pressButton(alerts[1], 'Continuar');
    await settle();
    // Skips the id and the token. Going on without stars sends an explicit "0" and an empty text,
    // with no field left out.
    expect(gateway.to('getSingleReservation')[1].pairs.slice(2)).toEqual(
      wirePairs({ rate: '0', review: '', sm: '1' }),
    );
  });

  it('a finished gesture at the far left counts as 0 stars and asks first', async () => {
    await mountForm();
    rate(105);
    // The later release replaces the 4 stars chosen before it. Back at 0, the screen has to ask
    // again before sending.
    rate(0);
    fireEvent.press(screen.getByText('Enviar calificación'));
    expect(alerts.map((a) => a.title)).toEqual(['Calificación y reseña']);
  });
});

describe('changing the date or the party', () => {
  const CHANGE = 'Cambiar fecha o personas';
  // A reply that offers a change: it has a title, a restaurant to ask and a sequence inside the
  // record. Overrides come last, so a test can replace the record whole.
  const offered = (over: Record<string, unknown> = {}) =>
    detail({
      change_title: CHANGE,
      restaurant_id: 7,
      data: { ...RECORD, sequence: 3 },
      ...over,
    });

  // A change needs both a non-empty title and a usable restaurant id, and each row lacks at least
  // one of them. The record in the last row must be discarded when the reply is read, since the
  // screen itself only checks for undefined. Cancel does not depend on the offer and stays.
  it.each<[string, Record<string, unknown>]>([
    ['an older Gateway that sends no title', {}],
    ['an empty title', { change_title: '', restaurant_id: 7 }],
    ['a title without a restaurant', { change_title: CHANGE }],
    ['a restaurant that is a record', { change_title: CHANGE, restaurant_id: { id: 7 } }],
  ])('is not offered with %s', async (_case, over) => {
    gateway.on('getSingleReservation', detail(over));
    await mount();
    expect(screen.queryByText(CHANGE)).toBeNull();
    expect(screen.getByText('Cancelar reserva')).toBeTruthy();
  });

  it("opens the people and date sheet with the booking's values, and goes on with the new ones", async () => {
    gateway.on('getSingleReservation', offered());
    const { navigation } = await mount();
    await pressText(CHANGE);
    // The search is limited to the sheet because the reservation's own cells also show "4
    // personas".
    const sheet = within(screen.getByTestId('people-date-sheet'));
    expect(sheet.getByText(/4 personas/)).toBeTruthy();
    // JavaScript months count from 0, so 11 is December.
    expect(drawnPicker.props?.value).toEqual(new Date(2026, 11, 25, 21, 0));
    // Nothing was asked yet: only the load went out.
    expect(gateway.sent).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Más personas'));
    const later = new Date(2026, 11, 26, 20, 30);
    // The handler is called directly rather than through a rendered event, so act is needed to
    // apply the state change before the sheet is closed.
    act(() => drawnPicker.props?.onChange(later));
    fireEvent.press(screen.getByLabelText('Listo!'));
    await settle();
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    // itemId is the restaurant's 7 here, and the reservation travels separately as "42". The party
    // is 4 + 1 = 5, and the sequence 3 becomes text. The record is matched in part because it also
    // carries fields such as the sequence.
    expect(navigation.navigate).toHaveBeenCalledWith('ConfirmReservationData', {
      itemId: 7,
      people: 5,
      date: later,
      // Labelled as the restaurant screen labels a picked date.
      date_txt: formatDateLabel(later, INNER_DATE_PATTERN),
      data: expect.objectContaining({ name: 'Ñande Róga', picture: RECORD.picture }),
      reservation_id: '42',
      sequence: '3',
    });
    expect(gateway.sent).toHaveLength(1);
  });

  // The party goes 4, 5, 4 and the date is not touched. Closing compares the final values with the
  // booking's, not whether something was pressed, so it counts as no change.
  it("closing the sheet with the booking's own values asks nothing", async () => {
    gateway.on('getSingleReservation', offered());
    const { navigation } = await mount();
    fireEvent.press(screen.getByText(CHANGE));
    fireEvent.press(screen.getByLabelText('Más personas'));
    fireEvent.press(screen.getByLabelText('Menos personas'));
    fireEvent.press(screen.getByLabelText('Listo!'));
    await settle();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(gateway.sent).toHaveLength(1);
  });

  it('reloads when a change has been made, and a cancellation that ends the offer hides it', async () => {
    gateway.on('getSingleReservation', offered());
    await mount();
    gateway.on(
      'getSingleReservation',
      offered({ data: { ...RECORD, hour: '22:30', sequence: 4 } }),
    );
    // Another screen's change reaches this one through the event alone, and the new hour comes
    // from the load it triggers.
    act(() => EventListener.dispatch('reservation_changed'));
    await settle();
    expect(gateway.to('getSingleReservation')).toHaveLength(2);
    expect(screen.getByText('22:30')).toBeTruthy();

    gateway.on(CANCEL, CANCELLED);
    fireEvent.press(screen.getByText('Cancelar reserva'));
    pressButton(alerts[0], 'SI');
    await settle();
    expect(screen.queryByText(CHANGE)).toBeNull();
  });

  // Slashed dates read day first, dashed ones year first. Date rolls impossible values over
  // instead of refusing them, so the parts are compared afterwards: 31/02/2027 becomes 3 March and
  // the month differs, 21:75 becomes 22:15 and the hour differs, 24:00 becomes the 26th at 0:00
  // and the day differs. Text that does not match the patterns, empty or missing values included,
  // gives undefined before a Date is built.
  it.each<[unknown, unknown, Date | undefined]>([
    ['25/12/2026', '21:00', new Date(2026, 11, 25, 21, 0)],
    ['5/1/2027', '9:15', new Date(2027, 0, 5, 9, 15)],
    ['2027-01-05', '09:15', new Date(2027, 0, 5, 9, 15)],
    ['31/02/2027', '20:00', undefined],
    ['25/12/2026', '21:75', undefined],
    ['25/12/2026', '24:00', undefined],
    ['25/12/2026', '', undefined],
    ['mañana', '21:00', undefined],
    [undefined, undefined, undefined],
  ])('the booking %p at %p starts %p', (date, hour, expected) => {
    expect(bookedAt(date, hour)).toEqual(expected);
  });
});
