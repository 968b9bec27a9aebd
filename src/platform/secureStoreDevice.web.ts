import type { KeyValueStore } from "./keyValueStore";

// Browsers have no secure store. The web build keeps the session in the page's local storage under a
// prefix of its own: any script on the same origin can read it, which is the usual trade-off of web
// sessions held in the page. It is never written to a log.
const PREFIX = "insecure-web-session:";

function storage(): Storage | null {
  try {
    return typeof window !== "undefined" ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const deviceSecureStore: KeyValueStore = {
  getItem: async (key) => storage()?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => {
    const s = storage();
    if (!s) throw new Error("Storage is not available");
    s.setItem(PREFIX + key, value);
  },
  removeItem: async (key) => {
    storage()?.removeItem(PREFIX + key);
  },
};

/** Calls back with the key (without the prefix) whenever another tab of the same origin changes it. */
export function watchDeviceSecureStore(listener: (key: string) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const onStorage = (event: StorageEvent) => {
    // A key of null is a whole clear() of the storage.
    if (event.key === null) listener("");
    else if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length));
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
}
