import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  bothNavigators,
  go,
  type NavigatorHarness,
  routeTable,
  shownHandles,
  webNavigator,
} from '../testing/navigators';
import { Screen } from './Screen';
import { EventListener } from '../core/events';

const HARNESSES = bothNavigators(routeTable());
const web = HARNESSES[1][1];
let harness: NavigatorHarness = web;

/** Draws the navigator of the harness afresh, with no screen handles left from before. */
function start(chosen: NavigatorHarness) {
  harness = chosen;
  shownHandles.clear();
  harness.mount();
}
const snapshot = () => harness.snapshot();

describe.each(HARNESSES)('opening a route by name, %s', (_where, chosen) => {
  beforeEach(() => start(chosen));

  it('starts on "Inicio" at "Home"', () => {
    expect(snapshot().tab).toBe('Inicio');
    expect(snapshot().stacks.Inicio).toEqual([{ name: 'Home', params: {} }]);
  });

  it('pushes a route the current stack defines, with its parameters', () => {
    go('Home', 'Inner', { itemId: 3, people: 4 });
    expect(snapshot().stacks.Inicio).toEqual([
      { name: 'Home', params: {} },
      { name: 'Inner', params: { itemId: 3, people: 4 } },
    ]);
    expect(screen.getByTestId('probe-Inner')).toBeTruthy();
  });

  it('returns to an existing entry, drops the entries above it and merges the parameters', () => {
    const date = new Date(2026, 2, 5, 20, 30);
    go('Home', 'Inner', { itemId: 3, people: 4, date });
    go('Inner', 'ConfirmReservationData', { itemId: 3 });
    go('ConfirmReservationData', 'Auth', { screen: 'ConfirmReservationData' });
    go('Auth', 'SignForm', { form_type: 'login', screen: 'ConfirmReservationData' });
    go('SignForm', 'Inner', { itemId: 9 });
    const stack = snapshot().stacks.Inicio;
    expect(stack?.map((r) => r.name)).toEqual(['Home', 'Inner']);
    expect(stack?.[1].params).toEqual({ itemId: 9, people: 4, date });
    expect((stack?.[1].params as { date: Date }).date).toBe(date);
  });

  it('never pushes a second entry of a name the stack holds', () => {
    go('Home', 'Inner', { itemId: 1 });
    go('Inner', 'Auth', { screen: 'Inner' });
    go('Auth', 'Auth', { screen: 'Home' });
    go('Auth', 'Inner', { itemId: 2 });
    go('Inner', 'Inner', { people: 6 });
    const names = snapshot().stacks.Inicio?.map((r) => r.name);
    expect(names).toEqual(['Home', 'Inner']);
    expect(snapshot().stacks.Inicio?.[1].params).toEqual({ itemId: 2, people: 6 });
  });

  it('selects the tab whose stack defines a route the current stack lacks', () => {
    go('Home', 'Reservation');
    expect(snapshot().tab).toBe('Reservas');
    expect(snapshot().stacks.Reservas?.map((r) => r.name)).toEqual(['Reservation']);
    expect(snapshot().stacks.Inicio?.map((r) => r.name)).toEqual(['Home']);
  });

  it("opens a route of another tab on top of that stack's own entry screen", () => {
    go('Home', 'Inner', {});
    go('Inner', 'Auth', { screen: 'Inner' });
    go('Auth', 'RecoveryCodeScreen');
    expect(snapshot().tab).toBe('Perfil');
    expect(snapshot().stacks.Perfil?.map((r) => r.name)).toEqual(['Profile', 'RecoveryCodeScreen']);
  });

  it('applies the return rule in the other tab: back to its entry, parameters merged', () => {
    // A restaurant left open on the home tab, then reopened from the profile tab with only itemId.
    go('Home', 'Inner', { itemId: 1, people: 5, date_txt: '05 March 20:30' });
    go('Inner', 'Profile');
    expect(snapshot().tab).toBe('Perfil');
    go('Profile', 'Favorites');
    go('Favorites', 'Inner', { itemId: 8 });
    expect(snapshot().tab).toBe('Inicio');
    const stack = snapshot().stacks.Inicio;
    expect(stack?.map((r) => r.name)).toEqual(['Home', 'Inner']);
    expect(stack?.[1].params).toEqual({ itemId: 8, people: 5, date_txt: '05 March 20:30' });
  });

  it('opens a route in another tab with only what was given when that stack lacks it', () => {
    go('Home', 'Profile');
    go('Profile', 'Favorites');
    go('Favorites', 'Inner', { itemId: 8 });
    expect(snapshot().tab).toBe('Inicio');
    expect(snapshot().stacks.Inicio).toEqual([
      { name: 'Home', params: {} },
      { name: 'Inner', params: { itemId: 8 } },
    ]);
  });

  it('returns to the existing "Reservation" entry after signing in from the "Reservas" tab', () => {
    go('Home', 'Reservation');
    go('Reservation', 'Auth', { screen: 'Reservation' });
    go('Auth', 'SignForm', { screen: 'Reservation' });
    go('SignForm', 'Reservation', { screen: 'Reservation' });
    expect(snapshot().stacks.Reservas).toEqual([
      { name: 'Reservation', params: { screen: 'Reservation' } },
    ]);
  });

  it('moves a background tab within its own stack without bringing that tab to the front', () => {
    go('Home', 'Inner', { itemId: 1 });
    go('Inner', 'Auth', { screen: 'Inner' });
    go('Auth', 'Profile');
    expect(snapshot().tab).toBe('Perfil');
    // The home tab's sign-in entry hears "user" and returns to its screen while Perfil is shown.
    go('Auth', 'Inner', { itemId: 2 });
    expect(snapshot().tab).toBe('Perfil');
    expect(snapshot().stacks.Inicio).toEqual([
      { name: 'Home', params: {} },
      { name: 'Inner', params: { itemId: 2 } },
    ]);
    go('Home', 'SearchLocation');
    expect(snapshot().tab).toBe('Perfil');
    expect(snapshot().stacks.Inicio?.map((r) => r.name)).toEqual([
      'Home',
      'Inner',
      'SearchLocation',
    ]);
  });

  it('returns to an entry that stands above the screen asking for it', () => {
    go('Home', 'Inner', { itemId: 1 });
    go('Inner', 'Auth', { screen: 'Inner' });
    go('Auth', 'SignForm', { form_type: 'login' });
    go('Inner', 'Auth', { screen: 'Home' });
    expect(snapshot().stacks.Inicio).toEqual([
      { name: 'Home', params: {} },
      { name: 'Inner', params: { itemId: 1 } },
      { name: 'Auth', params: { screen: 'Home' } },
    ]);
  });

  it('leaves everything as it was for a route no stack defines', () => {
    go('Home', 'Inner', { itemId: 1 });
    const before = snapshot();
    go('Inner', 'NoSuchRoute', { itemId: 2 });
    go('Inner', '', {});
    expect(snapshot()).toEqual(before);
  });

  it("keeps each tab's stack while switching tabs", () => {
    go('Home', 'Inner', { itemId: 1 });
    go('Inner', 'Profile');
    go('Profile', 'MyData');
    go('MyData', 'Home');
    expect(snapshot().tab).toBe('Inicio');
    expect(snapshot().stacks.Inicio?.map((r) => r.name)).toEqual(['Home']);
    go('Home', 'MyData');
    expect(snapshot().stacks.Perfil?.map((r) => r.name)).toEqual(['Profile', 'MyData']);
  });

  it('reads the current parameters, as last merged', () => {
    go('Home', 'Inner', { itemId: 1, people: 2 });
    const inner = shownHandles.get('Inner')!;
    expect(inner.getParam('people')).toBe(2);
    go('Inner', 'Auth');
    go('Auth', 'Inner', { people: 7 });
    expect(inner.getParam('people')).toBe(7);
    expect(inner.getParam('itemId')).toBe(1);
    expect(inner.getParam('absent')).toBeUndefined();
  });

  it('reads a parameter of the nearest entry of a route beneath a screen', () => {
    go('Home', 'Inner', { itemId: 1 });
    go('Inner', 'Products');
    expect(shownHandles.get('Products')!.paramBelow!('Inner', 'itemId')).toBe(1);
    expect(shownHandles.get('Products')!.paramBelow!('Inner', 'absent')).toBeUndefined();
    expect(shownHandles.get('Inner')!.paramBelow!('Inner', 'itemId')).toBeUndefined();
    expect(shownHandles.get('Home')!.paramBelow!('Inner', 'itemId')).toBeUndefined();
  });
});

describe.each(HARNESSES)('going back, %s', (_where, chosen) => {
  beforeEach(() => start(chosen));

  it("goes back from a tab's entry screen to the first tab, and from the first nowhere", () => {
    go('Home', 'Reservation');
    act(() => shownHandles.get('Reservation')!.goBack());
    expect(snapshot().tab).toBe('Inicio');
    act(() => shownHandles.get('Home')!.goBack());
    expect(snapshot().tab).toBe('Inicio');
    expect(snapshot().stacks.Inicio?.map((r) => r.name)).toEqual(['Home']);
  });

  it('closes the screen asking and what stands above it', () => {
    go('Home', 'Inner', { itemId: 1 });
    go('Inner', 'Products');
    act(() => shownHandles.get('Products')!.goBack());
    expect(snapshot().stacks.Inicio?.map((r) => r.name)).toEqual(['Home', 'Inner']);
  });
});

/** A home that counts its mounts and keeps a number it was told in its state. */
let homeMounts = 0;
class CountingHome extends Screen<{ taps: number }> {
  state = { taps: 0 };
  componentDidMount() {
    homeMounts += 1;
    this.listen('user', () => this.setState(({ taps }) => ({ taps: taps + 10 })));
  }
  render() {
    shownHandles.set('Home', this.navigation);
    return (
      <Pressable role="button" onPress={() => this.setState(({ taps }) => ({ taps: taps + 1 }))}>
        <Text>{`Toques: ${this.state.taps}`}</Text>
      </Pressable>
    );
  }
}

describe("the web's hidden screens", () => {
  const counting = webNavigator(routeTable(undefined, { Home: CountingHome }));
  beforeEach(() => {
    homeMounts = 0;
    start(counting);
  });

  it('draw nothing beneath another screen or tab, and come back as they were, never mounted again', () => {
    fireEvent.press(screen.getByText('Toques: 0'));
    fireEvent.press(screen.getByText('Toques: 1'));
    go('Home', 'Inner', { itemId: 1 });
    expect(screen.queryByText(/^Toques/)).toBeNull();
    expect(screen.getByTestId('probe-Inner')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    expect(screen.queryByTestId('probe-Inner')).toBeNull();
    expect(screen.getByTestId('probe-Profile')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    expect(screen.getByTestId('probe-Inner')).toBeTruthy();
    expect(screen.queryByTestId('probe-Profile')).toBeNull();
    act(() => shownHandles.get('Inner')!.goBack());
    expect(screen.getByText('Toques: 2')).toBeTruthy();
    expect(homeMounts).toBe(1);
  });

  it('follow their state while hidden, and show the latest when they come back', () => {
    go('Home', 'Inner', { itemId: 1 });
    // An event reaching the hidden home changes its state; it is drawn once the home is shown.
    act(() => EventListener.dispatch('user'));
    expect(screen.queryByText(/^Toques/)).toBeNull();
    act(() => shownHandles.get('Inner')!.goBack());
    expect(screen.getByText('Toques: 10')).toBeTruthy();
  });
});

// The devices draw these with their own native views; the web draws them itself.
describe("the web's tab bar and header", () => {
  beforeEach(() => start(web));

  const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

  it('brings a tab to the front with its stack as left, and empties it when pressed in front', () => {
    go('Home', 'Inner', { itemId: 1 });
    pressTab('Perfil');
    expect(snapshot().tab).toBe('Perfil');
    expect(screen.getByRole('tab', { name: 'Perfil', selected: true })).toBeTruthy();
    expect(snapshot().stacks.Perfil?.map((r) => r.name)).toEqual(['Profile']);
    pressTab('Inicio');
    expect(snapshot().stacks.Inicio?.map((r) => r.name)).toEqual(['Home', 'Inner']);
    pressTab('Inicio');
    expect(snapshot().stacks.Inicio?.map((r) => r.name)).toEqual(['Home']);
  });

  it('offers "Atrás" above a stack\'s entry only, and it closes the screen shown', () => {
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    go('Home', 'Inner', { itemId: 1 });
    go('Inner', 'Products');
    // The screens beneath stay mounted but hidden, and draw no header: the shown one is last.
    const backs = screen.getAllByRole('button', { name: 'Atrás' });
    fireEvent.press(backs[backs.length - 1]);
    expect(snapshot().stacks.Inicio?.map((r) => r.name)).toEqual(['Home', 'Inner']);
  });

  it("titles each screen: the stack's title, the screen's own, the route's, what it set", () => {
    go('Home', 'Profile');
    go('Profile', 'Favorites');
    expect(screen.getByRole('heading', { name: 'Favoritos' })).toBeTruthy();
    go('Favorites', 'Auth', { screen: 'Favorites' });
    expect(screen.getByRole('heading', { name: 'Mi perfil' })).toBeTruthy();
    act(() => shownHandles.get('Auth')!.setOptions({ title: 'Ingresar' }));
    expect(screen.getByRole('heading', { name: 'Ingresar' })).toBeTruthy();
    act(() => shownHandles.get('Auth')!.setOptions({ headerShown: false }));
    expect(screen.queryByRole('heading', { name: 'Ingresar' })).toBeNull();
  });
});
