import type { Messaging, OpenedNotification, PermissionAnswer } from './messagingTypes';

export type { Messaging, OpenedNotification, PermissionAnswer } from './messagingTypes';

type Firebase = typeof import('@react-native-firebase/messaging');
type RemoteMessage = { notification?: { title?: string; body?: string } } | null;

// Loaded on first use: without Firebase files in the build the native module is missing, and that
// must fail the registration run, not the app's start.
function firebase(): { module: Firebase; instance: ReturnType<Firebase['getMessaging']> } {
  const module = require('@react-native-firebase/messaging') as Firebase;
  return { module, instance: module.getMessaging() };
}

function opened(message: RemoteMessage): OpenedNotification | null {
  if (!message) return null;
  return { title: message.notification?.title, body: message.notification?.body };
}

const messaging: Messaging = {
  async requestPermission(): Promise<PermissionAnswer> {
    const { module, instance } = firebase();
    const status = await module.requestPermission(instance);
    if (status === module.AuthorizationStatus.AUTHORIZED) return 'authorized';
    if (status === module.AuthorizationStatus.PROVISIONAL) return 'provisional';
    return 'denied';
  },
  async registerDevice() {
    const { module, instance } = firebase();
    await module.registerDeviceForRemoteMessages(instance);
  },
  async getToken() {
    const { module, instance } = firebase();
    return module.getToken(instance);
  },
  onNotificationOpened(listener) {
    try {
      const { module, instance } = firebase();
      return module.onNotificationOpenedApp(instance, (message) => {
        const notification = opened(message as RemoteMessage);
        if (notification) listener(notification);
      });
    } catch {
      return () => {};
    }
  },
  async getInitialNotification() {
    const { module, instance } = firebase();
    return opened((await module.getInitialNotification(instance)) as RemoteMessage);
  },
};

export default messaging;
