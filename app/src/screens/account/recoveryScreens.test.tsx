/*
 * Runs the three password recovery screens one by one against a fake Gateway and a fake navigation
 * object. Each screen goes through the same paths: what it sends, where an accepted reply leads,
 * how a refusal is shown, and how a failed send is repeated. The REFUSALS table and failThenRetry
 * are shared between the screens, so a change to the common reply handling shows up in all three
 * groups. The gateway and alerts variables are replaced before each test, and the helpers read
 * whichever pair is current.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pressRetry, type ShownAlert } from '../../testing/alerts';
import {
  expectSentAgainAlike,
  type FakeGateway,
  SEND_FAILURES,
  wirePairs,
} from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { drawScreen, freshStart, pressText, typeInto } from '../../testing/screens';
import RecoveryCodeScreen from './RecoveryCodeScreen';
import { RECOVERY_ERROR_TITLE } from './RecoveryForm';
import SetNewPassScreen, { PASSWORD_CHANGED } from './SetNewPassScreen';
import ValidateCodeScreen from './ValidateCodeScreen';

/**
 * Both are assigned in beforeEach and read by failThenRetry as well as by the tests, so they must
 * stay at module level.
 */
let gateway: FakeGateway;
let alerts: ShownAlert[];

beforeEach(() => {
  ({ gateway, alerts } = freshStart());
});

/**
 * The class name doubles as the route name, and params reach the screen through the fake
 * navigation, as if the previous screen had passed them. The navigation object is returned so that
 * a test can check where the screen went.
 */
function mount(
  Screen: typeof RecoveryCodeScreen | typeof ValidateCodeScreen | typeof SetNewPassScreen,
  params: Record<string, unknown> = {},
) {
  return drawScreen(Screen, Screen.name, fakeNavigation(params)).navigation;
}

/** [case, reply, the reason shown under the title] */
const REFUSALS: Array<[string, unknown, string | undefined]> = [
  [
    'status 0 with the reason in data.error',
    { status: 0, data: { error: { errorTitle: 'No', errorDescription: 'El código venció.' } } },
    'El código venció.',
  ],
  ['status 0 with a message', { status: 0, data: { message: 'No' } }, 'No'],
  ['no status', { data: {} }, undefined],
  ['status 2', { status: 2, data: { response: { response: '  ' } } }, undefined],
];

/** The failure dialog's retry sends the same request again; the form stays as typed. */
async function failThenRetry(endpoint: string, failure: unknown, press: () => Promise<void>) {
  // The order matters. The failure is in place before the press, and the title is checked while
  // the failure dialog is the only alert. The answer is then swapped for a status 0 refusal before
  // the retry, so the repeated request gets a reply but cannot move the screen forward. That is
  // why callers can still expect no navigation afterwards.
  gateway.on(endpoint, failure);
  await press();
  expect(alerts.map((a) => a.title)).toEqual(['No se pudo enviar']);
  gateway.on(endpoint, { status: 0, data: {} });
  pressRetry(alerts);
  await settle();
  expectSentAgainAlike(gateway, endpoint);
}

describe('RecoveryCodeScreen', () => {
  it('shows its caption, the e-mail row and the button', () => {
    mount(RecoveryCodeScreen);
    expect(screen.getByText('Enviar código de verificación')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    expect(screen.getByText('Enviar codigo')).toBeTruthy();
  });

  it('sends the address as typed in the query under /gateway/, then asks for the code', async () => {
    const navigation = mount(RecoveryCodeScreen);
    // hold keeps the reply back until release is called, which leaves time to see the busy button
    // and to press it a second time.
    const release = gateway.hold('sendRecoveryCode');
    typeInto('Email', 'ana+zelto@mail.com');
    fireEvent.press(screen.getByText('Enviar codigo'));
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    // A second press while the reply is awaited sends nothing.
    fireEvent.press(screen.getByText('Enviar codigo'));
    release({ status: 1, data: 'enviado' });
    await settle();
    const [sent] = gateway.to('sendRecoveryCode');
    expect(sent).toMatchObject({ method: 'GET', base: 'alt', body: '' });
    expect(sent.query).toBe('email=ana%2Bzelto%40mail.com');
    expect(navigation.navigate).toHaveBeenCalledWith('ValidateCodeScreen', {
      email: 'ana+zelto@mail.com',
    });
    expect(alerts).toEqual([]);
  });

  it.each(REFUSALS)(
    'a refusal (%s) shows the error alert with its reason and the filled form again',
    async (_c, reply, reason) => {
      const navigation = mount(RecoveryCodeScreen);
      gateway.on('sendRecoveryCode', reply);
      typeInto('Email', 'ana@mail.com');
      await pressText('Enviar codigo');
      // For the rows without a usable reason the message is undefined. That includes the status 2
      // row, whose response text is two blanks: the alert then shows its title alone.
      expect(alerts).toEqual([
        expect.objectContaining({ title: RECOVERY_ERROR_TITLE, message: reason }),
      ]);
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Email').props.value).toBe('ana@mail.com');
      await pressText('Enviar codigo');
      // Two requests in total prove that the refusal ended the busy state; a form still waiting
      // would have swallowed the second press.
      expect(gateway.to('sendRecoveryCode')).toHaveLength(2);
    },
  );

  it.each(SEND_FAILURES)(
    '%s says so, and the retry sends the address again',
    async (_c, failure) => {
      mount(RecoveryCodeScreen);
      typeInto('Email', 'ana@mail.com');
      await failThenRetry('sendRecoveryCode', failure, async () => {
        await pressText('Enviar codigo');
      });
      expect(screen.getByLabelText('Email').props.value).toBe('ana@mail.com');
    },
  );
});

describe('ValidateCodeScreen', () => {
  it('sends "codigo" then "email" as a GET to BASE_URL, an empty code included', async () => {
    mount(ValidateCodeScreen, { email: 'ana@mail.com' });
    // A status 0 answer is enough here, since only the request is under test and the screen should
    // stay where it is.
    gateway.on('validationCode', { status: 0, data: {} });
    expect(
      screen.getByText('A continuación introduzca el código enviado de su direccion de email.'),
    ).toBeTruthy();
    await pressText('Validar código');
    const [sent] = gateway.to('validationCode');
    expect(sent).toMatchObject({ method: 'GET', base: 'main' });
    // No code was typed, so codigo leaves as an empty string instead of being dropped or stopped
    // by a check on the form.
    expect(sent.pairs).toEqual(wirePairs({ codigo: '', email: 'ana@mail.com' }));
  });

  it('a valid code goes on to the new password with the code and the address', async () => {
    const navigation = mount(ValidateCodeScreen, { email: 'ana@mail.com' });
    gateway.on('validationCode', { status: 1, data: 'ok' });
    typeInto('Código', '123456');
    await pressText('Validar código');
    // The code and the address travel on together because the newPass request has to carry both
    // again.
    expect(navigation.navigate).toHaveBeenCalledWith('SetNewPassScreen', {
      code: '123456',
      email: 'ana@mail.com',
    });
    expect(alerts).toEqual([]);
  });

  it.each(REFUSALS)(
    'a refusal (%s) shows the error alert with its reason and keeps the code',
    async (_c, reply, reason) => {
      const navigation = mount(ValidateCodeScreen, { email: 'ana@mail.com' });
      gateway.on('validationCode', reply);
      typeInto('Código', '000000');
      await pressText('Validar código');
      expect(alerts.map((a) => [a.title, a.message])).toEqual([[RECOVERY_ERROR_TITLE, reason]]);
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Código').props.value).toBe('000000');
    },
  );

  it.each(SEND_FAILURES)('%s says so, and the retry sends the code again', async (_c, failure) => {
    const navigation = mount(ValidateCodeScreen, { email: 'ana@mail.com' });
    typeInto('Código', '123456');
    await failThenRetry('validationCode', failure, async () => {
      await pressText('Validar código');
    });
    // Neither the failed send nor the status 0 answer to the retry counts as a valid code, so the
    // screen must not have moved.
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Código').props.value).toBe('123456');
  });
});

describe('SetNewPassScreen', () => {
  const PARAMS = { code: '123456', email: 'ana@mail.com' };

  // The two rows share one label, so they can be told apart only by their order on screen. The
  // helper also presses the button, which lets the retry test pass it on as its whole press step.
  async function type(first: string, second: string) {
    const [one, two] = screen.getAllByLabelText('Nueva contraseña');
    expect(one.props.secureTextEntry).toBe(true);
    expect(two.props.secureTextEntry).toBe(true);
    fireEvent.changeText(one, first);
    fireEvent.changeText(two, second);
    await pressText('Actualizar contraseña');
  }

  it('sends both passwords as typed, different ones too, with the address and the code', async () => {
    mount(SetNewPassScreen, PARAMS);
    gateway.on('newPass', { status: 0, data: {} });
    expect(screen.getByText('A contrinuación introduzca su nueva contraseña.')).toBeTruthy();
    // The passwords differ on purpose: the form does not compare them and leaves that answer to
    // the Gateway. The blanks and the & also show that a password reaches the wire pairs
    // unchanged.
    await type('una & otra', 'no es igual');
    const [sent] = gateway.to('newPass');
    expect(sent).toMatchObject({ method: 'GET', base: 'main' });
    expect(sent.pairs).toEqual(
      wirePairs({
        new_password: 'una & otra',
        new_password2: 'no es igual',
        email: 'ana@mail.com',
        codigo: '123456',
      }),
    );
  });

  // The reply's data is used as the alert title only when it is text. With nothing there, or with
  // a record such as { a: 1 }, the fixed PASSWORD_CHANGED text takes its place.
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
    expect(alerts).toEqual([expect.objectContaining({ title: shown, message: undefined })]);
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
  });

  // This request has one more form of refusal than the shared table: the reason may be the data
  // itself, as a plain string.
  it.each([
    ...REFUSALS,
    [
      'status 0 with the reason as data',
      { status: 0, data: 'Las dos contraseñas no coinciden.' },
      'Las dos contraseñas no coinciden.',
    ],
  ])(
    'a refusal (%s) shows the error alert with its reason and stays',
    async (_c, reply, reason) => {
      const navigation = mount(SetNewPassScreen, PARAMS);
      gateway.on('newPass', reply);
      await type('a', 'b');
      expect(alerts.map((a) => [a.title, a.message])).toEqual([[RECOVERY_ERROR_TITLE, reason]]);
      expect(navigation.navigate).not.toHaveBeenCalled();
    },
  );

  it.each(SEND_FAILURES)(
    '%s says so, and the retry sends the passwords again',
    async (_c, failure) => {
      const navigation = mount(SetNewPassScreen, PARAMS);
      await failThenRetry('newPass', failure, () => type('clave-nueva-1', 'clave-nueva-1'));
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.getAllByLabelText('Nueva contraseña')[0].props.value).toBe('clave-nueva-1');
    },
  );
});
