// The sign-in screens inside the real tab and stack navigator: each tab's copy returns to its asker.
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeGateway } from '../../testing/gateway';
import { deviceNavigator, go, Probe, routeTable, shownHandles } from '../../testing/navigators';
import { inputRows, signInReply } from '../../testing/replies';
import { settle } from '../../testing/settle';
import { storedUser } from '../../testing/store';
import { fillIn, freshStart, pressText, typeInto } from '../../testing/screens';
import SignFormScreen from './SignFormScreen';
import SignUpScreen from './SignUpScreen';

// getToken returns a promise that never settles, so no push token can arrive during these tests
// and whatever waits for one stays waiting.
jest.mock('../../platform/messaging', () => ({
  __esModule: true,
  default: { getToken: () => new Promise(() => {}) },
}));

/**
 * Filled by the asker screens and emptied in beforeEach, since the array outlives each test.
 */
const userEventsSeen: string[] = [];

/** Stands in for the asking screens: leaves its handle and counts the "user" events it hears. */
class Asker extends Probe {
  componentDidMount() {
    this.listen('user', () => userEventsSeen.push(this.props.route.name));
  }
}

/**
 * One navigator serves the whole module and is mounted anew for each test. Auth and SignForm are
 * the real screens, while Asker takes the place of the others.
 */
const navigator = deviceNavigator(
  routeTable(Asker, { Auth: SignUpScreen, SignForm: SignFormScreen }),
);

const LOGIN_ROWS = inputRows({ email: 'Email', password: 'Contraseña' });
const REGISTER_ROWS = inputRows({
  name: 'Nombre',
  email: 'Email',
  password: 'Contraseña',
  confirmPass: 'Confirmar',
});

let gateway: FakeGateway;

beforeEach(() => {
  // The handles and events of the previous test are cleared before mounting, because mounting
  // makes the new screens leave theirs.
  shownHandles.clear();
  userEventsSeen.length = 0;
  ({ gateway } = freshStart());
  // One endpoint plays two parts, told apart by the pairs sent. A request without pairs asks for
  // the form and gets its rows with an empty response; one with pairs is the filled form and gets
  // the token and name that storedUser is checked for later.
  const answer = (rows: unknown[]) => (request: { pairs: unknown[] }) =>
    request.pairs.length === 0
      ? signInReply(1, { response: '' }, rows)
      : signInReply(1, { response: 'Hola', token: 'tk-new', fullname: 'Ana' }, rows);
  gateway.on('LoginZelto', answer(LOGIN_ROWS));
  gateway.on('RegisterZelto', answer(REGISTER_ROWS));
  navigator.mount();
});

/**
 * A tab that has no stack in the snapshot gives an empty route list, so a comparison fails with a
 * readable difference instead of a thrown error.
 */
function stackOf(tab: string) {
  const { tab: focusedTab, stacks } = navigator.snapshot();
  return { focusedTab, routes: stacks[tab] ?? [] };
}

async function submit(form: 'login' | 'register') {
  if (form === 'login') {
    await pressText('Iniciar sesión con Zelto');
    typeInto('Email', 'ana@mail.com');
    typeInto('Contraseña', 'secreto123');
    fireEvent.press(screen.getByText('Iniciar sesión'));
  } else {
    await pressText('Crear una cuenta');
    fillIn({
      Nombre: 'Ana',
      Email: 'ana@mail.com',
      Contraseña: 'secreto123',
      Confirmar: 'secreto123',
    });
    fireEvent.press(screen.getByText('Crear'));
  }
  // Storing the user, the "user" event and the return to the asker all follow the reply, so they
  // are given time to finish here.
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
      // The asker passes its own name as the screen parameter, and that name is what the sign-in
      // screens have to come back to.
      go(asker, 'Auth', { screen: asker });
      expect(
        stackOf(tab)
          .routes.map((r) => r.name)
          .slice(-1),
      ).toEqual(['Auth']);

      await submit(form);

      const { focusedTab, routes: stack } = stackOf(tab);
      expect(focusedTab).toBe(tab);
      // ConfirmReservationData sits above Home in its tab, while the other two askers are the
      // first route of theirs. In either case Auth and the form must be gone and the asker must
      // appear once.
      expect(stack.map((r) => r.name)).toEqual(tab === 'Inicio' ? ['Home', asker] : [asker]);
      // The two forms return differently: after login the parameter is cleared, after register it
      // reads "Reservation" whichever screen asked.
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
  await pressText('Olvidaste tu contraseña?');
  const { focusedTab, routes: stack } = stackOf('Perfil');
  expect(focusedTab).toBe('Perfil');
  expect(stack.map((r) => r.name)).toEqual(['Profile', 'RecoveryCodeScreen']);
});
