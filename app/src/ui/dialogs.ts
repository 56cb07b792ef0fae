import { Alert } from 'react-native';

import { type DialogRequest, OK_BUTTON } from './dialogTypes';

export type { DialogButton, DialogRequest } from './dialogTypes';

export function showDialog({ title, message, buttons, dismissable = false }: DialogRequest): void {
  Alert.alert(title, message, buttons?.length ? buttons : [OK_BUTTON], { cancelable: dismissable });
}

export function showAlert(title: string, message?: string): void {
  showDialog({ title, message, dismissable: true });
}
