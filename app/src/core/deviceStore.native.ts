import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { DeviceStore } from './deviceStore';

export type { DeviceStore } from './deviceStore';

// The session record carries the Gateway token, so it goes to the Keychain/Keystore.
const SECURE_KEYS = new Set(['user']);

export const deviceStore: DeviceStore = {
  getItem: (key) =>
    SECURE_KEYS.has(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key),
  setItem: (key, value) =>
    SECURE_KEYS.has(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value),
};
