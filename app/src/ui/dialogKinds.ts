// The app's two kinds of dialog besides a plain alert, the same on every platform.
import { showDialog } from './dialogs';

/** The texts of a question asked before an action. */
export interface Confirmation {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
}

/** The two pairs of answers a confirmation offers. */
export const CONTINUE_OR_CANCEL = { confirm: 'Continuar', cancel: 'Cancelar' } as const;
export const YES_OR_NO = { confirm: 'SI', cancel: 'NO' } as const;

/** Asks first: the confirm button acts; the cancel button, a tap outside or Escape does nothing. */
export function askFirst(question: Confirmation, onConfirm: () => void): void {
  showDialog({
    title: question.title,
    message: question.message,
    buttons: [
      { text: question.confirm, onPress: onConfirm },
      { text: question.cancel, style: 'cancel' },
    ],
    dismissable: true,
  });
}

/**
 * A screen's pending message (its `formErrorTitle` and `formErrorMessage`): one "OK", and no
 * closing it without that button.
 */
export function showFormError(title: string, message?: string): void {
  showDialog({ title, message, dismissable: false });
}
