import { renderRouter, screen } from "expo-router/testing-library";
import fs from "node:fs";
import path from "node:path";
import type { ComponentType } from "react";
import type { MockContextConfig } from "expo-router/build/testing-library/mock-config";

import { AppLayout } from "@/shell/AppLayout";
import { RootLayout } from "@/shell/RootLayout";
import { TabsLayout } from "@/shell/TabsLayout";
import { setAccessToken, setApiBaseUrl } from "@/api/apiFetch";
import { queryClient } from "@/api/queryClient";
import { createAlertRecorder, setAlertForTests } from "@/platform/alert";
import { createMemoryStore, setKeyValueStoreForTests, type KeyValueStore } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";

import { waitForIdle } from "./queryClient";

export const ROUTES_DIR = path.resolve(__dirname, "../routes");

type AlertRecorder = ReturnType<typeof createAlertRecorder>;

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
  try {
    return renderRouter(overrides ? routeFiles(overrides) : ROUTES_DIR, { initialUrl });
  } finally {
    // The router's test renderer turns on fake timers, which would freeze real requests to loopback
    // servers (also those of the clean-up after a render that threw).
    jest.useRealTimers();
  }
}

/**
 * The route tree as modules, with some replaced. expo-router's own override mode loses the "./" of the
 * file keys, and then takes the link rewrite file for a route.
 */
function routeFiles(overrides: Record<string, ComponentType>): MockContextConfig {
  const routes: Record<string, any> = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) {
        const key = path.relative(ROUTES_DIR, full).replace(/\.tsx?$/, "");
        routes[key] = overrides[key] ?? require(full);
      }
    }
  };
  walk(ROUTES_DIR);
  return routes;
}

/**
 * One screen at a path of its own inside the app's real root and app layouts, for a screen whose own path
 * another route also answers.
 */
export function renderScreenAt(
  pathName: string,
  Screen: ComponentType,
  { apiUrl, device = {} }: { apiUrl: string; device?: Device },
) {
  setApiBaseUrl(apiUrl);
  setKeyValueStoreForTests(device.keyValue ?? createMemoryStore());
  setSecureStoreForTests(device.secure ?? createMemoryStore());
  const result = renderRouter(
    {
      _layout: RootLayout,
      "(app)/_layout": AppLayout,
      "(app)/(tabs)/_layout": TabsLayout,
      "(app)/(tabs)/index": () => null,
      [`(app)/${pathName}`]: Screen,
    },
    { initialUrl: `/${pathName}` },
  );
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

/**
 * The hooks a screen test file shares: before each test a fresh alert recorder takes the alert seam; after
 * it the app settles, forgets its state and gives the seam back. Hooks the file adds later run after these.
 */
export function withScreenTest() {
  let alerts: AlertRecorder | undefined;
  beforeEach(() => {
    alerts = createAlertRecorder();
    setAlertForTests(alerts.sink);
  });
  afterEach(async () => {
    await settleApp();
    resetApp();
    setAlertForTests(null);
  });
  const current = (): AlertRecorder => {
    if (!alerts) throw new Error("alerts are read outside a test");
    return alerts;
  };
  return {
    /** The alerts of the running test. */
    alerts: {
      get shown() {
        return current().shown;
      },
      get open() {
        return current().open;
      },
      press: (text: string) => current().press(text),
    },
  };
}
