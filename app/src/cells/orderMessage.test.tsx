import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { showAlert } from '../ui/dialogs';
import { orderAddress, orderWebAddress, WHATSAPP_MISSING } from './orderMessage';
import { mockContext, renderCell } from '../testing/cells';

jest.mock('../ui/iconSets', () => require('../testing/icons').iconSetsMock());
jest.mock('../ui/dialogs', () => ({ showAlert: jest.fn(), showDialog: jest.fn() }));

const blanks = '                               ';

function parts(address: string) {
  const prefix = 'whatsapp://send?text=';
  expect(address.startsWith(prefix)).toBe(true);
  const query = new URLSearchParams(address.slice(prefix.length - 'text='.length));
  expect([...query.keys()]).toEqual(['text', 'phone']);
  return { text: query.get('text'), phone: query.get('phone') };
}

describe('the WhatsApp address of "pedidos"', () => {
  it('holds the message pieces in order, with runs of 31 blanks between them', () => {
    expect(blanks).toHaveLength(31);
    const address = orderAddress({ user_name: 'Ana', user_phone: '0981 555', r_phone: '981123' });
    expect(parts(address)).toEqual({
      text:
        '*De: Zelto*' +
        blanks +
        'Buenas! Quisiera hacer un pedido' +
        blanks +
        'Usuario:  Ana  ' +
        blanks +
        'Telefono:  0981 555  ' +
        blanks +
        'Dirección: ',
      phone: '595981123',
    });
  });

  it('keeps "&" and "#" in the name inside the message', () => {
    const address = orderAddress({ user_name: 'Luz & Sol #2', user_phone: '1', r_phone: 21 });
    expect(address).not.toMatch(/[ #]|&(?!phone=)/);
    const { text, phone } = parts(address);
    expect(text).toContain('Usuario:  Luz & Sol #2  ');
    expect(phone).toBe('59521');
  });

  it("gives WhatsApp's web address the same message, and the number's digits only", () => {
    const cell = { user_name: 'Luz & Sol #2', user_phone: '1', r_phone: '981 123-4' };
    const web = new URL(orderWebAddress(cell));
    expect(web.origin + web.pathname).toBe('https://wa.me/5959811234');
    expect([...web.searchParams.keys()]).toEqual(['text']);
    expect(web.searchParams.get('text')).toBe(parts(orderAddress(cell)).text);
  });

  it('leaves missing fields empty', () => {
    expect(parts(orderAddress({})).text).toContain('Usuario:    ' + blanks + 'Telefono:    ');
    expect(parts(orderAddress({})).phone).toBe('595');
  });
});

describe('pressing "pedidos" when signed in', () => {
  const cell = {
    cellType: 'pedidos',
    title: 'Pedir',
    user_name: 'A&B',
    user_phone: '9',
    r_phone: '7',
  };
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('opens the address once the platform says it can', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const context = mockContext();
    renderCell(cell, { context, isLogged: true });
    fireEvent.press(screen.getByRole('button', { name: 'Pedir' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(orderAddress(cell)));
    expect(Linking.canOpenURL).toHaveBeenCalledWith(orderAddress(cell));
    expect(showAlert).not.toHaveBeenCalled();
    expect(context._goToSignUp).not.toHaveBeenCalled();
  });

  it("falls back to WhatsApp's web address when the app is not there", async () => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => url.startsWith('https:'));
    renderCell(cell, { isLogged: true });
    fireEvent.press(screen.getByRole('button', { name: 'Pedir' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(orderWebAddress(cell)));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it("in a browser opens WhatsApp's web address, never the app's scheme", async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    renderCell(cell, { isLogged: true });
    fireEvent.press(screen.getByRole('button', { name: 'Pedir' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(orderWebAddress(cell)));
    expect(Linking.canOpenURL).not.toHaveBeenCalledWith(orderAddress(cell));
  });

  it('says in Spanish that WhatsApp could not be opened when nothing opens', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    renderCell(cell, { isLogged: true });
    fireEvent.press(screen.getByRole('button', { name: 'Pedir' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(WHATSAPP_MISSING));
    expect(WHATSAPP_MISSING).toMatch(/^No se pudo abrir WhatsApp/);
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
