import { EventListener } from '../core/events';
import type { NavigationHandle } from './navigation';
import { isRouteName, TAB_ROUTES, TABS } from './routes';
import { Screen } from './Screen';

describe('isRouteName', () => {
  it.each(TABS.flatMap((tab) => TAB_ROUTES[tab]))('takes the route %s', (route) => {
    expect(isRouteName(route)).toBe(true);
  });

  // Names that come from rows and links: only the route table's own are routes.
  it.each<unknown>([
    '',
    'NoSuchRoute',
    'inner',
    'toString',
    'constructor',
    42,
    null,
    undefined,
    {},
  ])('refuses %p', (name) => {
    expect(isRouteName(name)).toBe(false);
  });
});

// What the compiler refuses: each line below must stay an error (the checks run with `tsc`).
function typeChecks(navigation: NavigationHandle, screen: Screen<object, 'ReservationInner'>) {
  navigation.navigate('Inner', { itemId: 7, people: 2 });
  navigation.navigate('Profile');
  // @ts-expect-error a route the app does not have
  navigation.navigate('NoSuchRoute');
  // @ts-expect-error a parameter of the wrong type
  navigation.navigate('Inner', { people: 'two' });
  // @ts-expect-error a parameter the route does not take
  navigation.navigate('ReservationGuests', { date: new Date() });
  // @ts-expect-error signing in comes back to a route of the app only
  navigation.navigate('Auth', { screen: 'Nowhere' });
  // @ts-expect-error a route opened without parameters
  navigation.navigate('Orders', { itemId: 1 });

  const id: string | number | undefined = screen.getParam('itemId');
  // @ts-expect-error a parameter the screen's route does not have
  screen.getParam('people');

  EventListener.dispatch('fav');
  // @ts-expect-error an event the app does not have
  EventListener.dispatch('favourites');
  // @ts-expect-error app events carry no data
  EventListener.dispatch('user', { token: 'x' });
  return id;
}
void typeChecks;
