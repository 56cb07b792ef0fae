import { screen } from '@testing-library/react-native';

import { EventListener } from '../../core/events';
import { pressRetry, type ShownAlert } from '../../testing/alerts';
import { type FakeGateway, NO_CONNECTION, SEND_FAILURES, wirePairs } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { signIn } from '../../testing/store';
import {
  freshStart,
  mountScreen,
  pressText,
  retryFromErrorView,
  typeInto,
} from '../../testing/screens';
import { inputRows, PERSON_LABELS } from '../../testing/replies';
import MyDataScreen, {
  CHECK_MESSAGES,
  FORM_ERROR_TITLE,
  NOT_UPDATED_MESSAGE,
  UPDATED,
} from './MyDataScreen';

const STORED = {
  name: 'Ana',
  lastname: 'Pérez',
  email: 'ana@mail.com',
  ci: '1234567',
  phone: '+595981321000',
};
const LABELS = PERSON_LABELS;
type Field = keyof typeof LABELS;
const ROWS = inputRows(LABELS);

let gateway: FakeGateway;
let alerts: ShownAlert[];

beforeEach(() => {
  ({ gateway, alerts } = freshStart());
});

/** Answers the load with the rows and `values`, and an update with `update`. */
function answer(values: unknown, update: unknown = { status: 1, data: { data: STORED } }) {
  gateway.on('myData', (request) =>
    request.pairs.length === 1 ? { status: 1, data: { items: ROWS, data: values } } : update,
  );
}

async function mount({ signedIn = true } = {}) {
  if (signedIn) await signIn();
  const navigation = fakeNavigation();
  await mountScreen(MyDataScreen, 'MyData', navigation);
  return navigation;
}

const shown = (field: Field) => screen.getByLabelText(LABELS[field]).props.value;
const type = (field: Field, value: string) => typeInto(LABELS[field], value);

const press = () => pressText('Actualizar mis datos');

const updates = () => gateway.to('myData').filter((r) => r.pairs.length > 1);

describe('MyDataScreen', () => {
  it('without a user opens the sign-in entry, returning to the reservations, and keeps loading', async () => {
    const navigation = await mount({ signedIn: false });
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'MyData' });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(gateway.sent).toEqual([]);
  });

  it('loads with the token and fills the fields; null, missing or numeric values read sensibly', async () => {
    answer({ ...STORED, lastname: null, email: undefined, ci: 4567890, password: 'secreto' });
    await mount();
    expect(gateway.to('myData').map((r) => r.pairs)).toEqual([[['token', 'tk-ana']]]);
    expect([shown('name'), shown('lastname'), shown('email'), shown('ci'), shown('phone')]).toEqual(
      ['Ana', '', '', '4567890', '+595981321000'],
    );
    expect(screen.getByText('Actualizar mis datos')).toBeTruthy();
  });

  it.each([
    ['no connection', () => NO_CONNECTION],
    ['a reply that is not JSON', () => 'Bad gateway'],
    ['a reply without data.data', () => ({ status: 1, data: { items: ROWS } })],
  ])('%s on load shows the connection-error view; its retry loads again', async (_c, reply) => {
    gateway.on('myData', reply);
    await mount();
    answer(STORED);
    await retryFromErrorView();
    expect(shown('name')).toBe('Ana');
    expect(gateway.to('myData')).toHaveLength(2);
  });

  it('a one-letter name is refused before the telephone is looked at', async () => {
    answer({ ...STORED, phone: 'nada' });
    await mount();
    type('name', 'A');
    await press();
    expect(alerts).toEqual([
      {
        title: FORM_ERROR_TITLE,
        message: CHECK_MESSAGES.name,
        buttons: [expect.objectContaining({ text: 'OK' })],
        cancelable: false,
      },
    ]);
    expect(updates()).toEqual([]);
  });

  it.each([
    ['no area code', '981321000'],
    ['the code 1 alone', '+1'],
    ['ten digits after 595', '+595' + '1'.repeat(10)],
    ['a letter', '0981 32100x'],
  ])('a telephone with %s is refused and nothing is sent', async (_c, phone) => {
    answer(STORED);
    await mount();
    type('phone', phone);
    await press();
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      [FORM_ERROR_TITLE, CHECK_MESSAGES.phone],
    ]);
    expect(updates()).toEqual([]);
    expect(CHECK_MESSAGES.phone).toContain('0981123456');
  });

  it.each([
    ['as registration suggests it', '0981 321 000'],
    ['without the plus sign', '595981321000'],
    ['with blanks after the code', '+595 981 321 000'],
    ['with 00 in front', '00595981321000'],
    ['empty, as registration allows', ''],
  ])('a telephone %s is sent as typed', async (_c, phone) => {
    answer(STORED);
    await mount();
    type('phone', phone);
    await press();
    expect(updates().map((r) => r.pairs[5])).toEqual([['phone', phone]]);
  });

  it('sends the update in order, an ampersand inside one value, and shows the stored values', async () => {
    answer(STORED, { status: 1, data: { data: { ...STORED, name: 'Ana & Luz', ci: '7654321' } } });
    await mount();
    type('name', 'Ana & Luz');
    type('ci', '7.654.321');
    type('phone', '0981 321 000');
    await press();
    expect(updates().map((r) => r.pairs)).toEqual([
      wirePairs({
        token: 'tk-ana',
        ci: '7.654.321',
        email: 'ana@mail.com',
        name: 'Ana & Luz',
        lastname: 'Pérez',
        phone: '0981 321 000',
      }),
    ]);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([[UPDATED.title, UPDATED.message]]);
    // The fields show what the Gateway stored, not what was typed.
    expect([shown('ci'), shown('phone')]).toEqual(['7654321', '+595981321000']);
  });

  it('a saved update has the profile load again; a refused one does not', async () => {
    const profile = jest.fn();
    const owner = {};
    EventListener.addEventListener(owner, 'profile', profile);
    answer(STORED, { status: 0, data: {} });
    await mount();
    await press();
    expect(profile).not.toHaveBeenCalled();
    answer(STORED, { status: 1, data: { data: { ...STORED, name: 'Ana Luz' } } });
    await press();
    expect(profile).toHaveBeenCalledTimes(1);
    EventListener.removeEventListener(owner, 'profile');
  });

  it.each([
    [
      'with its reason',
      {
        status: 0,
        data: { error: { errorTitle: 'E-mail en uso', errorDescription: 'Usá otra.' } },
      },
      ['E-mail en uso', 'Usá otra.'],
    ],
    [
      'carrying other values in data.data',
      {
        status: 0,
        data: { data: STORED, error: { errorTitle: 'No', errorDescription: 'Así no.' } },
      },
      ['No', 'Así no.'],
    ],
    ['without a reason', { status: 0, data: {} }, [FORM_ERROR_TITLE, NOT_UPDATED_MESSAGE]],
    ['without data', { status: 0 }, [FORM_ERROR_TITLE, NOT_UPDATED_MESSAGE]],
    [
      'with another status',
      { status: 2, data: { data: STORED } },
      [FORM_ERROR_TITLE, NOT_UPDATED_MESSAGE],
    ],
  ])('a refused update %s says so and keeps what was typed', async (_c, reply, alert) => {
    answer(STORED, reply);
    await mount();
    type('email', 'otra@mail.com');
    type('lastname', 'Gómez');
    await press();
    expect(alerts.map((a) => [a.title, a.message])).toEqual([alert]);
    expect(alerts.some((a) => a.message === UPDATED.message)).toBe(false);
    expect([shown('email'), shown('lastname')]).toEqual(['otra@mail.com', 'Gómez']);
  });

  it.each(SEND_FAILURES)(
    '%s on update says so, keeps what was typed, and its retry sends it again',
    async (_c, failure) => {
      answer(STORED, failure);
      await mount();
      type('name', 'Ana Luz');
      await press();
      expect(alerts.map((a) => a.title)).toEqual(['No se pudo enviar']);
      expect(screen.queryByTestId('connection-error-view')).toBeNull();
      expect(shown('name')).toBe('Ana Luz');
      answer(STORED, { status: 1, data: { data: { ...STORED, name: 'Ana Luz' } } });
      pressRetry(alerts);
      await settle();
      expect(updates().map((r) => r.pairs[4 - 1])).toEqual([
        ['name', 'Ana Luz'],
        ['name', 'Ana Luz'],
      ]);
      expect(alerts.at(-1)?.title).toBe(UPDATED.title);
      expect(gateway.to('myData').filter((r) => r.pairs.length === 1)).toHaveLength(1);
    },
  );

  it('a slow update shows the button working and a second press sends nothing', async () => {
    answer(STORED);
    await mount();
    const release = gateway.hold('myData');
    await press();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    await press();
    expect(updates()).toHaveLength(1);
    release({ status: 1, data: { data: STORED } });
    await settle();
    expect(screen.queryByTestId('button-busy')).toBeNull();
  });

  it('a success without data.data on update shows the connection-error view', async () => {
    answer(STORED, { status: 1, data: {} });
    await mount();
    await press();
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
    expect(alerts).toEqual([]);
  });
});
