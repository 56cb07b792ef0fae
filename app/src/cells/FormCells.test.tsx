/*
 * Checks the form cells by rendering them in a host that holds screen state, typing into them and
 * reading both that state and the redrawn field. The cases cover which state field an input
 * writes, the keyboard and autofill hints it gives, the multi-line extras field and the margins of
 * a button. Since the inputs are controlled, a typed value has to travel through the host's state
 * before it shows.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderHost } from '../testing/cells';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('../ui/iconSets', () => require('../testing/icons').iconSetsMock());

describe('input cells', () => {
  it.each([
    ['input_email', 'email', false, 'email-address'],
    ['input_name', 'name', false, 'default'],
    ['input_lastname', 'lastname', false, 'default'],
    ['input_phone', 'phone', false, 'phone-pad'],
    ['input_ci', 'ci', false, 'number-pad'],
    ['input_password', 'password', true, 'default'],
    ['input_confirm_pass', 'confirmPass', true, 'default'],
    ['input_address', 'address', false, 'default'],
  ])('%s writes %s on every change (hidden: %s)', (cellType, field, hidden, keyboard) => {
    const { host } = renderHost([{ cellType, title: 'Campo', help: 'Escribí aquí' }], {
      [field]: '',
    });
    // A function, not a stored element, so that each check looks the field up again after the
    // state change has redrawn it.
    const input = () => screen.getByLabelText('Campo');
    expect(input().props.placeholder).toBe('Escribí aquí');
    expect(input().props.secureTextEntry).toBe(hidden);
    expect(input().props.keyboardType).toBe(keyboard);
    // The steps go back as well as forward and end with an empty string, which shows that
    // deletions are written too and that an unfinished address is not held back.
    for (const typed of ['a', 'a@', 'a@b', 'a@', '']) {
      fireEvent.changeText(input(), typed);
      expect(host().state[field]).toBe(typed);
      expect(input().props.value).toBe(typed);
    }
  });

  // The login and missing formType rows expect the same hint: anything other than "register"
  // counts as signing in with a known password.
  it.each([
    ['input_password', 'login', 'current-password'],
    ['input_password', 'register', 'new-password'],
    ['input_password', undefined, 'current-password'],
    ['input_confirm_pass', 'register', 'new-password'],
    ['input_email', 'register', 'email'],
  ])('%s on a %s form tells password managers "%s"', (cellType, formType, autoComplete) => {
    renderHost([{ cellType, title: 'Campo' }], { formType });
    expect(screen.getByLabelText('Campo').props.autoComplete).toBe(autoComplete);
  });

  it('keeps the other fields of the form as they are', () => {
    const { host } = renderHost(
      [
        { cellType: 'input_email', title: 'Correo' },
        { cellType: 'input_password', title: 'Clave' },
      ],
      { email: 'ya@estaba.py', password: '' },
    );
    // Writes one field and then checks both, because an update that replaced the state instead of
    // merging would lose the e-mail.
    fireEvent.changeText(screen.getByLabelText('Clave'), 's3creta');
    expect(host().state).toMatchObject({ email: 'ya@estaba.py', password: 's3creta' });
    expect(screen.getByLabelText('Correo').props.value).toBe('ya@estaba.py');
  });

  it('asks for no automatic capitals in the e-mail field', () => {
    renderHost([{ cellType: 'input_email', title: 'Correo' }]);
    expect(screen.getByLabelText('Correo').props.autoCapitalize).toBe('none');
  });

  it('shows a field the screen has not set as empty', () => {
    renderHost([{ cellType: 'input_name', title: 'Nombre' }]);
    expect(screen.getByLabelText('Nombre').props.value).toBe('');
  });
});

describe('"extras"', () => {
  it('is a multi-line field that writes extras on every change', () => {
    const { host } = renderHost([{ cellType: 'extras', help: 'Comentarios' }], { extras: '' });
    const field = screen.getByPlaceholderText('Comentarios');
    expect(field.props.multiline).toBe(true);
    fireEvent.changeText(field, 'Mesa');
    // Each change event carries the whole text, so the second value must replace "Mesa", not be
    // appended to it.
    fireEvent.changeText(screen.getByPlaceholderText('Comentarios'), 'Mesa afuera');
    expect(host().state.extras).toBe('Mesa afuera');
  });
});

describe('buttons', () => {
  it('"btn_zelto" takes its outer margins from the cell, none when absent', () => {
    const margins = { marginStart: 10, marginEnd: 12, marginTop: 8, marginBottom: 4 };
    renderHost([
      { cellType: 'btn_zelto', title: 'Con', ...margins },
      { cellType: 'btn_zelto', title: 'Sin' },
    ]);
    const style = (name: string) => {
      const button = screen.getByRole('button', { name });
      // The style prop may hold nested arrays and falsy entries. Flattening and merging from left
      // to right lets later styles win, as React Native does.
      const flat = Object.assign({}, ...[button.props.style].flat(Infinity).filter(Boolean));
      return {
        start: flat.marginStart,
        end: flat.marginEnd,
        top: flat.marginTop,
        bottom: flat.marginBottom,
      };
    };
    expect(style('Con')).toEqual({ start: 10, end: 12, top: 8, bottom: 4 });
    // Absent margins must come out as the number 0, not undefined.
    expect(style('Sin')).toEqual({ start: 0, end: 0, top: 0, bottom: 0 });
  });
});
