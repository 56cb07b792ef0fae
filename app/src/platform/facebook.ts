import Constants from 'expo-constants';

import type { Facebook, FacebookProfile, GraphCallback } from './facebookTypes';

export type { Facebook, FacebookProfile, GraphCallback } from './facebookTypes';

type Sdk = typeof import('react-native-fbsdk-next');

// Loaded on first use: a build without the Facebook settings has no configured SDK, and that must
// fail the sign-in quietly, not the app's start.
function configured(): boolean {
  return Constants.expoConfig?.extra?.facebookEnabled === true;
}

function sdk(): Sdk {
  if (!configured()) {
    throw new Error('Facebook sign-in is not configured in this build');
  }
  return require('react-native-fbsdk-next') as Sdk;
}

const facebook: Facebook = {
  isAvailable: configured,

  async logInWithPermissions(permissions) {
    const result = await sdk().LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled === true };
  },

  async currentAccessToken() {
    const token = await sdk().AccessToken.getCurrentAccessToken();
    return token?.accessToken ? String(token.accessToken) : null;
  },

  graphRequest(path: string, callback: GraphCallback) {
    try {
      const { GraphRequest, GraphRequestManager } = sdk();
      const request = new GraphRequest(path, undefined, (error, result) =>
        callback(error ?? null, result as FacebookProfile | undefined),
      );
      new GraphRequestManager().addRequest(request).start();
    } catch (error) {
      callback(error, undefined);
    }
  },

  logOut() {
    try {
      sdk().LoginManager.logOut();
    } catch {
      // nothing to end without the SDK
    }
  },
};

export default facebook;
