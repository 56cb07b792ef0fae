import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { type RouteName, TAB_ROUTES } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { linkingFor } from './linking';
import { makeNavigator } from './Navigator';
import type { ScreenClass } from './screenRegistry';

class Probe extends Screen {
  render() {
    return <Text>{this.props.route.name}</Text>;
  }
}

const allRoutes = [...new Set(Object.values(TAB_ROUTES).flat())] as RouteName[];
const table = Object.fromEntries(allRoutes.map((route) => [route, Probe])) as unknown as Record<
  RouteName,
  ScreenClass
>;
const DeviceNavigator = makeNavigator(table);

function shown(ref: ReturnType<typeof createNavigationContainerRef>) {
  const root = ref.getRootState()!;
  const tab = root.routes[root.index];
  return {
    tab: tab.name,
    stack: tab.state?.routes.map((route) => [route.name, route.params ?? {}]),
  };
}

/** Starts the app as the link opens it and says which tab and stack it shows. */
async function openedBy(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const ref = createNavigationContainerRef();
  render(
    <NavigationContainer ref={ref} linking={linkingFor('https://zelto.example.py')}>
      <DeviceNavigator />
    </NavigationContainer>,
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  return shown(ref);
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
    expect(await openedBy('https://otro.example.com/carrito')).toEqual({
      tab: 'Inicio',
      stack: [['Home', {}]],
    });
  });
});
