// The device side of Facebook sign-in, over a stand-in SDK.
const mockSdk = {
  required: 0,
  LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
  requests: [] as Array<{ path: string; callback: (error?: unknown, result?: unknown) => void }>,
  started: 0,
};

jest.mock('react-native-fbsdk-next', () => {
  mockSdk.required += 1;
  class GraphRequest {
    constructor(
      path: string,
      _config: unknown,
      callback: (error?: unknown, result?: unknown) => void,
    ) {
      mockSdk.requests.push({ path, callback });
    }
  }
  class GraphRequestManager {
    addRequest() {
      return this;
    }
    start() {
      mockSdk.started += 1;
    }
  }
  return { ...mockSdk, GraphRequest, GraphRequestManager };
});

let mockEnabled = true;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { facebookEnabled: mockEnabled } };
    },
  },
}));

import facebook from './facebook';

beforeEach(() => {
  jest.clearAllMocks();
  mockSdk.requests.length = 0;
  mockSdk.started = 0;
  mockEnabled = true;
});

describe('Facebook sign-in on a device', () => {
  // First, while nothing has loaded the SDK yet.
  it('fails quietly in a build without the Facebook settings, without loading the SDK', async () => {
    mockEnabled = false;
    await expect(facebook.logInWithPermissions(['email'])).rejects.toThrow();
    expect(() => facebook.logOut()).not.toThrow();
    const callback = jest.fn();
    facebook.graphRequest('/me', callback);
    expect(callback).toHaveBeenCalledWith(expect.any(Error), undefined);
    expect(mockSdk.required).toBe(0);
    expect(mockSdk.LoginManager.logOut).not.toHaveBeenCalled();
    expect(facebook.isAvailable()).toBe(false);
    mockEnabled = true;
    expect(facebook.isAvailable()).toBe(true);
    expect(mockSdk.required).toBe(0);
  });
  it.each([
    [{ isCancelled: true }, true],
    [{ isCancelled: false, grantedPermissions: ['email'] }, false],
  ])('logs in with the permissions and reports a cancel (%j)', async (result, cancelled) => {
    mockSdk.LoginManager.logInWithPermissions.mockResolvedValue(result);
    await expect(facebook.logInWithPermissions(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: cancelled,
    });
    expect(mockSdk.LoginManager.logInWithPermissions).toHaveBeenCalledWith([
      'public_profile',
      'email',
    ]);
  });

  it.each([
    [{ accessToken: 'EAAB' }, 'EAAB'],
    [null, null],
  ])('reads the current access token (%j)', async (token, expected) => {
    mockSdk.AccessToken.getCurrentAccessToken.mockResolvedValue(token);
    await expect(facebook.currentAccessToken()).resolves.toBe(expected);
  });

  it('starts the Graph request for the path and hands its answer to the callback', () => {
    const callback = jest.fn();
    facebook.graphRequest('/me?fields=name,email,picture.type(large)', callback);
    expect(mockSdk.started).toBe(1);
    expect(mockSdk.requests.map((r) => r.path)).toEqual([
      '/me?fields=name,email,picture.type(large)',
    ]);
    mockSdk.requests[0].callback(undefined, { id: '1', name: 'Ana' });
    expect(callback).toHaveBeenCalledWith(null, { id: '1', name: 'Ana' });
  });
});
