import { NUMERIC_CELL_TYPES, TEXT_CELL_TYPES } from '@zelto/protocol';
import { render, screen } from '@testing-library/react-native';
import { format, plugins } from 'pretty-format';

import CellList from './CellList';
import { sameRow, type CellViewProps } from './CellView';
import { asIs, mockContext, renderCell } from '../testing/cells';

jest.mock('../ui/iconSets', () => require('../testing/icons').iconSetsMock());

const product = { id: 7, name: 'Chipa', description: 'Caliente', price: '5.000', imageUrl: 'x' };
const fixtures: Record<string, object> = {
  1: { name: 'Cerca tuyo', color: '#f00', filters: 1 },
  2: product,
  3: { imageUrl: 'https://img.example/b.jpg' },
  4: { data: ['https://img.example/1.jpg', 'https://img.example/2.jpg'] },
  5: { items: [product] },
  6: { items: [{ id: 3, name: 'La Cabrera', address: 'Av. España', rating: 4 }] },
  7: { text: 'Un párrafo' },
  8: { address: 'Palma 123', region: { latitude: -25.3, longitude: -57.6 } },
  99: {},
};

describe('dispatch', () => {
  it.each(NUMERIC_CELL_TYPES.map((type) => [type]))(
    'type %s draws the same row from the number and from its digits',
    (type) => {
      const drawn = (cellType: unknown) => {
        const tree = renderCell({ cellType, ...fixtures[type] }).toJSON();
        screen.unmount();
        return format(tree, { plugins: [plugins.ReactTestComponent] });
      };
      const fromNumber = drawn(type);
      expect(fromNumber).not.toBe('null');
      expect(drawn(String(type))).toBe(fromNumber);
    },
  );

  it('draws every text type that it knows', () => {
    const silent = TEXT_CELL_TYPES.filter(
      (type) => renderCell({ cellType: type }, { isLogged: false }).toJSON() === null,
    );
    expect(silent).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an unknown text', 'banner_xl'],
    ['an unknown number', 9],
    ['digits with a leading zero', '01'],
    ['digits with a blank', ' 2'],
    ['a fraction', 1.5],
    ['a name every object has', 'toString'],
    ['a boolean', true],
  ])('draws nothing when the type is %s', (_, cellType) => {
    expect(renderCell({ cellType, name: 'X', text: 'X' }).toJSON()).toBeNull();
  });

  it('draws nothing for a row that is not a record', () => {
    expect(renderCell(null).toJSON()).toBeNull();
    expect(renderCell('7').toJSON()).toBeNull();
  });

  it('keeps the rows around an unknown one', () => {
    const items = [
      { cellType: 7, text: 'Antes' },
      { cellType: 'nuevo_tipo', text: 'Oculto' },
      {},
      { cellType: 7, text: 'Después' },
    ];
    render(<CellList items={items} context={mockContext()} state={{}} />);
    expect(screen.getByText('Antes')).toBeTruthy();
    expect(screen.getByText('Después')).toBeTruthy();
    expect(screen.queryByText('Oculto')).toBeNull();
  });

  it('shows fields of the wrong kind as empty instead of failing', () => {
    renderCell({ cellType: 6, items: 'not a list' });
    renderCell({ cellType: 7, text: { nested: true } });
    renderCell({ cellType: 2, name: ['x'], price: null });
    expect(screen.getByText('Gs. ', asIs)).toBeTruthy();
  });
});

describe('"pedidos" by isLogged', () => {
  const cell = { cellType: 'pedidos', title: 'Hacer pedido' };

  it.each([
    [true, true],
    [false, true],
    [undefined, false],
  ])('isLogged %s draws the button: %s', (isLogged, drawn) => {
    renderCell(cell, { isLogged });
    expect(screen.queryByRole('button', { name: 'Hacer pedido' }) !== null).toBe(drawn);
  });
});

describe('when a row redraws', () => {
  const context = mockContext();
  const props = (item: object, state: object, isLogged?: boolean): CellViewProps => ({
    item,
    context,
    state,
    isLogged,
  });
  const email = { cellType: 'input_email' };
  const label = { cellType: '1', address: 1 };
  const share = { cellType: 'share' };
  const paragraph = { cellType: 7, text: 'x' };
  const order = { cellType: 'pedidos' };
  const filter = { cellType: 'filter_zelto' };

  it.each([
    ['an input row, its field changed', true, email, { email: 'a' }, { email: 'ab' }],
    [
      'an input row, another field changed',
      false,
      email,
      { email: 'a' },
      { email: 'a', name: 'b' },
    ],
    ['type 1, the address changed', true, label, { address: 'A' }, { address: 'B' }],
    ['"share", isFav changed', true, share, { isFav: false }, { isFav: true }],
    ['"filter_zelto", the place changed', true, filter, { location: 'A' }, { location: 'B' }],
    [
      '"filter_zelto", an input changed',
      false,
      filter,
      { location: 'A' },
      { location: 'A', ci: '1' },
    ],
    [
      'a paragraph, anything changed',
      false,
      paragraph,
      { email: 'a' },
      { email: 'b', isFav: true },
    ],
  ])('%s: redraws %s', (_, redraws, item, before, after) => {
    expect(sameRow(props(item, before), props(item, after))).toBe(!redraws);
  });

  it('redraws "pedidos", and only it, when isLogged changes', () => {
    expect(sameRow(props(order, {}, false), props(order, {}, true))).toBe(false);
    expect(sameRow(props(paragraph, {}, false), props(paragraph, {}, true))).toBe(true);
  });

  it('redraws when the cell itself is replaced', () => {
    expect(sameRow(props(paragraph, {}), props({ ...paragraph }, {}))).toBe(false);
  });
});
