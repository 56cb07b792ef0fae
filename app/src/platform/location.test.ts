import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { LOCATION_RATIONALE, requestLocationOnce } from './location';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: {} })),
}));

const position = jest.mocked(Location.getCurrentPositionAsync);
const iosPrompt = jest.mocked(Location.requestForegroundPermissionsAsync);

describe('the one position request of the city search', () => {
  let permission: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    permission = jest.spyOn(PermissionsAndroid, 'request');
  });

  afterEach(() => {
    permission.mockRestore();
    jest.restoreAllMocks();
  });

  function onAndroid(version: number) {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  }

  it.each([['granted'], ['denied'], ['never_ask_again']])(
    'on Android 6 and later asks with the rationale, then for one position when %s',
    async (answer) => {
      onAndroid(23);
      permission.mockResolvedValue(answer);
      await requestLocationOnce();
      expect(permission).toHaveBeenCalledWith(
        PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        expect.objectContaining({
          title: 'Permisos de ubicación',
          message: 'Necesitamos acceso al GPS para determinar tu ubicación.',
        }),
      );
      expect(LOCATION_RATIONALE.title).toBe('Permisos de ubicación');
      expect(position).toHaveBeenCalledTimes(1);
    },
  );

  it('ends quietly when the Android permission request itself fails', async () => {
    onAndroid(29);
    permission.mockRejectedValue(new Error('no activity'));
    await expect(requestLocationOnce()).resolves.toBeUndefined();
    expect(position).not.toHaveBeenCalled();
  });

  it('asks for the position at once below Android 6', async () => {
    onAndroid(22);
    await requestLocationOnce();
    expect(permission).not.toHaveBeenCalled();
    expect(position).toHaveBeenCalledTimes(1);
  });

  it('on iOS lets the system prompt, then asks once; a failing position is ignored', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    position.mockRejectedValueOnce(new Error('denied'));
    await expect(requestLocationOnce()).resolves.toBeUndefined();
    expect(iosPrompt).toHaveBeenCalledTimes(1);
    expect(position).toHaveBeenCalledTimes(1);
    expect(permission).not.toHaveBeenCalled();
  });
});
