import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { listRows } from './CellList';
import { drawingFor } from './dispatch';
import { HostScreen, renderHost } from '../testing/cells';

jest.mock('../ui/iconSets', () => require('../testing/icons').iconSetsMock());

// Every drawing of a row goes through drawingFor, so its calls count the rows drawn.
jest.mock('./dispatch', () => {
  const actual = jest.requireActual('./dispatch');
  return { ...actual, drawingFor: jest.fn(actual.drawingFor) };
});
const drawn = drawingFor as jest.Mock;

const rows = [
  { cellType: 'filter_zelto' },
  { cellType: 'input_email', title: 'Correo' },
  { cellType: 'input_name', title: 'Nombre' },
  { cellType: 'share' },
  ...Array.from({ length: 20 }, (_, index) => ({ cellType: 7, text: `Línea ${index}` })),
  { cellType: 'pedidos', title: 'Pedir' },
];

/** The rows drawn, with the count of drawings started afresh. */
function drawRows(isLogged?: boolean) {
  const drawnHost = renderHost(
    rows,
    { email: '', name: '', isFav: false, people: 2, date_txt: 'Hoy' },
    isLogged,
  );
  drawn.mockClear();
  return drawnHost;
}

const drawnTypes = () => drawn.mock.calls.map(([type]) => type);

describe('CellList redraws', () => {
  it('only the input row on each keystroke', () => {
    const { host } = drawRows();
    for (const typed of ['a', 'ab', 'abc']) {
      fireEvent.changeText(screen.getByLabelText('Correo'), typed);
      expect(drawnTypes()).toEqual(['input_email']);
      drawn.mockClear();
    }
    expect(host().state.email).toBe('abc');
  });

  it('the rows that read a changed field, and no others', () => {
    const { host } = drawRows();
    act(() => host().setState({ isFav: true, people: 4 }));
    expect(drawnTypes().sort()).toEqual(['filter_zelto', 'share']);
    expect(screen.getByTestId('FontAwesome:heart')).toBeTruthy();
    expect(screen.getByRole('button', { name: '4 • Hoy' })).toBeTruthy();
  });

  it('"pedidos" when isLogged changes', () => {
    const { view } = drawRows(false);
    view.rerender(
      <HostScreen
        items={rows}
        initialState={{ email: '', name: '', isFav: false }}
        isLogged={true}
      />,
    );
    expect(drawnTypes()).toEqual(['pedidos']);
  });

  it('keys rows by position', () => {
    drawRows();
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    expect(list.props.keyExtractor(rows[5], 5)).toBe('5');
  });
});

describe('"share"', () => {
  it('shows "heart-o" until setFav makes isFav true, then "heart"', () => {
    const { host } = drawRows();
    expect(screen.getByTestId('FontAwesome:heart-o')).toBeTruthy();
    expect(screen.getByText('   Favorito', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('    Compartir', { normalizer: (text) => text })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    expect(host().setFav).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('FontAwesome:heart')).toBeTruthy();
    expect(screen.queryByTestId('FontAwesome:heart-o')).toBeNull();
  });
});

describe('restaurant cards', () => {
  const cards = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Local ${i + 1}`, rating: 4 }));

  it('a city of 2,000 cards mounts a window of them, not every card', () => {
    drawn.mockClear();
    render(
      <HostScreen
        items={[
          { cellType: 'titles_zelto', title: 'Restaurantes en Luque' },
          { cellType: 6, items: cards(2000) },
        ]}
        initialState={{}}
      />,
    );
    const cardRows = drawnTypes().filter((type) => type === 6).length;
    expect(cardRows).toBeGreaterThan(0);
    expect(cardRows).toBeLessThan(100);
    expect(screen.getByRole('button', { name: 'Local 1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Local 2000' })).toBeNull();
  });

  it.each([
    ['a block of cards', [{ cellType: 6, items: cards(3) }], 3],
    ['digits as text', [{ cellType: '6', items: cards(2) }], 2],
    ['an empty block stays one row', [{ cellType: 6, items: [] }], 1],
    ['a list that is not a list', [{ cellType: 6, items: 'x' }], 1],
  ])('%s: one row per card, the rest as sent', (_, items, expected) => {
    const rows = listRows([{ cellType: 7, text: 'antes' }, ...items]);
    expect(rows).toHaveLength(expected + 1);
    expect(rows[0]).toEqual({ cellType: 7, text: 'antes' });
  });
});
