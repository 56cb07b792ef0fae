import { act, fireEvent, screen } from '@testing-library/react-native';

import { EventListener } from '../../core/events';
import { pressButton, type ShownAlert } from '../../testing/alerts';
import { type FakeGateway, NO_CONNECTION } from '../../testing/gateway';
import { settle } from '../../testing/settle';
import { signIn, storedUser } from '../../testing/store';
import {
  expectSignInAsked,
  freshStart,
  mountScreen,
  pressSignIn,
  retryFromErrorView,
} from '../../testing/screens';
import ProfileMenuScreen from './ProfileMenuScreen';

const ROWS = [
  { cellType: 'profile_title', name: 'Ana Pérez' },
  { cellType: 'profile_menu', title: 'Mis datos', icon: 'user', navigate: 'MyData' },
  { cellType: 'btn_close_session', title: 'Cerrar sesión', icon: 'sign-out' },
];

let gateway: FakeGateway;
let alerts: ShownAlert[];

beforeEach(() => {
  ({ gateway, alerts } = freshStart());
  gateway.on('seeMyProfile', { status: 1, data: { items: ROWS } });
});

async function mount() {
  return mountScreen(ProfileMenuScreen, 'Profile');
}

const signedIn = (token = 'tk-ana') => signIn(token, 'Ana Pérez');

async function askToSignOut() {
  fireEvent.press(screen.getByText('Cerrar sesión'));
  expect(alerts).toHaveLength(1);
  return alerts[0];
}

describe('the profile menu', () => {
  it('without a user shows the sign-in-required view and opens the sign-in entry', async () => {
    const { navigation } = await mount();
    expectSignInAsked(navigation, 'Profile', gateway);
  });

  it('"Identificarme" announces "user" and opens the sign-in entry again', async () => {
    const { navigation } = await mount();
    expect(await pressSignIn(navigation)).toBe(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Profile' });
  });

  it('with a user posts the token and draws the rows', async () => {
    await signedIn();
    await mount();
    expect(gateway.to('seeMyProfile').map((r) => r.pairs)).toEqual([[['token', 'tk-ana']]]);
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
  });

  it('loads the rows when a sign-in elsewhere announces "user"', async () => {
    await mount();
    await signedIn('tk-new');
    act(() => EventListener.dispatch('user'));
    await settle();
    expect(gateway.to('seeMyProfile')[0].pairs).toEqual([['token', 'tk-new']]);
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
  });

  it('shows the connection-error view on failure; the retry repeats the request with the same token', async () => {
    await signedIn();
    gateway.on('seeMyProfile', () => NO_CONNECTION);
    await mount();
    gateway.on('seeMyProfile', { status: 1, data: { items: ROWS } });
    await retryFromErrorView();
    expect(gateway.to('seeMyProfile').map((r) => r.pairs)).toEqual([
      [['token', 'tk-ana']],
      [['token', 'tk-ana']],
    ]);
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('asks "Zelto" / "Estás seguro de cerrar la sesión?" with "Continuar" and "Cancelar", dismissable', async () => {
    await signedIn();
    await mount();
    const dialog = await askToSignOut();
    expect(dialog.title).toBe('Zelto');
    expect(dialog.message).toBe('Estás seguro de cerrar la sesión?');
    expect(dialog.buttons?.map((b) => b.text)).toEqual(['Continuar', 'Cancelar']);
    expect(dialog.cancelable).toBe(true);
  });

  it('"Cancelar" changes nothing', async () => {
    await signedIn();
    const { navigation } = await mount();
    const userEvents = jest.fn();
    EventListener.addEventListener(userEvents, 'user', userEvents);
    const dialog = await askToSignOut();
    pressButton(dialog, 'Cancelar');
    await settle();
    expect(storedUser()).toEqual({ token: 'tk-ana', fullname: 'Ana Pérez' });
    expect(userEvents).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    EventListener.removeEventListener(userEvents, 'user');
  });

  it('"Continuar" stores null, announces "user", opens the sign-in entry and shows the sign-in-required view', async () => {
    await signedIn();
    const { navigation } = await mount();
    const order: string[] = [];
    EventListener.addEventListener(order, 'user', () =>
      order.push(`user with stored ${JSON.stringify(storedUser())}`),
    );
    navigation.navigate.mockImplementation((route: string) => order.push(`open ${route}`));
    const dialog = await askToSignOut();
    pressButton(dialog, 'Continuar');
    await settle();
    expect(storedUser()).toBeNull();
    expect(order[0]).toBe('user with stored null');
    expect(order).toContain('open Auth');
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Profile' });
    expect(screen.getByTestId('sign-in-required-view')).toBeTruthy();
    // The profile is not asked for again with the old token.
    expect(gateway.to('seeMyProfile')).toHaveLength(1);
    EventListener.removeEventListener(order, 'user');
  });

  it('tells the Gateway to end the session, with the token, once', async () => {
    await signedIn('tk-salida');
    gateway.on('closeSession', { status: 1, data: { message: 'Cerraste la sesión.' } });
    await mount();
    const dialog = await askToSignOut();
    pressButton(dialog, 'Continuar');
    await settle();
    const sent = gateway.to('closeSession');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].pairs).toEqual([['token', 'tk-salida']]);
    expect(storedUser()).toBeNull();
  });

  const answers: Array<[string, (g: FakeGateway) => (() => void) | void]> = [
    [
      'an older Gateway without the endpoint (its 404 envelope)',
      (g) => g.on('closeSession', { status: 0, data: { message: 'Este servicio no existe.' } }),
    ],
    ['no connection', () => {}],
    [
      'a Gateway that never answers',
      (g) => {
        const release = g.hold('closeSession');
        return () => release({ status: 1, data: {} });
      },
    ],
  ];
  for (const [what, answer] of answers) {
    it(`signs out on the device at once with ${what}`, async () => {
      await signedIn();
      const release = answer(gateway);
      const { navigation } = await mount();
      const dialog = await askToSignOut();
      pressButton(dialog, 'Continuar');
      await settle();
      expect(storedUser()).toBeNull();
      expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Profile' });
      expect(screen.getByTestId('sign-in-required-view')).toBeTruthy();
      expect(alerts).toHaveLength(1);
      release?.();
      await settle();
    });
  }
});
