import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from './types';

/** AsyncStorage on Android, localStorage on web (the library's own web side). */
export function createPreferencesAdapter(): PreferencesPort {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
