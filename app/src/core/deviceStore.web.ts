import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore } from './deviceStore';

// In a browser everything, the session record included, lives in the browser store.
export const deviceStore: DeviceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  // The same browser store, under the same key, that AsyncStorage reads.
  readNow: (key) => window.localStorage.getItem(key),
};
