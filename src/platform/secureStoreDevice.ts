import { createMemoryStore } from "./keyValueStore";

// What the type check resolves; Metro and Jest load the .native or .web file. A runtime with neither a
// keychain nor a browser would keep secrets in memory only.
export const deviceSecureStore = createMemoryStore();

/** Only one app reads this store: nothing else changes it. */
export function watchDeviceSecureStore(_listener: (key: string) => void): () => void {
  return () => {};
}
