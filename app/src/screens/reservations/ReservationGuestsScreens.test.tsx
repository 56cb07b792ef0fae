import { act, fireEvent, screen } from '@testing-library/react-native';

import { EventListener } from '../../core/events';
import { pressButton, pressRetry, type ShownAlert } from '../../testing/alerts';
import { type FakeGateway, NO_CONNECTION, SEND_FAILURES, wirePairs } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { clearStore, signIn } from '../../testing/store';
import { freshStart, mountScreen, pressText } from '../../testing/screens';
import { inputRows } from '../../testing/replies';
import ReservationGuestsListScreen, { DELETE_DIALOG } from './ReservationGuestsListScreen';
import ReservationGuestsScreen from './ReservationGuestsScreen';

const FORM_ROWS = [
  ...inputRows({
    ci: ['Cédula', 'Solo números'],
    name: ['Nombre', 'Ej.: María'],
    lastname: ['Apellido', 'Ej.: Núñez'],
    phone: ['Teléfono', '+595981123456'],
    address: ['Dirección', 'Opcional'],
    email: ['Correo', 'correo@ejemplo.com'],
  }),
  { cellType: 'btn_zelto', title: 'Registrar invitado', backgroundColor: '#000' },
  {
    cellType: 'complete_guests_data_btn',
    icon: 'people-outline',
    title: 'Ver invitados',
    subtitle: '0 registrados',
    screen: 'ReservationGuestsList',
    id: 42,
  },
];
const FORM = { status: 1, data: { items: FORM_ROWS } };
const REFUSED = {
  status: 0,
  data: {
    items: FORM_ROWS,
    error: { errorTitle: 'Revisá los datos del invitado', errorDescription: 'La cédula no vale.' },
  },
};

const TYPED: Array<[string, string]> = [
  ['Solo números', '4567890'],
  ['Ej.: María', 'José & María'],
  ['Ej.: Núñez', "D'Ángelo = Pérez"],
  ['+595981123456', '+595981123456'],
  ['Opcional', 'Calle 1 & 2, Asunción'],
];

let gateway: FakeGateway;
let alerts: ShownAlert[];

beforeEach(async () => {
  ({ gateway, alerts } = freshStart());
  await signIn();
});

async function mountGuests() {
  return mountScreen(ReservationGuestsScreen, 'ReservationGuests', fakeNavigation({ itemId: 42 }));
}

function typeForm(values = TYPED) {
  for (const [placeholder, value] of values) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
  }
}

function fieldValues(): string[] {
  return TYPED.map(([placeholder]) => screen.getByPlaceholderText(placeholder).props.value);
}

async function register() {
  await pressText('Registrar invitado');
}

describe('the guests form', () => {
  it('loads with the reservation id and the token', async () => {
    gateway.on('reservationGuests', FORM);
    await mountGuests();
    expect(gateway.to('reservationGuests').map((r) => r.pairs)).toEqual([
      wirePairs({ reservation_id: '42', token: 'tk-ana' }),
    ]);
    expect(screen.getByText('Cédula')).toBeTruthy();
  });

  it("sends the five texts as typed, in order, and shows an empty form with the reply's cells", async () => {
    gateway.on('reservationGuests', FORM);
    await mountGuests();
    typeForm();
    fireEvent.changeText(screen.getByPlaceholderText('correo@ejemplo.com'), 'ana@ejemplo.com');
    gateway.on('reservationGuests', {
      status: 1,
      data: { items: [{ cellType: 'advise', text: 'Registraste a José & María.' }, ...FORM_ROWS] },
    });
    await register();
    const sent = gateway.to('reservationGuests')[1];
    expect(sent.pairs).toEqual(
      wirePairs({
        reservation_id: '42',
        token: 'tk-ana',
        ci: '4567890',
        name: 'José & María',
        lastname: "D'Ángelo = Pérez",
        phone: '+595981123456',
        address: 'Calle 1 & 2, Asunción',
      }),
    );
    expect(sent.body).toContain('name=Jos%C3%A9%20%26%20Mar%C3%ADa');
    expect(alerts).toEqual([]);
    expect(screen.getByText('Registraste a José & María.')).toBeTruthy();
    expect(fieldValues()).toEqual(['', '', '', '', '']);
    // The e-mail text is neither sent nor emptied.
    expect(screen.getByPlaceholderText('correo@ejemplo.com').props.value).toBe('ana@ejemplo.com');
  });

  it('a refusal shows its title and text with one "OK" that a tap outside does not close; the typed texts stay', async () => {
    gateway.on('reservationGuests', FORM);
    await mountGuests();
    typeForm();
    gateway.on('reservationGuests', REFUSED);
    await register();
    expect(alerts).toEqual([
      {
        title: 'Revisá los datos del invitado',
        message: 'La cédula no vale.',
        buttons: [{ text: 'OK' }],
        cancelable: false,
      },
    ]);
    expect(fieldValues()).toEqual(TYPED.map(([, value]) => value));
    expect(screen.getByText('Cédula')).toBeTruthy();
  });

  it('an empty form is sent with empty values', async () => {
    gateway.on('reservationGuests', FORM);
    await mountGuests();
    gateway.on('reservationGuests', REFUSED);
    await register();
    expect(gateway.to('reservationGuests')[1].pairs.slice(2)).toEqual(
      wirePairs({ ci: '', name: '', lastname: '', phone: '', address: '' }),
    );
    expect(alerts).toHaveLength(1);
  });

  it.each(SEND_FAILURES)(
    'a registration failing with %s says so, keeps the typed texts, and its retry sends them again',
    async (_case, failure) => {
      gateway.on('reservationGuests', FORM);
      await mountGuests();
      typeForm();
      gateway.on('reservationGuests', failure);
      await register();
      expect(alerts.at(-1)?.title).toBe('No se pudo enviar');
      expect(fieldValues()).toEqual(TYPED.map(([, value]) => value));
      gateway.on('reservationGuests', {
        status: 1,
        data: {
          items: [{ cellType: 'advise', text: 'Registraste a José & María.' }, ...FORM_ROWS],
        },
      });
      pressRetry(alerts);
      await settle();
      const sent = gateway.to('reservationGuests');
      expect(sent.map((r) => r.pairs.length)).toEqual([2, 7, 7]);
      expect(sent[2].pairs).toEqual(sent[1].pairs);
      expect(screen.getByText('Registraste a José & María.')).toBeTruthy();
    },
  );

  it('a slow reply shows the button working and a second press sends nothing', async () => {
    gateway.on('reservationGuests', FORM);
    await mountGuests();
    typeForm();
    const release = gateway.hold('reservationGuests');
    await register();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    await register();
    expect(gateway.to('reservationGuests')).toHaveLength(2);
    release(REFUSED);
    await settle();
    expect(screen.queryByTestId('button-busy')).toBeNull();
    expect(fieldValues()).toEqual(TYPED.map(([, value]) => value));
  });

  it('both ways on open the list of this reservation', async () => {
    gateway.on('reservationGuests', {
      status: 1,
      data: {
        items: [
          ...FORM_ROWS,
          {
            cellType: 'guests_data_completed',
            title: '¡Lista completa!',
            icon: 'people-outline',
            description: 'Ya están todos.',
            buttonTitle: 'Ver la lista',
          },
        ],
      },
    });
    const { navigation } = await mountGuests();
    fireEvent.press(screen.getByText(/0 registrados/));
    fireEvent.press(screen.getByText('Ver la lista'));
    expect(navigation.navigate.mock.calls).toEqual([
      ['ReservationGuestsList', { itemId: 42 }],
      ['ReservationGuestsList', { itemId: 42 }],
    ]);
  });

  it('reloads on "invitation_deleted"; without a user opens the sign-in entry, which comes back here', async () => {
    gateway.on('reservationGuests', FORM);
    await mountGuests();
    act(() => EventListener.dispatch('invitation_deleted'));
    await settle();
    expect(gateway.to('reservationGuests')).toHaveLength(2);

    clearStore();
    const { navigation } = await mountGuests();
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'ReservationGuests' });
    expect(screen.getAllByTestId('loading-view').length).toBeGreaterThan(0);
  });
});

const GUEST = (id: number, fullname: string, icon?: string) => ({
  cellType: 'my_guest_list',
  fullname,
  ci: 'C.I. 1234567',
  id,
  ...(icon ? { icon, icon_size: 24, icon_color: '#c00' } : {}),
});
const LIST = {
  status: 1,
  data: {
    items: [GUEST(5, 'Lucía Giménez', 'trash-outline'), GUEST(6, 'Pedro Ayala', 'trash-outline')],
  },
};

describe('the guest list', () => {
  let deleted: jest.Mock;
  beforeEach(() => {
    deleted = jest.fn();
    EventListener.addEventListener(deleted, 'invitation_deleted', deleted);
  });
  afterEach(() => EventListener.removeEventListener(deleted, 'invitation_deleted'));

  async function mountList(reply: object = LIST) {
    gateway.on('reservationGuestList', reply);
    const navigation = fakeNavigation({ itemId: 42 });
    await mountScreen(ReservationGuestsListScreen, 'ReservationGuestsList', navigation);
    return navigation;
  }

  function pressDelete(index: number) {
    fireEvent.press(screen.getAllByLabelText(/^Eliminar /)[index]);
  }

  it('loads with the reservation id and the token and shows each guest', async () => {
    await mountList();
    expect(gateway.to('reservationGuestList').map((r) => r.pairs)).toEqual([
      wirePairs({ reservation_id: '42', token: 'tk-ana' }),
    ]);
    expect(screen.getByText('Lucía Giménez')).toBeTruthy();
  });

  it('asks first; "Continuar" deletes that guest and announces it, with the reply\'s cells', async () => {
    await mountList();
    pressDelete(1);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: DELETE_DIALOG.title,
      message: DELETE_DIALOG.message,
      cancelable: true,
    });
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['Continuar', 'Cancelar']);
    gateway.on('reservationGuestList', {
      status: 1,
      data: { items: [GUEST(5, 'Lucía Giménez', 'trash-outline')] },
    });
    pressButton(alerts[0], DELETE_DIALOG.confirm);
    await settle();
    expect(gateway.to('reservationGuestList')[1].pairs).toEqual(
      wirePairs({ delete: '6', reservation_id: '42', token: 'tk-ana' }),
    );
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Pedro Ayala')).toBeNull();
    expect(alerts).toHaveLength(1);
  });

  it('a refused deletion shows the refusal and still announces "invitation_deleted"', async () => {
    await mountList();
    pressDelete(0);
    gateway.on('reservationGuestList', {
      status: 0,
      data: {
        items: LIST.data.items,
        error: { errorTitle: 'Invitado no eliminado', errorDescription: 'La reserva ya terminó.' },
      },
    });
    pressButton(alerts[0], DELETE_DIALOG.confirm);
    await settle();
    expect(alerts[1]).toEqual({
      title: 'Invitado no eliminado',
      message: 'La reserva ya terminó.',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    expect(deleted).toHaveBeenCalledTimes(1);
  });

  it('"Cancelar" sends and announces nothing; a failed deletion announces nothing', async () => {
    await mountList();
    pressDelete(0);
    pressButton(alerts[0], DELETE_DIALOG.cancel);
    await settle();
    expect(gateway.to('reservationGuestList')).toHaveLength(1);

    pressDelete(0);
    gateway.on('reservationGuestList', () => NO_CONNECTION);
    pressButton(alerts[1], DELETE_DIALOG.confirm);
    await settle();
    expect(screen.getByTestId('connection-error-view')).toBeTruthy();
    expect(deleted).not.toHaveBeenCalled();
  });

  it('a guest without "icon" offers no deletion', async () => {
    await mountList({ status: 1, data: { items: [GUEST(5, 'Lucía Giménez')] } });
    expect(screen.getByText('Lucía Giménez')).toBeTruthy();
    expect(screen.queryByLabelText(/^Eliminar /)).toBeNull();
  });
});
