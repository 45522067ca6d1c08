/*
 * Forwards reads, writes and deletions straight to expo-secure-store, so its results and
 * rejections reach the caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './types';

/** Android Keystore-backed storage through expo-secure-store. */
export function createSecureStoreAdapter(): SecureStorePort {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
