export type PermissionAnswer = 'authorized' | 'provisional' | 'denied';

export interface OpenedNotification {
  title?: string;
  body?: string;
}

/** The five operations of the push messaging service the app relies on. */
export interface Messaging {
  requestPermission(): Promise<PermissionAnswer>;
  registerDevice(): Promise<void>;
  getToken(): Promise<string>;
  /** Notifications that bring the app from the background; returns the unsubscribe. */
  onNotificationOpened(listener: (notification: OpenedNotification) => void): () => void;
  /** The notification that started the app from a closed state, if any. */
  getInitialNotification(): Promise<OpenedNotification | null>;
}
