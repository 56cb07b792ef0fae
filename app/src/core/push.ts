import Storage from './storage';

export const FCM_TOKEN_KEY = 'fcmToken';

/**
 * Keeps the last token under "fcmToken". The value handed to Storage is already a JSON string, so the
 * stored text is encoded twice, as older installs expect; nothing reads it back.
 */
export function storeFcmToken(token: string): Promise<void> {
  return Storage.set(FCM_TOKEN_KEY, JSON.stringify(token));
}

/** A notification as it opened the app: either text may be missing. */
export interface NotificationTexts {
  title?: string;
  body?: string;
}

/**
 * What a notification that opened the app shows: its title (or "Zelto") over its body; nothing when it
 * carries neither. The caller shows it, so this module stays free of any view.
 */
export function openedNotificationMessage(
  notification: NotificationTexts | null | undefined,
): { title: string; message: string } | null {
  if (!notification) return null;
  if (!notification.title && !notification.body) return null;
  const title = notification.title?.trim() ? notification.title : 'Zelto';
  return { title, message: notification.body ?? '' };
}
