import { createMemoryStore } from "./keyValueStore";

// Runtimes with neither a device keychain nor a browser (tests) keep secrets in memory only.
export const deviceSecureStore = createMemoryStore();
