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

/** Presses "Reintentar" of the last failure dialog; fails the test when there is none. */
export function pressRetry(shown: ShownAlert[]) {
  const dialog = [...shown].reverse().find((alert) => alert.title === 'No se pudo enviar');
  const retry = dialog?.buttons?.find((button) => button.text === 'Reintentar');
  if (!retry?.onPress) throw new Error('no failure dialog with "Reintentar"');
  act(() => {
    retry.onPress!();
  });
}
