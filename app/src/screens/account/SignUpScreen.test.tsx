/*
 * Runs the sign-in entry screen against a mocked Facebook module and a fake gateway, pressing its
 * buttons and then checking what was sent, stored, alerted and navigated to. A fresh gateway and
 * alert list before each test, plus Facebook mocks set to a successful sign-in, make the happy
 * path the default, so a test overrides just the step it wants to fail. Replies are registered on
 * the gateway before the press, since the press carries the flow from dialog to access token,
 * Graph profile and "fbLogin" request. The later tables pin how reply status and token together
 * decide between alert, stored user and return route.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EventListener } from '../../core/events';
import facebook from '../../platform/facebook';
import type { ShownAlert } from '../../testing/alerts';
import { type FakeGateway, NO_CONNECTION } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { signInReply } from '../../testing/replies';
import { storedUser } from '../../testing/store';
import { drawScreen, freshStart, pressText } from '../../testing/screens';
import SignUpScreen, { FACEBOOK_UNAVAILABLE, GRAPH_PATH } from './SignUpScreen';

// Jest hoists this call above the imports, so the screen and this test receive the same mocked
// object. The factory's functions return undefined until beforeEach gives them results.
jest.mock('../../platform/facebook', () => ({
  __esModule: true,
  default: {
    isAvailable: jest.fn(),
    logInWithPermissions: jest.fn(),
    currentAccessToken: jest.fn(),
    graphRequest: jest.fn(),
    logOut: jest.fn(),
  },
}));

/**
 * The cast changes the type alone, giving access to mockReturnValue and the like on the object the
 * screen calls.
 */
const fb = facebook as jest.Mocked<typeof facebook>;

/**
 * The picture address sits two levels down, under data.url, which is where the screen looks for
 * it.
 */
const PROFILE = {
  id: '10224',
  name: 'Ana Pérez',
  email: 'ana@mail.com.py',
  picture: { data: { url: 'https://cdn.fb.test/p.jpg?a=1&b=2' } },
};

let gateway: FakeGateway;
let alerts: ShownAlert[];

// These defaults describe a sign-in that succeeds at each step. graphRequest calls its callback at
// once with a null error, so the profile arrives as soon as the screen asks for it.
beforeEach(() => {
  ({ gateway, alerts } = freshStart());
  fb.isAvailable.mockReturnValue(true);
  fb.logInWithPermissions.mockResolvedValue({ isCancelled: false });
  fb.currentAccessToken.mockResolvedValue('fb-access-token');
  fb.graphRequest.mockImplementation((_path, callback) => callback(null, PROFILE));
});

/**
 * Params become the route parameters. The default names a return route, which a successful sign-in
 * needs in order to navigate anywhere.
 */
function mount(params: Record<string, unknown> = { screen: 'Profile' }) {
  return drawScreen(SignUpScreen, 'Auth', fakeNavigation(params));
}

/**
 * The result has to be awaited: the dialog and token steps are promises, and checks made before
 * they settle would see nothing sent.
 */
const pressFacebook = () => pressText('Continuar con Facebook');

describe('the sign-in entry screen', () => {
  it('ends any Facebook sign-in each time it is created', () => {
    // Unmounting first makes the second mount a new instance, so the count of two shows that
    // logOut belongs to creation and not to a first run.
    mount().view.unmount();
    mount();
    expect(fb.logOut).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'Iniciar sesión con Zelto',
      { form_type: 'login', url: 'LoginZelto', buttonTitle: 'Iniciar sesión' },
    ],
    ['Crear una cuenta', { form_type: 'register', url: 'RegisterZelto', buttonTitle: 'Crear' }],
  ])('"%s" opens the sign form passing the return route on', (title, params) => {
    // A route other than the default proves that the value forwarded to the form comes from this
    // screen's own parameter.
    const { navigation } = mount({ screen: 'ConfirmReservationData' });
    fireEvent.press(screen.getByText(title));
    expect(navigation.navigate).toHaveBeenCalledWith('SignForm', {
      ...params,
      screen: 'ConfirmReservationData',
    });
  });

  it('"Olvidaste tu contraseña?" opens the recovery screen without parameters', () => {
    const { navigation } = mount();
    fireEvent.press(screen.getByText('Olvidaste tu contraseña?'));
    // The matcher compares the whole argument list, so an extra params object would fail here.
    expect(navigation.navigate).toHaveBeenCalledWith('RecoveryCodeScreen');
  });

  it('returns to its asking route on every "user" event, and stops listening once destroyed', () => {
    const { navigation, view } = mount({ screen: 'Reservation' });
    EventListener.dispatch('user');
    expect(navigation.navigate).toHaveBeenCalledWith('Reservation');
    view.unmount();
    // With the screen gone this second event must add no call, which is why the count below stays
    // at one.
    EventListener.dispatch('user');
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('Facebook sign-in', () => {
  it('sends the Graph profile and the access token, in order, and stores the user', async () => {
    gateway.on(
      'fbLogin',
      signInReply(1, { response: 'Hola', token: 'tk-1', fullname: 'Ana Pérez', phone: '+595981' }),
    );
    const userEvents = jest.fn();
    // The mock is passed twice: as the first argument, which the removal at the end repeats, and
    // as the handler whose calls are checked.
    EventListener.addEventListener(userEvents, 'user', userEvents);
    const { navigation } = mount({ screen: 'Profile' });
    await pressFacebook();

    expect(fb.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(fb.graphRequest).toHaveBeenCalledWith(GRAPH_PATH, expect.any(Function));
    expect(gateway.to('fbLogin')).toHaveLength(1);
    // Comparing a list of pairs checks order as well as content; an object comparison would accept
    // the keys in any order.
    expect(gateway.to('fbLogin')[0].pairs).toEqual([
      ['email', 'ana@mail.com.py'],
      ['fullname', 'Ana Pérez'],
      ['fb_id', '10224'],
      // One value, ampersand and equals signs included.
      ['picture', 'https://cdn.fb.test/p.jpg?a=1&b=2'],
      ['access_token', 'fb-access-token'],
    ]);
    expect(storedUser()).toEqual({ token: 'tk-1', fullname: 'Ana Pérez', phone: '+595981' });
    expect(navigation.navigate).toHaveBeenCalledWith('Profile');
    expect(userEvents).toHaveBeenCalled();
    expect(alerts).toEqual([]);
    EventListener.removeEventListener(userEvents, 'user');
  });

  it('sends an empty "email" when Facebook shares none', async () => {
    // This profile lacks both email and picture, so two missing values are tried at once, one of
    // them nested.
    fb.graphRequest.mockImplementation((_path, callback) =>
      callback(null, { id: '7', name: 'Sin Correo' }),
    );
    gateway.on('fbLogin', signInReply(1, { token: 't', fullname: 'Sin Correo' }));
    mount();
    await pressFacebook();
    // Turned into an object because this test looks up single keys and their order is of no
    // interest. Empty strings, not absent keys, are expected.
    const pairs = Object.fromEntries(gateway.to('fbLogin')[0].pairs);
    expect(pairs.email).toBe('');
    expect(pairs.picture).toBe('');
  });

  // Each row breaks a different step: a resolved cancel, a rejected dialog, and a null token after
  // a successful dialog. All three stop before the Graph request, so no profile exists to send.
  it.each([
    [
      'the user cancels the dialog',
      () => fb.logInWithPermissions.mockResolvedValue({ isCancelled: true }),
    ],
    ['the dialog fails', () => fb.logInWithPermissions.mockRejectedValue(new Error('no app'))],
    ['there is no access token', () => fb.currentAccessToken.mockResolvedValue(null)],
  ])('stays on its buttons, quietly, when %s', async (_case, arrange) => {
    // The override must precede the press, as the screen calls these mocks while handling it.
    arrange();
    mount();
    await pressFacebook();
    expect(gateway.sent).toEqual([]);
    expect(alerts).toEqual([]);
    expect(storedUser()).toBeUndefined();
    expect(screen.getByText('Continuar con Facebook')).toBeTruthy();
  });

  it('in a build without Facebook settings, says so and opens no Facebook dialog', async () => {
    fb.isAvailable.mockReturnValue(false);
    mount();
    await pressFacebook();
    expect(alerts).toEqual([
      expect.objectContaining({ title: 'Login con Facebook', message: FACEBOOK_UNAVAILABLE }),
    ]);
    expect(FACEBOOK_UNAVAILABLE).toBe('El inicio de sesión con Facebook no está disponible.');
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['OK']);
    expect(fb.logInWithPermissions).not.toHaveBeenCalled();
    expect(gateway.sent).toEqual([]);
    expect(screen.getByText('Continuar con Facebook')).toBeTruthy();
  });

  it('says in Spanish that the Facebook profile could not be read, with the error, and sends nothing', async () => {
    // The error is a plain object and not an Error instance, so the readable text has to come from
    // its message property.
    fb.graphRequest.mockImplementation((_path, callback) =>
      callback({ message: 'Session expired' }, undefined),
    );
    mount();
    await pressFacebook();
    expect(alerts).toHaveLength(1);
    // The whole sentence is expected as the alert's title, unlike the sign-in alerts, which carry
    // a fixed title and a separate message.
    expect(alerts[0].title).toBe('No pudimos leer tu perfil de Facebook: Session expired');
    expect(gateway.sent).toEqual([]);
  });

  // Columns are status, alerted, stored and message. Each reply holds a usable token, so status
  // alone decides: 0 alerts and stores nothing, 1 stores silently, and 2 does both.
  it.each([
    [0, true, false, 'Cuenta bloqueada'],
    [1, false, true, 'Hola'],
    [2, true, true, 'Revisá tus datos'],
  ])('status %i: message alert %s, record written %s', async (status, alerted, stored, message) => {
    gateway.on('fbLogin', signInReply(status, { response: message, token: 'tk', fullname: 'Ana' }));
    const { navigation } = mount({ screen: 'Inner' });
    await pressFacebook();
    if (alerted) {
      expect(alerts).toEqual([
        expect.objectContaining({ title: 'Login con Facebook', message, cancelable: false }),
      ]);
      expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['OK']);
    } else {
      expect(alerts).toEqual([]);
    }
    // The reply given here names no phone, yet the stored record has one as an empty string.
    expect(storedUser()).toEqual(stored ? { token: 'tk', fullname: 'Ana', phone: '' } : undefined);
    // The return itself and, as this screen is still there in the test, its "user" listener.
    const routes = navigation.navigate.mock.calls;
    if (stored) expect(routes).toEqual([['Inner'], ['Inner']]);
    else expect(routes).toEqual([]);
  });

  it.each<[string, number, unknown, string]>([
    [
      'an object token',
      1,
      { t: 1 },
      'No pudimos iniciar tu sesión. Intentá de nuevo en unos minutos.',
    ],
    ['no token', 1, undefined, 'No pudimos iniciar tu sesión. Intentá de nuevo en unos minutos.'],
    [
      'a token that cannot be sent',
      1,
      '\uD800',
      'No pudimos iniciar tu sesión. Intentá de nuevo en unos minutos.',
    ],
    ['status 2 and a list token', 2, ['tk'], 'Revisá tus datos'],
  ])('signs nobody in with %s, and says why', async (_case, status, token, message) => {
    gateway.on(
      'fbLogin',
      signInReply(status, { response: status === 2 ? message : 'Hola', token, fullname: 'Ana' }),
    );
    const { navigation } = mount({ screen: 'Inner' });
    await pressFacebook();
    expect(alerts).toEqual([expect.objectContaining({ title: 'Login con Facebook', message })]);
    expect(storedUser()).toBeUndefined();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows the connection-error view on a failed request, and its retry sends the held profile again', async () => {
    // The reply is a function here, giving a failed connection instead of a body. Registering
    // "fbLogin" again below replaces it for the retry.
    gateway.on('fbLogin', () => NO_CONNECTION);
    mount();
    await pressFacebook();
    expect(screen.getByText('Volver a intentar')).toBeTruthy();

    gateway.on('fbLogin', signInReply(1, { token: 'tk', fullname: 'Ana' }));
    await pressText('Volver a intentar');
    const [first, second] = gateway.to('fbLogin');
    // Equal pairs show that the retry reuses the profile and access token held by the screen; the
    // single dialog call confirms that Facebook was not asked again.
    expect(second.pairs).toEqual(first.pairs);
    expect(fb.logInWithPermissions).toHaveBeenCalledTimes(1);
    expect(storedUser()).toEqual({ token: 'tk', fullname: 'Ana', phone: '' });
  });

  // A body that cannot be parsed and a parsed one lacking a required part both end in the same
  // view as a lost connection, with nobody signed in.
  it.each([
    ['a reply that is not JSON', '<html>502</html>'],
    ['a reply without data.response', { status: 1, data: { items: [] } }],
  ])('treats %s as a failed request', async (_case, reply) => {
    gateway.on('fbLogin', reply);
    mount();
    await pressFacebook();
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
    expect(storedUser()).toBeUndefined();
  });
});
