/*
 * Covers the sign-in and registration form: its local checks, the bodies it sends and what it does
 * with the replies. One endpoint serves two purposes, and the fake gateway tells them apart by the
 * body: without pairs it is a request for the rows, with pairs it is the submission. The tests
 * therefore filter on `pairs.length` when they look for what the user sent. The device token is a
 * promise the tests settle by hand, so they decide whether a submission goes out before or after
 * it.
 */
import { act, screen } from '@testing-library/react-native';

import { EventListener } from '../../core/events';
import type { ShownAlert } from '../../testing/alerts';
import { LONE_SURROGATE } from '../../testing/fuzz';
import { type FakeGateway, NO_CONNECTION, wirePairs } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { inputRows, PERSON_LABELS, signInReply } from '../../testing/replies';
import { settle } from '../../testing/settle';
import { storedUser } from '../../testing/store';
import { freshStart, mountScreen, pressText, typeInto } from '../../testing/screens';
import messaging from '../../platform/messaging';
import SignFormScreen, { registrationProblem } from './SignFormScreen';

// Jest lifts this call above the imports, so the screen gets the mock when it loads. The `require`
// inside the factory is needed because imported names are not yet available at that point.
jest.mock('../../platform/messaging', () => require('../../testing/mocks').messagingMock());

/**
 * The cast changes the type alone; the object is the mock that the factory built.
 */
const push = messaging as jest.Mocked<typeof messaging>;

/**
 * Route parameters of the screen. `url` is also the endpoint name under which the gateway is
 * asked.
 */
const LOGIN = { form_type: 'login', url: 'LoginZelto', buttonTitle: 'Iniciar sesión' };
const REGISTER = { form_type: 'register', url: 'RegisterZelto', buttonTitle: 'Crear' };

const LOGIN_ROWS = inputRows({ email: ['Email', 'tu@correo.com'], password: 'Contraseña' });
/**
 * Maps field keys to the labels on screen. The rows are built from it and `fillRegistration` finds
 * inputs through it, so both follow a changed label.
 */
const REGISTER_LABELS: Record<string, string> = {
  ...PERSON_LABELS,
  password: 'Contraseña',
  confirmPass: 'Confirmar',
};
const REGISTER_ROWS = inputRows(REGISTER_LABELS);

let gateway: FakeGateway;
let alerts: ShownAlert[];
/**
 * Assigned when the screen calls `getToken`, so neither this nor `failToken` can be used before
 * mounting.
 */
let answerToken: (token: string) => void;
let failToken: () => void;

beforeEach(() => {
  ({ gateway, alerts } = freshStart());
  // A submission gets undefined here, as there is no default reply for it; tests that submit set
  // one with `answerSubmit`.
  gateway.on('LoginZelto', (request: { pairs: unknown[] }) =>
    request.pairs.length === 0 ? signInReply(1, { response: '' }, LOGIN_ROWS) : undefined,
  );
  gateway.on('RegisterZelto', (request: { pairs: unknown[] }) =>
    request.pairs.length === 0 ? signInReply(1, { response: '' }, REGISTER_ROWS) : undefined,
  );
  // The promise stays pending unless a test settles it, which is the state in which "Ready" is
  // sent as the token.
  push.getToken.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answerToken = resolve;
        failToken = () => reject(new Error('no service'));
      }),
  );
});

async function mount(params: Record<string, unknown>) {
  return mountScreen(SignFormScreen, 'SignForm', fakeNavigation(params));
}

/** Answers the sign-in or registration itself (a request with a body) with the reply given. */
function answerSubmit(endpoint: string, reply: unknown) {
  const rows = endpoint === 'LoginZelto' ? LOGIN_ROWS : REGISTER_ROWS;
  // Replaces the handler from `beforeEach`, so it has to answer the rows request as well or the
  // form would have no inputs to type into.
  gateway.on(endpoint, (request: { pairs: unknown[] }) =>
    request.pairs.length === 0 ? signInReply(1, { response: '' }, rows) : reply,
  );
}

function fillRegistration(fields: Partial<Record<string, string>>) {
  for (const [key, value] of Object.entries(fields)) typeInto(REGISTER_LABELS[key], value ?? '');
}

/**
 * Passes all the checks, so a test can change one field and know what caused the failure. The
 * password holds `&`, `=` and a blank, which would break a form-encoded body if sent unescaped.
 */
const VALID = {
  name: 'Ana',
  lastname: 'Pérez',
  email: 'ana.perez@mail.com.py',
  ci: '4123456',
  phone: '+595981321000',
  password: 'a&b=c d',
  confirmPass: 'a&b=c d',
};

describe('the registration checks', () => {
  // The order of the checks matters: with name 'A' and e-mail 'bad' both are wrong, and the name's
  // message is expected. The name '  ' has length 2 and is not trimmed, so that case goes on to
  // fail at the e-mail 'x'.
  it.each([
    ['a one-letter name, before the e-mail is looked at', { name: 'A', email: 'bad' }, 'name'],
    ['a two-letter name of blanks passes the name check', { name: '  ', email: 'x' }, 'email'],
    ['a domain without a dot', { email: 'ana@localhost' }, 'email'],
    ['two dots in a row in the domain', { email: 'ana@mail..com' }, 'email'],
    ['a blank', { email: 'ana perez@mail.com' }, 'email'],
    ['passwords that differ', { password: 'abc', confirmPass: 'abd' }, 'password'],
    ['passwords that differ only in case', { password: 'abc', confirmPass: 'ABC' }, 'password'],
  ])('%s', (_case, change, failing) => {
    const messages = {
      name: 'Debe ingresar un nombre válido',
      email: 'Debe ingresar una dirección válida de email.',
      password: 'Las contraseñas deben coincidir.',
    } as Record<string, string>;
    expect(registrationProblem({ ...VALID, ...change })).toBe(messages[failing]);
  });

  // Two empty passwords pass because they are equal: the local check compares them and does not
  // ask for a length. Whether they are acceptable is left to the Gateway's reply.
  it.each([
    ['every field valid', {}],
    ['both passwords empty', { password: '', confirmPass: '' }],
    ['an empty phone and "ci"', { phone: '', ci: '' }],
    ['a plus sign in the address', { email: 'ana+reservas@gmail.com' }],
    ['a last label of four letters', { email: 'maria@correo.info' }],
  ])('passes with %s', (_case, change) => {
    expect(registrationProblem({ ...VALID, ...change })).toBeNull();
  });

  it('alerts with the check title and sends nothing when a check fails', async () => {
    await mount(REGISTER);
    fillRegistration({ ...VALID, email: 'ana@localhost' });
    await pressText('Crear');
    expect(alerts).toEqual([
      expect.objectContaining({
        title: 'Se requiere más información.',
        message: 'Debe ingresar una dirección válida de email.',
        cancelable: false,
      }),
    ]);
    // Mounting has already sent the bodiless rows request, so `gateway.sent` is not empty; the
    // filter leaves submissions.
    expect(gateway.sent.filter((r) => r.pairs.length > 0)).toEqual([]);
  });
});

describe('the form', () => {
  it.each([
    ['sign-in', LOGIN, 'LoginZelto', 'Iniciar sesión'],
    ['registration', REGISTER, 'RegisterZelto', 'Crear'],
  ])('asks its endpoint for the %s rows without a body', async (_case, params, endpoint, title) => {
    await mount(params);
    // Matching the whole list also proves that mounting sends a single request.
    expect(gateway.sent).toEqual([expect.objectContaining({ endpoint, method: 'POST', body: '' })]);
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows the connection-error view when the rows fail, and its retry keeps the typed fields', async () => {
    await mount(LOGIN);
    typeInto('Email', 'ana@mail.com');
    // Set after mounting, so the rows are already drawn and the submission is what fails.
    gateway.on('LoginZelto', () => NO_CONNECTION);
    // A failed sign-in shows the error view; the retry reloads the rows only.
    typeInto('Contraseña', 'pw');
    await pressText('Iniciar sesión');
    expect(screen.getByText('Volver a intentar')).toBeTruthy();
    // If the retry sent the credentials again, this reply would sign the user in. The empty body
    // and the missing stored user below show that it did not.
    answerSubmit('LoginZelto', signInReply(1, { token: 't', fullname: 'A' }));
    await pressText('Volver a intentar');
    expect(gateway.sent.at(-1)?.body).toBe('');
    expect(screen.getByLabelText('Email').props.value).toBe('ana@mail.com');
    expect(storedUser()).toBeUndefined();
  });
});

describe('the bodies', () => {
  it('sends the sign-in keys in order, with "Ready" until the device token arrives', async () => {
    // A refusal that brings the rows again keeps the form on screen, which is what allows the
    // second press.
    answerSubmit('LoginZelto', signInReply(0, { response: 'No' }, LOGIN_ROWS));
    await mount(LOGIN);
    typeInto('Email', 'ana@mail.com');
    typeInto('Contraseña', 'p&ss=wörd');
    await pressText('Iniciar sesión');
    // Resolving inside `act` lets the screen take in the token before the button is pressed again.
    await act(async () => answerToken('device-token-1'));
    await settle();
    await pressText('Iniciar sesión');
    // Without the rows requests, the first entry is the press before the token arrived and the
    // second the press after it.
    const [before, after] = gateway.to('LoginZelto').filter((r) => r.pairs.length > 0);
    expect(before.pairs).toEqual(
      wirePairs({ email: 'ana@mail.com', password: 'p&ss=wörd', fcmToken: 'Ready' }),
    );
    expect(after.pairs.at(-1)).toEqual(['fcmToken', 'device-token-1']);
  });

  it('keeps "Ready" when the messaging service fails', async () => {
    answerSubmit('LoginZelto', signInReply(0, { response: 'No' }, LOGIN_ROWS));
    await mount(LOGIN);
    await act(async () => failToken());
    await pressText('Iniciar sesión');
    const sent = gateway.to('LoginZelto').filter((r) => r.pairs.length > 0);
    // The empty strings also show that sign-in sends its fields without the local checks that
    // registration has.
    expect(sent[0].pairs).toEqual(wirePairs({ email: '', password: '', fcmToken: 'Ready' }));
  });

  it('sends the registration keys in order, the surname last', async () => {
    answerSubmit('RegisterZelto', signInReply(0, { response: 'No' }, REGISTER_ROWS));
    await mount(REGISTER);
    fillRegistration(VALID);
    await pressText('Crear');
    const sent = gateway.to('RegisterZelto').filter((r) => r.pairs.length > 0);
    expect(sent).toHaveLength(1);
    // `confirmPass` is absent: it serves the comparison on the device and is not sent. The pairs
    // are compared as a list, so a changed order fails as well.
    expect(sent[0].pairs).toEqual(
      wirePairs({
        password: 'a&b=c d',
        name: 'Ana',
        email: 'ana.perez@mail.com.py',
        ci: '4123456',
        phone: '+595981321000',
        fcmToken: 'Ready',
        lastname: 'Pérez',
      }),
    );
  });
});

describe('the replies', () => {
  // Status 0 refuses with an alert, 1 signs in silently, and 2 does both: the user is stored and
  // taken onward, and the message is shown too.
  it.each([
    [0, true, false],
    [1, false, true],
    [2, true, true],
  ])('status %i: alert "Iniciar sesión" %s, record written %s', async (status, alerted, stored) => {
    const userEvents = jest.fn();
    EventListener.addEventListener(userEvents, 'user', userEvents);
    answerSubmit(
      'LoginZelto',
      signInReply(status, { response: 'Revisá tu correo', token: 'tk', fullname: 'Ana Pérez' }, [
        { cellType: 'input_email', title: 'Correo', help: '' },
      ]),
    );
    const { navigation } = await mount({ ...LOGIN, screen: 'Inner' });
    typeInto('Email', 'ana@mail.com');
    await pressText('Iniciar sesión');

    expect(alerts).toEqual(
      alerted
        ? [expect.objectContaining({ title: 'Iniciar sesión', message: 'Revisá tu correo' })]
        : [],
    );
    expect(storedUser()).toEqual(stored ? { token: 'tk', fullname: 'Ana Pérez' } : undefined);
    expect(userEvents).toHaveBeenCalledTimes(stored ? 1 : 0);
    // Comparing all the calls rules out a second navigation; for status 0 the list must be empty.
    expect(navigation.navigate.mock.calls).toEqual(stored ? [['Inner', undefined]] : []);
    // The form is drawn from the reply's rows and keeps the typed value.
    expect(screen.getByLabelText('Correo').props.value).toBe('ana@mail.com');
    EventListener.removeEventListener(userEvents, 'user');
  });

  it('a refused registration is titled "Crear cuenta" and keeps what was typed', async () => {
    answerSubmit(
      'RegisterZelto',
      signInReply(0, { response: 'Ya existe una cuenta con este e-mail.' }, REGISTER_ROWS),
    );
    await mount(REGISTER);
    fillRegistration(VALID);
    await pressText('Crear');
    expect(alerts).toEqual([
      expect.objectContaining({
        title: 'Crear cuenta',
        message: 'Ya existe una cuenta con este e-mail.',
      }),
    ]);
    // The surname is read back because the reply brings the rows again, and redrawing them must
    // not clear the fields.
    expect(screen.getByLabelText('Apellido').props.value).toBe('Pérez');
  });

  // Status 1 and a name are given in every case, so the token alone decides. An unusable one must
  // be neither stored nor turned into text, as 12345 could be.
  it.each<[string, unknown]>([
    ['an object', { t: 'x' }],
    ['a list', ['tk']],
    ['a number', 12345],
    ['missing', undefined],
    ['empty', ''],
    ['a text that cannot be sent', `tk${LONE_SURROGATE}`],
  ])('signs nobody in when the token is %s', async (_case, token) => {
    for (const [params, endpoint, button] of [
      [LOGIN, 'LoginZelto', 'Iniciar sesión'],
      [REGISTER, 'RegisterZelto', 'Crear'],
    ] as const) {
      // Emptied in place, because the gateway setup handed out this very array; a new array would
      // no longer receive the alerts.
      alerts.length = 0;
      answerSubmit(endpoint, signInReply(1, { response: 'Bienvenida', token, fullname: 'Ana' }));
      const { navigation, view } = await mount({ ...params, screen: 'Inner' });
      // Registration needs a valid name and e-mail to get past its checks. The passwords stay
      // empty and therefore equal.
      if (endpoint === 'RegisterZelto') {
        typeInto('Nombre', 'Ana');
        typeInto('Email', 'ana@mail.com');
      }
      await pressText(button);
      expect(alerts).toEqual([
        expect.objectContaining({
          title: 'Iniciar sesión',
          message: 'No pudimos iniciar tu sesión. Intentá de nuevo en unos minutos.',
        }),
      ]);
      expect(storedUser()).toBeUndefined();
      expect(navigation.navigate).not.toHaveBeenCalled();
      // Both forms run in one test, so the first is removed before the second is mounted.
      view.unmount();
    }
  });

  it('draws no rows when a refusal carries none', async () => {
    // With no `items` in the reply the earlier rows are dropped, not kept. The button remains,
    // since its title comes from the route parameters.
    answerSubmit('LoginZelto', { status: 0, data: { response: { response: 'No' } } });
    await mount(LOGIN);
    await pressText('Iniciar sesión');
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.getByText('Iniciar sesión')).toBeTruthy();
  });

  // The last column is what the asking route receives: nothing after sign-in, and `{ screen:
  // 'Reservation' }` after registration.
  it.each([
    ['sign-in', LOGIN, 'LoginZelto', 'Iniciar sesión', undefined],
    ['registration', REGISTER, 'RegisterZelto', 'Crear', { screen: 'Reservation' }],
  ])(
    'after %s returns to the asking route',
    async (_case, params, endpoint, title, returnParams) => {
      answerSubmit(endpoint, signInReply(1, { token: 'tk', fullname: 'Ana' }));
      const { navigation } = await mount({ ...params, screen: 'Profile' });
      if (endpoint === 'RegisterZelto') fillRegistration(VALID);
      await pressText(title);
      expect(navigation.navigate).toHaveBeenCalledWith('Profile', returnParams);
    },
  );

  it('treats a reply without data.response as a failed request', async () => {
    // Status 1 is not enough: without `data.response` the reply does not have the expected shape,
    // so it leads to the error view and stores no user.
    answerSubmit('LoginZelto', { status: 1, data: { items: [] } });
    await mount(LOGIN);
    await pressText('Iniciar sesión');
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
    expect(storedUser()).toBeUndefined();
  });
});
