import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

export const LOCATION_RATIONALE = {
  title: 'Permisos de ubicación',
  message: 'Necesitamos acceso al GPS para determinar tu ubicación.',
  buttonPositive: 'Aceptar',
} as const;

async function onePosition(): Promise<void> {
  try {
    // On iOS this is where the system shows its own prompt.
    if (Platform.OS !== 'android') await Location.requestForegroundPermissionsAsync();
    await Location.getCurrentPositionAsync({});
  } catch {
    // The position is only asked for, never used: a refusal or a failure changes nothing.
  }
}

/** Asks for the device's location once; whatever happens, nothing is reported. */
export async function requestLocationOnce(): Promise<void> {
  if (Platform.OS === 'android' && Number(Platform.Version) >= 23) {
    try {
      await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        LOCATION_RATIONALE,
      );
    } catch {
      return;
    }
  }
  await onePosition();
}
