/* The native dialog service, watched. */
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  cancelable?: boolean;
}

/** The alerts and dialogs shown through the native dialog service, in order. */
export function watchAlerts(): ShownAlert[] {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons, cancelable: options?.cancelable });
  });
  return shown;
}

interface Dialog {
  title?: string;
  buttons?: ReadonlyArray<{ text?: string; onPress?: (...args: never[]) => void }>;
}

/**
 * Presses the dialog's button of that label (one without a handler only closes the dialog, as on
 * the device); fails the test when the dialog has no such button.
 */
export function pressButton(dialog: Dialog | undefined, label: string) {
  const button = dialog?.buttons?.find((candidate) => candidate.text === label);
  if (!button) throw new Error(`no button "${label}" in ${JSON.stringify(dialog?.title)}`);
  act(() => {
    button.onPress?.();
  });
}

/** Presses "Reintentar" of the last failure dialog; fails the test when there is none. */
export function pressRetry(shown: ShownAlert[]) {
  const dialog = [...shown].reverse().find((alert) => alert.title === 'No se pudo enviar');
  if (!dialog?.buttons?.find((button) => button.text === 'Reintentar')?.onPress) {
    throw new Error('no failure dialog with "Reintentar"');
  }
  pressButton(dialog, 'Reintentar');
}
