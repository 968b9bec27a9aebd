import { keyValueDevice } from "./keyValueDevice";

/** The plain key-value store of small device records (guest cart, last settings, recent searches). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const deviceStore: KeyValueStore = keyValueDevice;

let current: KeyValueStore = deviceStore;

export const keyValueStore: KeyValueStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  removeItem: (key) => current.removeItem(key),
};

/** Swaps the backing store; tests use it to start from a known device or a failing one. */
export function setKeyValueStoreForTests(store: KeyValueStore | null): void {
  current = store ?? deviceStore;
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}
