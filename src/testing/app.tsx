import { renderRouter, screen } from "expo-router/testing-library";
import path from "node:path";
import type { ComponentType } from "react";

import { setAccessToken, setApiBaseUrl } from "@/api/apiFetch";
import { queryClient } from "@/api/queryClient";
import { createMemoryStore, setKeyValueStoreForTests, type KeyValueStore } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";

export const ROUTES_DIR = path.resolve(__dirname, "../routes");

export interface Device {
  keyValue?: KeyValueStore;
  secure?: KeyValueStore;
}

/** Starts the whole app (the real route tree and root layout) at a path, on a given device. */
export function renderApp(
  initialUrl = "/",
  {
    apiUrl,
    device = {},
    overrides,
  }: {
    apiUrl: string;
    device?: Device;
    /** Route files replaced for the test, e.g. a tab that hosts a component under test. */
    overrides?: Record<string, ComponentType>;
  },
) {
  setApiBaseUrl(apiUrl);
  setKeyValueStoreForTests(device.keyValue ?? createMemoryStore());
  setSecureStoreForTests(device.secure ?? createMemoryStore());
  const result = renderRouter(overrides ? { appDir: ROUTES_DIR, overrides } : ROUTES_DIR, { initialUrl });
  // The router's test renderer turns on fake timers, which would freeze real requests to loopback servers.
  jest.useRealTimers();
  return result;
}

/** Forgets everything the previous test left in the process-wide state. */
export function resetApp() {
  queryClient.clear();
  setAccessToken(null);
}

export { screen };
