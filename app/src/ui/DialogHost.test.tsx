import { act, fireEvent, render, screen } from '@testing-library/react-native';

import DialogHost from './DialogHost.web';
import { showAlert, showDialog } from './dialogs.web';

function pressKey(key: string) {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key }));
  });
}

// The web twin is drawn in the page; a document is enough to exercise its Escape handling.
beforeAll(() => {
  if (typeof document === 'undefined') {
    const listeners = new Map<string, Set<(event: KeyboardEvent) => void>>();
    (globalThis as { document?: unknown }).document = {
      addEventListener: (type: string, fn: (event: KeyboardEvent) => void) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(fn);
      },
      removeEventListener: (type: string, fn: (event: KeyboardEvent) => void) =>
        listeners.get(type)?.delete(fn),
      dispatchEvent: (event: KeyboardEvent) => {
        listeners.get(event.type)?.forEach((fn) => fn(event));
        return true;
      },
    };
    (globalThis as { KeyboardEvent?: unknown }).KeyboardEvent = class {
      type: string;
      key: string;
      constructor(type: string, init: { key: string }) {
        this.type = type;
        this.key = init.key;
      }
    };
  }
});

describe('the web dialog', () => {
  it('shows the title, the message and the buttons with their exact texts', () => {
    render(<DialogHost />);
    act(() =>
      showDialog({
        title: 'Zelto',
        message: 'Estás seguro de cerrar la sesión?',
        buttons: [{ text: 'Continuar' }, { text: 'Cancelar', style: 'cancel' }],
      }),
    );
    expect(screen.getByTestId('dialog').props.role).toBe('alertdialog');
    expect(screen.getByText('Zelto')).toBeTruthy();
    expect(screen.getByText('Estás seguro de cerrar la sesión?')).toBeTruthy();
    expect(screen.getByText('Continuar')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
  });

  it('runs the chosen button after closing, and only that one', () => {
    render(<DialogHost />);
    const yes = jest.fn();
    const no = jest.fn();
    act(() =>
      showDialog({
        title: 'T',
        buttons: [
          { text: 'SI', onPress: yes },
          { text: 'NO', onPress: no },
        ],
      }),
    );
    fireEvent.press(screen.getByText('SI'));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('gives an alert one "OK" button and shows queued dialogs one after another', () => {
    render(<DialogHost />);
    act(() => {
      showAlert('Se requiere más información.', 'Primero');
      showAlert('Register', 'Segundo');
    });
    expect(screen.getByText('Primero')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Segundo')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    [true, null],
    [false, 'alertdialog'],
  ])('with dismissable %s, a tap outside and Escape leave: %s', (dismissable, left) => {
    render(<DialogHost />);
    const choice = jest.fn();
    act(() =>
      showDialog({ title: 'T', dismissable, buttons: [{ text: 'Elegir', onPress: choice }] }),
    );
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    pressKey('Escape');
    if (left) expect(screen.getByTestId('dialog')).toBeTruthy();
    else expect(screen.queryByTestId('dialog')).toBeNull();
    expect(choice).not.toHaveBeenCalled();
    if (left) fireEvent.press(screen.getByText('Elegir'));
  });
});
