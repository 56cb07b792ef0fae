export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogRequest {
  title: string;
  message?: string;
  /** Without buttons a dialog has one "OK" that only closes it. */
  buttons?: DialogButton[];
  /** Whether a tap outside, Escape or the back key closes it without a choice. */
  dismissable?: boolean;
}

export const OK_BUTTON: DialogButton = { text: 'OK' };
