/*
 * Checks the reservation rows by drawing them from plain cell objects and looking at the texts,
 * icons and calls to the context that result. Most cases go through renderCell, with either a bare
 * state or a mock context whose setState is observed. The rating cases send raw responder, key and
 * accessibility events to the slider, because its behaviour depends on how a gesture ends. Date
 * formatting is also tested directly through reservationDateParts.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import CellView from './CellView';
import { reservationDateParts } from './ReservationCells';
import { asIs, mockContext, renderCell } from '../testing/cells';

// Jest's Babel plugin hoists this call above the imports, so the factory loads its helper with
// require instead of using an imported name.
jest.mock('../ui/iconSets', () => require('../testing/icons').iconSetsMock());

describe('"confirm_reservation_header"', () => {
  const zeltoData = { name: 'Tierra Colorada', picture: 'https://img.example/t.jpg' };

  it('shows 05 marzo and 20:30 for that local date, and the party size', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The date is built from local
    // parts, which keeps the expected 20:30 the same in every time zone.
    const state = { zeltoData, people: 4, date: new Date(2025, 2, 5, 20, 30) };
    renderCell({ cellType: 'confirm_reservation_header' }, { state });
    expect(screen.getByText('05 marzo')).toBeTruthy();
    expect(screen.getByText('20:30')).toBeTruthy();
    expect(screen.getByText('4 personas')).toBeTruthy();
    expect(screen.getByText('Tierra Colorada')).toBeTruthy();
    // The component asks for names such as 'ios-calendar'; the glyph expected here is 'calendar',
    // without the prefix.
    for (const glyph of ['person-circle-outline', 'calendar', 'time']) {
      expect(screen.getByTestId(`Ionicons:${glyph}`)).toBeTruthy();
    }
  });

  // The first two rows check zero padding, as in 09 and 07:05, and midnight as 00:00. The last two
  // check that a missing or unreadable date gives two empty strings; undefined needs its own row
  // because dayjs(undefined) means the current time.
  it.each([
    [new Date(2025, 0, 9, 7, 5), '09 enero', '07:05'],
    [new Date(2025, 11, 31, 0, 0), '31 diciembre', '00:00'],
    [undefined, '', ''],
    ['no es una fecha', '', ''],
  ])('writes %s as %j and %j', (date, day, time) => {
    expect(reservationDateParts(date)).toEqual({ day, time });
  });

  it('sets loading to false once its background picture has loaded', () => {
    const context = mockContext({ zeltoData, people: 2, date: new Date(2025, 2, 5, 20, 30) });
    const view = renderCell({ cellType: 'confirm_reservation_header' }, { context });
    // Several nested elements can carry the same blurRadius prop, so the first match is taken.
    const background = view.UNSAFE_getAllByProps({ blurRadius: 40 })[0];
    // Checked before the load event as well, so a write made during rendering would fail the test.
    expect(context.setState).not.toHaveBeenCalled();
    fireEvent(background, 'load', {});
    expect(context.setState).toHaveBeenCalledWith({ loading: false });
  });
});

describe('"my_reservation_header"', () => {
  it('shows the date text unchanged and the hour', () => {
    // The date is already a display text here, and people is a string instead of a number.
    const state = { zeltoData: { name: 'Lido' }, people: '3', date: '12/04/2025', hour: '21:15' };
    renderCell({ cellType: 'my_reservation_header' }, { state });
    expect(screen.getByText('12/04/2025')).toBeTruthy();
    expect(screen.getByText('21:15')).toBeTruthy();
    expect(screen.getByText('3 personas')).toBeTruthy();
  });
});

describe('"rate_reservation"', () => {
  const cell = { cellType: 'rate_reservation', imageSize: 30, initial_calification: 3 };
  // Ends a gesture at a horizontal position measured from the slider's left edge.
  const release = (locationX: number) =>
    fireEvent(screen.getByRole('slider'), 'responderRelease', { nativeEvent: { locationX } });

  it('starts at the initial value and shows it', () => {
    renderCell(cell);
    expect(screen.getByTestId('rate-reservation-value')).toHaveTextContent('3');
  });

  // With imageSize 30, position 40 is 1.33 stars along and gives 2, and 105 is 3.5 stars along and
  // gives 4. Position 5 gives 0, not 1, so a rating of zero stays reachable, and 400 is held at 5.
  it.each([
    [0, 0],
    [5, 0],
    [40, 2],
    [105, 4],
    [149, 5],
    [400, 5],
  ])('a gesture ending %s from the left sets rating %s', (x, rating) => {
    const context = mockContext();
    renderCell(cell, { context });
    release(x);
    expect(context.setState).toHaveBeenCalledTimes(1);
    expect(context.setState).toHaveBeenCalledWith({ rating });
    expect(screen.getByTestId('rate-reservation-value')).toHaveTextContent(String(rating));
  });

  it('restarts at a new initial value from the Gateway, and keeps a chosen one otherwise', () => {
    const context = mockContext();
    const view = renderCell(cell, { context });
    const redraw = (item: object) =>
      view.rerender(<CellView item={item} context={context} state={{}} />);
    release(105);
    // A new object with equal values must not reset the control; only a changed
    // initial_calification does.
    redraw({ ...cell });
    expect(screen.getByTestId('rate-reservation-value')).toHaveTextContent('4');
    redraw({ ...cell, initial_calification: 1 });
    expect(screen.getByTestId('rate-reservation-value')).toHaveTextContent('1');
  });

  it('goes back to the last chosen value when the gesture is taken over midway', () => {
    const context = mockContext();
    renderCell(cell, { context });
    // Position 140 would preview 5, but termination must drop the preview and write nothing.
    fireEvent(screen.getByRole('slider'), 'responderMove', { nativeEvent: { locationX: 140 } });
    fireEvent(screen.getByRole('slider'), 'responderTerminate', {});
    expect(context.setState).not.toHaveBeenCalled();
    expect(screen.getByTestId('rate-reservation-value')).toHaveTextContent('3');
  });

  it('is a slider for the keyboard and screen readers: arrows, Home and End set the rating', () => {
    const context = mockContext();
    renderCell(cell, { context });
    const slider = screen.getByRole('slider');
    expect(slider.props.accessibilityValue).toMatchObject({
      min: 0,
      max: 5,
      now: 3,
      text: '3 de 5 estrellas',
    });
    // The event carries its own preventDefault because a handler may call it.
    const press = (key: string) => fireEvent(slider, 'keyDown', { key, preventDefault() {} });
    press('ArrowRight');
    expect(context.setState).toHaveBeenLastCalledWith({ rating: 4 });
    // From 4, two steps down pass through 3 and end at 2, which shows that the left and down
    // arrows do the same.
    press('ArrowLeft');
    press('ArrowDown');
    expect(context.setState).toHaveBeenLastCalledWith({ rating: 2 });
    press('End');
    expect(context.setState).toHaveBeenLastCalledWith({ rating: 5 });
    // Already at the maximum of 5, so another step up changes nothing.
    press('ArrowUp');
    expect(screen.getByTestId('rate-reservation-value')).toHaveTextContent('5');
    press('Home');
    expect(context.setState).toHaveBeenLastCalledWith({ rating: 0 });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(context.setState).toHaveBeenLastCalledWith({ rating: 1 });
  });

  it('does not set the rating while the finger is still moving', () => {
    const context = mockContext();
    renderCell(cell, { context });
    fireEvent(screen.getByRole('slider'), 'responderMove', { nativeEvent: { locationX: 100 } });
    expect(context.setState).not.toHaveBeenCalled();
    // 100 / 30 is 3.33, so the preview shows 4 although nothing has been written yet.
    expect(screen.getByTestId('rate-reservation-value')).toHaveTextContent('4');
  });
});

describe('reservation rows', () => {
  it('"reservation_state" writes a blank, its icon, a blank and the title " • " the state', () => {
    renderCell({
      cellType: 'reservation_state',
      icon: 'ios-checkmark',
      state_title: 'Reserva',
      state: 'Confirmada',
    });
    // The text starts with two blanks, one on each side of the icon; asIs is passed because the
    // default matching trims and collapses blanks.
    expect(screen.getByText('  Reserva • Confirmada', asIs)).toBeTruthy();
    expect(screen.getByTestId('Ionicons:checkmark')).toBeTruthy();
  });

  it('draws no glyph for an icon name that exists in no form', () => {
    renderCell({
      cellType: 'reservation_state',
      icon: 'ios-not-a-glyph',
      state_title: 'A',
      state: 'B',
    });
    // queryByTestId returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId(/^Ionicons:/)).toBeNull();
    expect(screen.getByText('  A • B', asIs)).toBeTruthy();
  });

  it('"ticket_to_ride" puts each label directly before its value', () => {
    renderCell({
      cellType: 'ticket_to_ride',
      restaurant: 'Lido',
      reservation_id: 5501,
      date: '05/03 20:30',
      estimated_leave: '22:30',
      advise: 'Llegá a tiempo',
    });
    for (const line of [
      'Lugar de reserva: Lido',
      'Reserva Nro: 5501',
      'Fecha/Hora: 05/03 20:30',
      'Finalización: 22:30',
      'Llegá a tiempo',
    ]) {
      // A string matches the whole text of an element, so a lost blank between label and value
      // would fail here.
      expect(screen.getByText(line)).toBeTruthy();
    }
  });
});
