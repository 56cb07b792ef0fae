/*
 * Drives the three password-recovery screens against a Gateway faked at fetch, checking what goes
 * over the wire and what the user then sees. A test mounts one screen with its navigation
 * parameters, sets the fake reply, types and presses, and lets the pending promises finish before
 * it looks at requests, alerts and navigation. The gateway and alert list are shared variables
 * renewed before each test. An endpoint without a handler fails like a lost connection, which the
 * failed-request tests rely on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  fakeGateway,
  type FakeGateway,
  fakeNavigation,
  NO_CONNECTION,
  settle,
  watchAlerts,
} from './fakeGateway.testing';
import RecoveryCodeScreen from './RecoveryCodeScreen';
import { RECOVERY_ERROR_TITLE } from './RecoveryForm';
import SetNewPassScreen, { PASSWORD_CHANGED } from './SetNewPassScreen';
import ValidateCodeScreen from './ValidateCodeScreen';

let gateway: FakeGateway;
let alerts: ReturnType<typeof watchAlerts>;

// Mock calls are cleared first, then a new gateway and alert list are installed, so counts such as
// toHaveLength(1) cover one test alone.
beforeEach(() => {
  jest.clearAllMocks();
  gateway = fakeGateway();
  alerts = watchAlerts();
});

/**
 * Returns the fake navigation so that a test can check where the screen went; its navigate merely
 * records the call, so the mounted screen stays.
 */
function mount(
  Screen: typeof RecoveryCodeScreen | typeof ValidateCodeScreen | typeof SetNewPassScreen,
  params: Record<string, unknown> = {},
) {
  const navigation = fakeNavigation(params);
  render(<Screen navigation={navigation} route={{ key: 'r', name: Screen.name }} />);
  return navigation;
}

/**
 * Each entry is a test label and a reply. Together they pin down that just status 1 is a success:
 * 0, a missing status and an unexpected 2 all have to be refused.
 */
const REFUSALS: Array<[string, unknown]> = [
  ['status 0', { status: 0, data: { message: 'No' } }],
  ['no status', { data: {} }],
  ['status 2', { status: 2, data: 'x' }],
];

describe('RecoveryCodeScreen', () => {
  it('shows its caption, the e-mail row and the button', () => {
    mount(RecoveryCodeScreen);
    expect(screen.getByText('Enviar código de verificación')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    expect(screen.getByText('Enviar codigo')).toBeTruthy();
  });

  it('sends the address as typed in the query under /gateway/, then asks for the code', async () => {
    const navigation = mount(RecoveryCodeScreen);
    // The reply is held back before the press, so the loading view can be seen while the request
    // is still pending; an immediate answer would leave that moment to chance.
    const release = gateway.hold('sendRecoveryCode');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana+zelto@mail.com');
    fireEvent.press(screen.getByText('Enviar codigo'));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    release({ status: 1, data: 'enviado' });
    await settle();
    const [sent] = gateway.to('sendRecoveryCode');
    expect(sent).toMatchObject({ method: 'GET', base: 'alt', body: '' });
    // Compares the raw query, because decoded pairs would hide the encoding: the plus has to
    // travel as %2B, since a bare + in a query is commonly read as a space.
    expect(sent.query).toBe('email=ana%2Bzelto%40mail.com');
    expect(navigation.navigate).toHaveBeenCalledWith('ValidateCodeScreen', {
      email: 'ana+zelto@mail.com',
    });
    expect(alerts).toEqual([]);
  });

  it.each(REFUSALS)(
    'a refusal (%s) shows the error alert and the filled form again',
    async (_c, reply) => {
      const navigation = mount(RecoveryCodeScreen);
      gateway.on('sendRecoveryCode', reply as object);
      fireEvent.changeText(screen.getByLabelText('Email'), 'ana@mail.com');
      fireEvent.press(screen.getByText('Enviar codigo'));
      await settle();
      expect(alerts).toEqual([
        expect.objectContaining({ title: RECOVERY_ERROR_TITLE, message: undefined }),
      ]);
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Email').props.value).toBe('ana@mail.com');
      // A second press proves that the form works again after the refusal, giving two requests in
      // total.
      fireEvent.press(screen.getByText('Enviar codigo'));
      await settle();
      expect(gateway.to('sendRecoveryCode')).toHaveLength(2);
    },
  );

  it.each([
    ['no connection', NO_CONNECTION],
    ['a reply that is not JSON', '<html>502</html>'],
  ])(
    '%s shows the connection-error view, whose retry returns to the form without resending',
    async (_c, reply) => {
      mount(RecoveryCodeScreen);
      // Wrapped in a function because NO_CONNECTION is a symbol, which the value types accepted by
      // on() do not include. The HTML string is passed through as it is, so parsing it as JSON
      // fails.
      gateway.on('sendRecoveryCode', () => reply);
      fireEvent.changeText(screen.getByLabelText('Email'), 'ana@mail.com');
      fireEvent.press(screen.getByText('Enviar codigo'));
      await settle();
      expect(screen.getByTestId('connection-error-view')).toBeTruthy();
      fireEvent.press(screen.getByText('Volver a intentar'));
      await settle();
      expect(screen.getByLabelText('Email').props.value).toBe('ana@mail.com');
      // Still one request after the retry: it brought back the form with the address, and sending
      // again is up to the user.
      expect(gateway.to('sendRecoveryCode')).toHaveLength(1);
      expect(alerts).toEqual([]);
    },
  );
});

describe('ValidateCodeScreen', () => {
  it('sends "codigo" then "email" as a GET to BASE_URL, an empty code included', async () => {
    mount(ValidateCodeScreen, { email: 'ana@mail.com' });
    gateway.on('validationCode', { status: 0, data: {} });
    expect(
      screen.getByText('A continuación introduzca el código enviado de su direccion de email.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Validar código'));
    await settle();
    const [sent] = gateway.to('validationCode');
    expect(sent).toMatchObject({ method: 'GET', base: 'main' });
    // toEqual on an array also checks the order, so "codigo" has to come before "email", and the
    // untouched field has to appear as an empty value instead of being left out.
    expect(sent.pairs).toEqual([
      ['codigo', ''],
      ['email', 'ana@mail.com'],
    ]);
  });

  it('a valid code goes on to the new password with the code and the address', async () => {
    const navigation = mount(ValidateCodeScreen, { email: 'ana@mail.com' });
    gateway.on('validationCode', { status: 1, data: 'ok' });
    fireEvent.changeText(screen.getByLabelText('Código'), '123456');
    fireEvent.press(screen.getByText('Validar código'));
    await settle();
    expect(navigation.navigate).toHaveBeenCalledWith('SetNewPassScreen', {
      code: '123456',
      email: 'ana@mail.com',
    });
    expect(alerts).toEqual([]);
  });

  it.each(REFUSALS)(
    'a refusal (%s) shows the error alert and keeps the code',
    async (_c, reply) => {
      const navigation = mount(ValidateCodeScreen, { email: 'ana@mail.com' });
      gateway.on('validationCode', reply as object);
      fireEvent.changeText(screen.getByLabelText('Código'), '000000');
      fireEvent.press(screen.getByText('Validar código'));
      await settle();
      expect(alerts.map((a) => a.title)).toEqual([RECOVERY_ERROR_TITLE]);
      expect(navigation.navigate).not.toHaveBeenCalled();
      // The refused code stays in the field, so the user can correct it without typing it all
      // again.
      expect(screen.getByLabelText('Código').props.value).toBe('000000');
    },
  );

  // No handler is registered for validationCode, so the fake fetch throws and the reply handler of
  // the screen does not run.
  it('a failed request shows nothing and leaves the form as it was', async () => {
    const navigation = mount(ValidateCodeScreen, { email: 'ana@mail.com' });
    fireEvent.changeText(screen.getByLabelText('Código'), '123456');
    fireEvent.press(screen.getByText('Validar código'));
    await settle();
    // Shows that the request really went out; without this check the silence below could also mean
    // that the press did nothing.
    expect(gateway.to('validationCode')).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('validate-code-screen')).toBeTruthy();
    expect(screen.getByLabelText('Código').props.value).toBe('123456');
  });
});

describe('SetNewPassScreen', () => {
  const PARAMS = { code: '123456', email: 'ana@mail.com' };

  // Both fields carry the same label, so they are told apart by their order on the screen. The
  // helper also checks that both hide their text, then submits and waits.
  async function type(first: string, second: string) {
    const [one, two] = screen.getAllByLabelText('Nueva contraseña');
    expect(one.props.secureTextEntry).toBe(true);
    expect(two.props.secureTextEntry).toBe(true);
    fireEvent.changeText(one, first);
    fireEvent.changeText(two, second);
    fireEvent.press(screen.getByText('Actualizar contraseña'));
    await settle();
  }

  it('sends both passwords as typed, different ones too, with the address and the code', async () => {
    mount(SetNewPassScreen, PARAMS);
    gateway.on('newPass', { status: 0, data: {} });
    expect(screen.getByText('A contrinuación introduzca su nueva contraseña.')).toBeTruthy();
    // The two values differ to show that the screen leaves the comparison to the Gateway. The &
    // and the spaces test the encoding: an unescaped & would split the first password into two
    // pairs.
    await type('una & otra', 'no es igual');
    const [sent] = gateway.to('newPass');
    expect(sent).toMatchObject({ method: 'GET', base: 'main' });
    expect(sent.pairs).toEqual([
      ['new_password', 'una & otra'],
      ['new_password2', 'no es igual'],
      ['email', 'ana@mail.com'],
      ['codigo', '123456'],
    ]);
  });

  // Each row gives a label, the data of a status 1 reply and the expected alert title. With
  // undefined, JSON.stringify drops the key and the reply is {"status":1}; a record is not a text
  // either, so both fall back to PASSWORD_CHANGED.
  it.each([
    [
      'the Gateway’s text',
      'Contraseña cambiada. Ya podés ingresar.',
      'Contraseña cambiada. Ya podés ingresar.',
    ],
    ['no text', undefined, PASSWORD_CHANGED],
    ['a record instead of a text', { a: 1 }, PASSWORD_CHANGED],
  ])('a change shows %s and opens the profile tab’s home screen', async (_c, data, shown) => {
    const navigation = mount(SetNewPassScreen, PARAMS);
    gateway.on('newPass', { status: 1, data });
    await type('clave-nueva-1', 'clave-nueva-1');
    // The text is the alert's title, with no message beneath it.
    expect(alerts).toEqual([expect.objectContaining({ title: shown, message: undefined })]);
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
  });

  it.each(REFUSALS)('a refusal (%s) shows the error alert and stays', async (_c, reply) => {
    const navigation = mount(SetNewPassScreen, PARAMS);
    gateway.on('newPass', reply as object);
    // Different passwords are enough here, as the reply alone decides the outcome.
    await type('a', 'b');
    expect(alerts.map((a) => a.title)).toEqual([RECOVERY_ERROR_TITLE]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // As with the code screen, the missing handler makes the request fail; the typed password has to
  // survive so that the user can press again.
  it('a failed request shows nothing', async () => {
    const navigation = mount(SetNewPassScreen, PARAMS);
    await type('clave-nueva-1', 'clave-nueva-1');
    expect(gateway.to('newPass')).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getAllByLabelText('Nueva contraseña')[0].props.value).toBe('clave-nueva-1');
  });
});
