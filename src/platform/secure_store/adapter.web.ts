import type { SecureStorePort } from './types';

/**
 * The browser has no keystore: the web build (demo and browser tests only) keeps the token in
 * localStorage under the same key, so a reload stays signed in.
 */
export function createSecureStoreAdapter(): SecureStorePort {
  return {
    read: async (key) => globalThis.localStorage?.getItem(key) ?? null,
    write: async (key, value) => globalThis.localStorage?.setItem(key, value),
    delete: async (key) => globalThis.localStorage?.removeItem(key),
  };
}
