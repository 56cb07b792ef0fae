// No Facebook SDK on web: the dialog fails at once, as a failed Facebook dialog does on a device.
import type { Facebook } from './facebookTypes';

export type { Facebook, FacebookProfile, GraphCallback } from './facebookTypes';

const facebook: Facebook = {
  isAvailable: () => false,
  logInWithPermissions: () => Promise.reject(new Error('No Facebook sign-in on web')),
  currentAccessToken: async () => null,
  graphRequest: (_path, callback) => callback(new Error('No Facebook sign-in on web'), undefined),
  logOut: () => {},
};

export default facebook;
