import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/** The platform's asynchronous store of texts. */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** The stored text at once, where the store can be read at once (the browser's). */
  readNow?(key: string): string | null;
}

// The session record carries the Gateway token, so it goes to the Keychain/Keystore.
const SECURE_KEYS = new Set(['user']);

export const deviceStore: DeviceStore = {
  getItem: (key) =>
    SECURE_KEYS.has(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key),
  setItem: (key, value) =>
    SECURE_KEYS.has(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value),
};
