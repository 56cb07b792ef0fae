// No push service on web: permission counts as denied, so no token is ever requested.
import type { Messaging } from './messagingTypes';

const messaging: Messaging = {
  requestPermission: async () => 'denied',
  registerDevice: async () => {},
  getToken: () => Promise.reject(new Error('No push messaging on web')),
  onNotificationOpened: () => () => {},
  getInitialNotification: async () => null,
};

export default messaging;
