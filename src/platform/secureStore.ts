import type { KeyValueStore } from "./keyValueStore";
import { deviceSecureStore } from "./secureStoreDevice";

let current: KeyValueStore = deviceSecureStore;

/** Small secrets: the session token and user. */
export const secureStore: KeyValueStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  removeItem: (key) => current.removeItem(key),
};

/** Swaps the backing store; tests use it to start from a known device or a failing one. */
export function setSecureStoreForTests(store: KeyValueStore | null): void {
  current = store ?? deviceSecureStore;
}
