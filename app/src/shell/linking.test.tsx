/*
 * Starts the device navigator from a link and checks which tab comes to the front and what its
 * stack holds. Each case sets the URL that started the app, mounts, waits until the navigator is
 * ready and compares a snapshot. The prefix list is checked on the linking options alone, without
 * mounting.
 */
import { waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { deviceNavigator, routeTable } from '../testing/navigators';
import { linkingFor } from './linking';

const app = deviceNavigator(routeTable(), { linking: linkingFor('https://zelto.example.py') });

/** Starts the app as the link opens it and says which tab it shows, with that tab's stack. */
async function openedBy(url: string) {
  // Set before mounting, because React Navigation asks Linking for the starting URL as it comes
  // up.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  app.mount();
  await waitFor(() => expect(app.ref.isReady()).toBe(true));
  const { tab, stacks } = app.snapshot();
  // Route keys are left out, so a case compares only names and params. Ids read from an address
  // stay strings: restaurant 101 gives '101'.
  return { tab, stack: stacks[tab]?.map((route) => [route.name, route.params]) };
}

describe('a link opened in the installed app', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'zelto://restaurante/101',
      'Inicio',
      [
        ['Home', {}],
        ['Inner', { itemId: '101' }],
      ],
    ],
    [
      'https://zelto.example.py/restaurante/101/productos',
      'Inicio',
      [
        ['Home', {}],
        ['Inner', { itemId: '101' }],
        ['Products', { itemId: '101' }],
      ],
    ],
    [
      'zelto://carrito',
      'Inicio',
      [
        ['Home', {}],
        ['Cart', {}],
      ],
    ],
    [
      'zelto://reservas/7/invitados',
      'Reservas',
      [
        ['Reservation', {}],
        ['ReservationInner', { itemId: '7' }],
        ['ReservationGuests', { itemId: '7' }],
      ],
    ],
    [
      'https://zelto.example.py/perfil/favoritos?x=1',
      'Perfil',
      [
        ['Profile', {}],
        ['Favorites', {}],
      ],
    ],
    [
      'zelto://perfil/ingresar',
      'Perfil',
      [
        ['Profile', {}],
        ['Auth', {}],
      ],
    ],
    [
      'zelto://no/existe',
      'Inicio',
      [
        ['Home', {}],
        ['NotFound', { path: '/no/existe' }],
      ],
    ],
  ])('%s opens its screen with the stack beneath', async (url, tab, stack) => {
    expect(await openedBy(url)).toEqual({ tab, stack });
  });

  it("takes only the app's scheme when the web origin is not known", () => {
    expect(linkingFor('').prefixes).toEqual(['zelto://']);
    expect(linkingFor('https://zelto.example.py').prefixes).toEqual([
      'zelto://',
      'https://zelto.example.py',
    ]);
  });

  it('a link from another site is not opened as a screen', async () => {
    // The URL begins with neither prefix, so its path is not used, although /carrito alone names a
    // screen; the app opens on Home as without a link.
    expect(await openedBy('https://otro.example.com/carrito')).toEqual({
      tab: 'Inicio',
      stack: [['Home', {}]],
    });
  });
});
