import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CELL_OPERATIONS } from './context';
import { mockContext, type MockContext, renderCell } from '../testing/cells';

jest.mock('../ui/iconSets', () => require('../testing/icons').iconSetsMock());

const entry = {
  id: 41,
  name: 'Sopa paraguaya',
  price: 9000,
  imageUrl: 'https://img.example/s.jpg',
};

type Operation = Exclude<keyof MockContext, 'state' | 'setState' | 'navigation'>;

// cell, the button's accessible name, the operation expected, its exact arguments
const cases: [string, object, string, Operation | 'navigate', unknown[]][] = [
  ['product row', { cellType: 2, id: 5, name: 'Mbejú' }, 'Mbejú', '_viewProduct', [5]],
  ['product card', { cellType: 5, items: [entry] }, 'Sopa paraguaya', '_viewProduct', [41]],
  [
    'product card\'s "+" badge',
    { cellType: '5', items: [entry] },
    'Agregar Sopa paraguaya',
    '_addItemToCart',
    [entry, 1],
  ],
  [
    'restaurant card',
    { cellType: 6, items: [{ id: 'r9', name: 'Tierra' }] },
    'Tierra',
    '_goToInner',
    ['r9'],
  ],
  ['favourite half of "share"', { cellType: 'share' }, 'Favorito', 'setFav', []],
  ['share half of "share"', { cellType: 'share' }, 'Compartir', 'onShare', []],
  ['menu line', { cellType: 'menuCell', title: 'Bebidas' }, 'Bebidas', 'goToScreen', []],
  ['people and date chip', { cellType: 'filter_zelto' }, '2 • Hoy', '_optionPicker', []],
  ['place chip', { cellType: 'filter_zelto' }, 'Asunción', '_goToSearchLocation', []],
  ['centred people chip', { cellType: 'filter_zelto_centered' }, '2 • Hoy', '_optionPicker', []],
  ['close session', { cellType: 'btn_close_session', title: 'Salir' }, 'Salir', 'showAlert', []],
  [
    'guests completed',
    { cellType: 'guests_data_completed', buttonTitle: 'Ver invitados' },
    'Ver invitados',
    'reservationGuestList',
    [],
  ],
  ['btn_zelto', { cellType: 'btn_zelto', title: 'Agregar' }, 'Agregar', 'registerGuest', []],
  [
    'guest delete icon',
    { cellType: 'my_guest_list', fullname: 'Ana', icon: 'md-trash', id: 12 },
    'Eliminar Ana',
    '_deleteGuest',
    [12],
  ],
  ['send review', { cellType: 'send_review_btn', title: 'Enviar' }, 'Enviar', '_SendReview', []],
  [
    'complete guests data',
    {
      cellType: 'complete_guests_data_btn',
      title: 'Invitados',
      screen: 'ReservationGuests',
      id: 77,
    },
    'Invitados',
    '_navigateTo',
    ['ReservationGuests', 77],
  ],
  [
    'my reservation',
    { cellType: 'my_reservations_list', id: 301, name: 'Bolsi' },
    'Bolsi',
    '_goToInner',
    [301],
  ],
  [
    'favourite restaurant (local, not id)',
    { cellType: 'fav_list_cell', id: 1, local: 88, name: 'Lido' },
    'Lido',
    '_goToInner',
    [88],
  ],
  [
    'profile menu line',
    { cellType: 'profile_menu', title: 'Favoritos', navigate: 'Favorites' },
    'Favoritos',
    'navigate',
    ['Favorites'],
  ],
  [
    'empty-state button',
    { cellType: 'empty', buttonTitle: 'Buscar', navigate: 'Home' },
    'Buscar',
    'navigate',
    ['Home'],
  ],
  ['"pedidos" signed out', { cellType: 'pedidos', title: 'Pedir' }, 'Pedir', '_goToSignUp', []],
  [
    'more reservations',
    { cellType: 'my_reservations_more', title: 'Ver más', page: '600.12' },
    'Ver más',
    '_loadMore',
    ['600.12'],
  ],
  [
    'nearby free time',
    { cellType: 'time_options', options: [{ date: '2027-01-02 21:30', label: '21:30' }] },
    'Consultar 21:30',
    '_pickTime',
    ['2027-01-02 21:30'],
  ],
  [
    'join the waiting line',
    { cellType: 'time_options', options: [], waitlist_title: 'Anotarme en la lista' },
    'Anotarme en la lista',
    '_joinWaitlist',
    [],
  ],
  [
    'leave the waiting line',
    { cellType: 'waitlist_entry', id: 9, name: 'Lido', leave_title: 'Salir' },
    'Salir: Lido',
    '_leaveWaitlist',
    [9],
  ],
];

const state = { people: 2, date_txt: 'Hoy', location: 'Asunción' };

function allCalls(context: MockContext) {
  const calls: Record<string, unknown[][]> = {};
  for (const [name, value] of Object.entries(context)) {
    if (jest.isMockFunction(value) && value.mock.calls.length) calls[name] = value.mock.calls;
  }
  if (context.navigation.navigate.mock.calls.length)
    calls.navigate = context.navigation.navigate.mock.calls;
  return calls;
}

describe('presses', () => {
  it.each(cases)('%s calls exactly its operation', (_, cell, name, operation, args) => {
    const context = mockContext(state);
    renderCell(cell, { context, isLogged: false });
    fireEvent.press(screen.getByRole('button', { name }));
    expect(allCalls(context)).toEqual({ [operation]: [args] });
  });

  it('declares for each cell type exactly the operations its presses call', () => {
    const called: Record<string, string[]> = {};
    for (const [, cell, , operation] of cases) {
      if (operation === 'navigate') continue;
      const type = String((cell as { cellType: unknown }).cellType);
      called[type] = [...new Set([...(called[type] ?? []), operation])].sort();
    }
    const declared = Object.fromEntries(
      Object.entries(CELL_OPERATIONS).map(([type, operations]) => [type, [...operations].sort()]),
    );
    expect(called).toEqual(declared);
  });

  it.each(cases)('%s does nothing on a screen without the operation', (_, cell, name) => {
    const context = { state };
    renderCell(cell, { context, isLogged: false });
    expect(() => fireEvent.press(screen.getByRole('button', { name }))).not.toThrow();
  });

  it('passes a whole product entry that carries fields of its own', () => {
    const context = mockContext();
    const rich = { ...entry, extra: { size: 'L' } };
    renderCell({ cellType: 5, items: [rich] }, { context });
    fireEvent.press(screen.getByRole('button', { name: 'Agregar Sopa paraguaya' }));
    expect(context._addItemToCart.mock.calls[0][0]).toBe(rich);
  });

  it('has no delete control for a guest without an icon', () => {
    renderCell({ cellType: 'my_guest_list', fullname: 'Ana', ci: '123', id: 12 });
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('gives the search result row no action', () => {
    const context = mockContext();
    renderCell({ cellType: 'searchCell', name: 'Pizzas' }, { context });
    fireEvent.press(screen.getByRole('button', { name: 'Pizzas' }));
    expect(allCalls(context)).toEqual({});
  });

  it.each([
    ['profile_menu', { cellType: 'profile_menu', title: 'Ir' }],
    ['empty', { cellType: 'empty', buttonTitle: 'Ir', navigate: '' }],
  ])('%s without a route leaves the navigation alone', (_, cell) => {
    const context = mockContext();
    renderCell(cell, { context });
    fireEvent.press(screen.getByRole('button', { name: 'Ir' }));
    expect(context.navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('"profile_menu_link"', () => {
  // The preset's Linking is made of mocks already: spying on it hands back the same ones.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    [true, 1],
    [false, 0],
  ])('opens its address only when the platform can (%s)', async (canOpen, opened) => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderCell({ cellType: 'profile_menu_link', title: 'Ayuda', url: 'tel:021123' });
    fireEvent.press(screen.getByRole('button', { name: 'Ayuda' }));
    await waitFor(() => expect(canOpenURL).toHaveBeenCalledWith('tel:021123'));
    await act(async () => {});
    expect(openURL).toHaveBeenCalledTimes(opened);
  });
});
