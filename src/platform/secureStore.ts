import type { KeyValueStore } from "./keyValueStore";
import { deviceSecureStore, watchDeviceSecureStore } from "./secureStoreDevice";

let current: KeyValueStore = deviceSecureStore;
const testListeners = new Set<(key: string) => void>();

/** Small secrets: the session token and user. */
export const secureStore: KeyValueStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  removeItem: (key) => current.removeItem(key),
};

/**
 * Calls back with a key that someone else changed: another tab of the web build (its storage event);
 * "" when every key may have changed. Phones have no such writer.
 */
export function watchSecureStore(listener: (key: string) => void): () => void {
  testListeners.add(listener);
  const stopDevice = current === deviceSecureStore ? watchDeviceSecureStore(listener) : () => {};
  return () => {
    testListeners.delete(listener);
    stopDevice();
  };
}

/** Swaps the backing store; tests use it to start from a known device or a failing one. */
export function setSecureStoreForTests(store: KeyValueStore | null): void {
  current = store ?? deviceSecureStore;
}

/** Tells the watchers that another writer (a second tab in a test) changed `key`. */
export function notifySecureStoreChangeForTests(key: string): void {
  testListeners.forEach((listener) => listener(key));
}
