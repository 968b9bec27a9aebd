import { renderRouter, screen } from "expo-router/testing-library";
import path from "node:path";

import { setAccessToken, setApiBaseUrl } from "@/api/apiFetch";
import { queryClient } from "@/api/queryClient";
import { createMemoryStore, setKeyValueStoreForTests, type KeyValueStore } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";

import { waitForIdle } from "./queryClient";

export const ROUTES_DIR = path.resolve(__dirname, "../routes");

export interface Device {
  keyValue?: KeyValueStore;
  secure?: KeyValueStore;
}

/** Starts the whole app (the real route tree and root layout) at a path, on a given device. */
export function renderApp(initialUrl = "/", { apiUrl, device = {} }: { apiUrl: string; device?: Device }) {
  setApiBaseUrl(apiUrl);
  setKeyValueStoreForTests(device.keyValue ?? createMemoryStore());
  setSecureStoreForTests(device.secure ?? createMemoryStore());
  const result = renderRouter(ROUTES_DIR, { initialUrl });
  // The router's test renderer turns on fake timers, which would freeze real requests to loopback servers.
  jest.useRealTimers();
  return result;
}

/** Waits until the app's cache is idle and its answers are drawn (see `waitForIdle`). */
export function settleApp(): Promise<void> {
  return waitForIdle(queryClient);
}

/** Forgets everything the previous test left in the process-wide state. */
export function resetApp() {
  queryClient.clear();
  setAccessToken(null);
}

export { screen };
