import { showDialog } from '../app/dialogs';
import type { OpenedNotification } from '../platform/messagingTypes';
import Storage from './storage';

export const FCM_TOKEN_KEY = 'fcmToken';

/**
 * Keeps the last token under "fcmToken". The value handed to Storage is already a JSON string, so the
 * stored text is encoded twice, as older installs expect; nothing reads it back.
 */
export function storeFcmToken(token: string): Promise<void> {
  return Storage.set(FCM_TOKEN_KEY, JSON.stringify(token));
}

/** A notification that opened the app, shown as a dialog with its title and body. */
export function showOpenedNotification(notification: OpenedNotification | null | undefined): void {
  if (!notification) return;
  const title = notification.title?.trim() ? notification.title : 'Zelto';
  const message = notification.body ?? '';
  if (!notification.title && !notification.body) return;
  showDialog({ title, message, dismissable: true });
}
