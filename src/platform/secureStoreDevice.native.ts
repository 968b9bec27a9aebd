import * as SecureStore from "expo-secure-store";

import type { KeyValueStore } from "./keyValueStore";

/** The device keychain or keystore. */
export const deviceSecureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/** Only this app reads its keychain entries, one process at a time: nothing else changes them. */
export function watchDeviceSecureStore(_listener: (key: string) => void): () => void {
  return () => {};
}
