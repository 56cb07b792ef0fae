import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { drawingFor } from './dispatch';
import { HostScreen } from './testing';

jest.mock('../ui/iconSets', () => require('./testIcons').iconSetsMock());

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

function renderHost(isLogged?: boolean) {
  let host: HostScreen | undefined;
  const view = render(
    <HostScreen
      items={rows}
      initialState={{ email: '', name: '', isFav: false, people: 2, date_txt: 'Hoy' }}
      isLogged={isLogged}
      hostRef={(h) => (host = h)}
    />,
  );
  drawn.mockClear();
  return { host: () => host!, view };
}

const drawnTypes = () => drawn.mock.calls.map(([type]) => type);

describe('CellList redraws', () => {
  it('only the input row on each keystroke', () => {
    const { host } = renderHost();
    for (const typed of ['a', 'ab', 'abc']) {
      fireEvent.changeText(screen.getByLabelText('Correo'), typed);
      expect(drawnTypes()).toEqual(['input_email']);
      drawn.mockClear();
    }
    expect(host().state.email).toBe('abc');
  });

  it('the rows that read a changed field, and no others', () => {
    const { host } = renderHost();
    act(() => host().setState({ isFav: true, people: 4 }));
    expect(drawnTypes().sort()).toEqual(['filter_zelto', 'share']);
    expect(screen.getByTestId('FontAwesome:heart')).toBeTruthy();
    expect(screen.getByRole('button', { name: '4 • Hoy' })).toBeTruthy();
  });

  it('"pedidos" when isLogged changes', () => {
    const { view } = renderHost(false);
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
    renderHost();
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    expect(list.props.keyExtractor(rows[5], 5)).toBe('5');
  });
});

describe('"share"', () => {
  it('shows "heart-o" until setFav makes isFav true, then "heart"', () => {
    const { host } = renderHost();
    expect(screen.getByTestId('FontAwesome:heart-o')).toBeTruthy();
    expect(screen.getByText('   Favorito', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('    Compartir', { normalizer: (text) => text })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    expect(host().setFav).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('FontAwesome:heart')).toBeTruthy();
    expect(screen.queryByTestId('FontAwesome:heart-o')).toBeNull();
  });
});
