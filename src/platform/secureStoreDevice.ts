import { createMemoryStore } from "./keyValueStore";

// Runtimes with neither a device keychain nor a browser (tests) keep secrets in memory only.
export const deviceSecureStore = createMemoryStore();

/** Only one app reads this store: nothing else changes it. */
export function watchDeviceSecureStore(_listener: (key: string) => void): () => void {
  return () => {};
}
