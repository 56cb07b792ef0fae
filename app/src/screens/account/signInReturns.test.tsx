// The sign-in screens inside the real tab and stack navigator: each tab's copy returns to its asker.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { NavigationHandle } from '../../ui/navigation';
import { makeNavigator } from '../../shell/Navigator';
import { type RouteName, type RouteParams, TAB_ROUTES } from '../../ui/routes';
import { Screen } from '../../ui/Screen';
import type { ScreenClass } from '../../shell/screenRegistry';
import {
  clearStore,
  fakeGateway,
  type FakeGateway,
  settle,
  signInReply,
  storedUser,
} from './fakeGateway.testing';
import SignFormScreen from './SignFormScreen';
import SignUpScreen from './SignUpScreen';

jest.mock('../../platform/messaging', () => ({
  __esModule: true,
  default: { getToken: () => new Promise(() => {}) },
}));

const handles = new Map<string, NavigationHandle>();
const userEventsSeen: string[] = [];

/** Stands in for the asking screens: leaves its handle and counts the "user" events it hears. */
class Asker extends Screen {
  componentDidMount() {
    this.listen('user', () => userEventsSeen.push(this.props.route.name));
  }
  render() {
    handles.set(this.props.route.name, this.navigation);
    return <Text>{`asker ${this.props.route.name}`}</Text>;
  }
}

const routes = [...new Set(Object.values(TAB_ROUTES).flat())] as RouteName[];
const table = {
  ...Object.fromEntries(routes.map((route) => [route, Asker as ScreenClass])),
  Auth: SignUpScreen,
  SignForm: SignFormScreen,
} as unknown as Record<RouteName, ScreenClass>;
const Navigator = makeNavigator(table);
const ref = createNavigationContainerRef();

const LOGIN_ROWS = [
  { cellType: 'input_email', title: 'Email', help: '' },
  { cellType: 'input_password', title: 'Contraseña', help: '' },
];
const REGISTER_ROWS = [
  { cellType: 'input_name', title: 'Nombre', help: '' },
  { cellType: 'input_email', title: 'Email', help: '' },
  { cellType: 'input_password', title: 'Contraseña', help: '' },
  { cellType: 'input_confirm_pass', title: 'Confirmar', help: '' },
];

let gateway: FakeGateway;

beforeEach(() => {
  handles.clear();
  userEventsSeen.length = 0;
  clearStore();
  gateway = fakeGateway();
  const answer = (rows: unknown[]) => (request: { pairs: unknown[] }) =>
    request.pairs.length === 0
      ? signInReply(1, { response: '' }, rows)
      : signInReply(1, { response: 'Hola', token: 'tk-new', fullname: 'Ana' }, rows);
  gateway.on('LoginZelto', answer(LOGIN_ROWS));
  gateway.on('RegisterZelto', answer(REGISTER_ROWS));
  render(
    <NavigationContainer ref={ref}>
      <Navigator />
    </NavigationContainer>,
  );
});

function go(from: string, route: string, params?: Record<string, unknown>) {
  act(() => handles.get(from)!.navigate(route as RouteName, params as RouteParams<RouteName>));
}

function stackOf(tab: string) {
  const root = ref.getRootState()!;
  const state = root.routes.find((r) => r.name === tab)?.state;
  return {
    focusedTab: root.routes[root.index].name,
    routes: state?.routes.map((r) => ({ name: r.name, params: r.params ?? {} })) ?? [],
  };
}

async function submit(form: 'login' | 'register') {
  if (form === 'login') {
    fireEvent.press(screen.getByText('Iniciar sesión con Zelto'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@mail.com');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto123');
    fireEvent.press(screen.getByText('Iniciar sesión'));
  } else {
    fireEvent.press(screen.getByText('Crear una cuenta'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@mail.com');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto123');
    fireEvent.changeText(screen.getByLabelText('Confirmar'), 'secreto123');
    fireEvent.press(screen.getByText('Crear'));
  }
  await settle();
}

// Each asker is opened as its tab would reach it, then sends the user to sign in.
const ASKERS: Array<[string, string, (() => void) | null]> = [
  ['Inicio', 'ConfirmReservationData', () => go('Home', 'ConfirmReservationData', { itemId: 3 })],
  ['Reservas', 'Reservation', () => go('Home', 'Reservation')],
  ['Perfil', 'Profile', () => go('Home', 'Profile')],
];

describe.each(ASKERS)('the %s copy of the sign-in screens', (tab, asker, open) => {
  it.each([
    ['login', undefined],
    ['register', 'Reservation'],
  ] as const)(
    'after %s returns to the asker, shown once, with the parameter screen = %s',
    async (form, returnedScreen) => {
      open?.();
      go(asker, 'Auth', { screen: asker });
      expect(
        stackOf(tab)
          .routes.map((r) => r.name)
          .slice(-1),
      ).toEqual(['Auth']);

      await submit(form);

      const { focusedTab, routes: stack } = stackOf(tab);
      expect(focusedTab).toBe(tab);
      expect(stack.map((r) => r.name)).toEqual(tab === 'Inicio' ? ['Home', asker] : [asker]);
      expect((stack.at(-1)!.params as { screen?: string }).screen).toBe(returnedScreen);
      expect(storedUser()).toEqual({ token: 'tk-new', fullname: 'Ana' });
      // The asker hears the "user" event that follows the write, and reloads from it.
      expect(userEventsSeen).toContain(asker);
    },
  );
});

it('"Olvidaste tu contraseña?" on the home tab opens the recovery screen on the profile tab', async () => {
  go('Home', 'Inner', {});
  go('Inner', 'Auth', { screen: 'Inner' });
  fireEvent.press(screen.getByText('Olvidaste tu contraseña?'));
  await settle();
  const { focusedTab, routes: stack } = stackOf('Perfil');
  expect(focusedTab).toBe('Perfil');
  expect(stack.map((r) => r.name)).toEqual(['Profile', 'RecoveryCodeScreen']);
});
