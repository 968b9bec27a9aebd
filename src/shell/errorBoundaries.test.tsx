/*
 * Checks what is shown when rendering crashes in a screen, in the app stack or at the root, and
 * that the route files export a boundary. `crashing` stands in for a route and throws while the
 * shared `broken` flag is set; a test clears the flag and presses the button to see the component
 * mount again. Boundaries rethrow in tests by default, so `beforeEach` makes them catch and
 * `afterEach` undoes it.
 */
import fs from "node:fs";
import path from "node:path";

import { render } from "@testing-library/react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { router } from "expo-router";
import type { ComponentType } from "react";
import { Text } from "react-native";

import { AppLayout } from "@/shell/AppLayout";

import {
  RootErrorBoundary,
  ScreenErrorBoundary,
  StackErrorBoundary,
  setBoundariesCatchForTests,
} from "@/shell/errorBoundaries";
import { renderApp, resetApp, ROUTES_DIR, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

jest.setTimeout(30000);

const server = withReferenceServer();
/**
 * The general message the boundaries show. The thrown error carries `CRASH` instead, so finding
 * this text shows that the raw message was replaced.
 */
const FAILED = "Something went wrong. Please try again.";
let broken = true;

const CRASH = "Cannot read properties of undefined (reading 'map')";

/** A route module whose component throws while `broken`, then renders `Mended` (a layout: the real one). */
function crashing(ErrorBoundary: unknown, Mended: ComponentType = () => <Text>Mended</Text>) {
  function Crashing() {
    // Read on each render: clearing the flag does not change an error view already on the screen,
    // it only lets the next mount succeed.
    if (broken) throw new TypeError(CRASH);
    return <Mended />;
  }
  // Has the shape of a route file, with the component as default export and its boundary beside
  // it, where the router looks for both.
  return { default: Crashing, ErrorBoundary } as any;
}

beforeEach(() => {
  broken = true;
  setBoundariesCatchForTests(true);
  // React reports each caught render error; the crash is the point here.
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  setBoundariesCatchForTests(false);
  jest.restoreAllMocks();
  resetApp();
});

test("a crash inside one screen shows that screen's error, the tabs keep working, and Retry mounts it again", async () => {
  renderApp("/cart", { apiUrl: server.url, overrides: { "(app)/cart": crashing(ScreenErrorBoundary) } });
  expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Back" })).toBeOnTheScreen();

  // The app was opened straight on `/cart`; the stack's anchor puts the tabs beneath it, so there
  // is a screen to go back to.
  act(() => router.back());
  expect(await screen.findByText("Fruits & Vegetables", {}, { timeout: 10000 })).toBeOnTheScreen();
  act(() => router.push("/cart"));
  // `broken` is still set, so a fresh cart screen fails just like the first.
  expect(await screen.findByText(FAILED)).toBeOnTheScreen();

  broken = false;
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByText("Mended")).toBeOnTheScreen();
  await settleApp();
});

test("a crash in the app stack, outside any screen, shows the start-up error, and Try again mounts it again", async () => {
  renderApp("/categories", {
    apiUrl: server.url,
    overrides: { "(app)/_layout": crashing(StackErrorBoundary, AppLayout) },
  });
  expect(await screen.findByText("Can't connect right now")).toBeOnTheScreen();
  expect(screen.getByText(FAILED)).toBeOnTheScreen();
  // Only the layout was replaced, and its mended form is the real `AppLayout`, so the retry brings
  // up the real tabs again.
  broken = false;
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(await screen.findByText("Fruits & Vegetables", {}, { timeout: 10000 })).toBeOnTheScreen();
  await settleApp();
});

test("the root's boundary draws the start-up error outside every provider", () => {
  const retry = jest.fn(async () => {});
  // Rendered without the app around it, so the theme has to come from the boundary itself.
  render(<RootErrorBoundary error={new TypeError(CRASH)} retry={retry} />);
  expect(screen.getByText("Can't connect right now")).toBeOnTheScreen();
  expect(screen.getByText(FAILED)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(retry).toHaveBeenCalledTimes(1);
});

test("in tests the boundaries pass a crash on, so a broken screen fails its test", async () => {
  // Takes back what `beforeEach` switched on, which restores the behaviour other test files get.
  setBoundariesCatchForTests(false);
  renderApp("/cart", { apiUrl: server.url, overrides: { "(app)/cart": crashing(ScreenErrorBoundary) } });
  await settleApp();
  // Nothing stands in for the crash: the tree is gone, so every later look at the screen fails.
  expect(() => screen.queryByText(FAILED)).toThrow("unmounted");
});

test("every route and layout exports a boundary", () => {
  // Collects the paths of the files without a boundary instead of stopping at the first, so a
  // failure names them all. `+native-intent` files are skipped because they handle links from the
  // system and draw nothing.
  const missing: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.startsWith("+native-intent")) {
        if (typeof require(full).ErrorBoundary !== "function") missing.push(path.relative(ROUTES_DIR, full));
      }
    }
  };
  walk(ROUTES_DIR);
  expect(missing).toEqual([]);
});
