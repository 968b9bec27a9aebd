/*
 * Starts the whole app at a URL against a reference server and checks which route each URL opens,
 * how start-up copes with stored, missing or broken settings, and how the theme in the settings
 * colours the tab bar. Tests hand the app the server's address and, where storage matters, an
 * in-memory key-value store, then steer the server with faults or settings overrides. App state
 * and faults are reset after each test, while the tests that post a settings override delete it
 * themselves as their last step.
 */
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { StyleSheet } from "react-native";

import { queryClient } from "@/api/queryClient";
import { createMemoryStore } from "@/platform/keyValueStore";
import { NEUTRAL } from "@/shell/theme";
import { SETTINGS_STORAGE_KEY } from "@/shell/settings";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

jest.setTimeout(30000);

const server = withReferenceServer();
afterEach(async () => {
  resetApp();
  await server.clearFaults();
});

async function storedSettings() {
  // Takes the server's own record, so a stored copy or an override built from it has every field
  // the app expects.
  const res = await fetch(`${server.url}/settings`);
  return res.json();
}

describe("route map", () => {
  // Segments name the route files and not the URL: groups in parentheses appear although the
  // address lacks them, a parameter shows as its placeholder, and the query string leaves no
  // trace. So "/product/p1?variant=v2" gives (app), product, [id].
  test.each([
    ["/", ["(app)", "(tabs)"]],
    ["/categories", ["(app)", "(tabs)", "categories"]],
    ["/account", ["(app)", "(tabs)", "account"]],
    ["/order-again", ["(app)", "(tabs)", "order-again"]],
    ["/select-address", ["(app)", "select-address"]],
    ["/addresses", ["(app)", "addresses"]],
    ["/address-form?id=a1&select=1", ["(app)", "address-form"]],
    ["/profile", ["(app)", "profile"]],
    ["/delete-account", ["(app)", "delete-account"]],
    ["/category/c1?name=Fruits", ["(app)", "category", "[id]"]],
    ["/brand/b1?name=Amul", ["(app)", "brand", "[id]"]],
    ["/product/p1?variant=v2", ["(app)", "product", "[id]"]],
    ["/search", ["(app)", "search"]],
    ["/cart", ["(app)", "cart"]],
    ["/orders", ["(app)", "orders"]],
    ["/order/o1?placed=1", ["(app)", "order", "[id]"]],
    ["/returns/o1", ["(app)", "returns", "[id]"]],
    ["/review/p1?orderId=o1", ["(app)", "review", "[productId]"]],
    ["/pay/o1", ["(app)", "pay", "[id]"]],
    ["/payment-return?orderId=o1", ["(app)", "payment-return"]],
    ["/sign-in", ["sign-in"]],
    ["/verify?phone=%2B919876543210&alreadySent=1", ["verify"]],
  ])("%s opens its screen", async (url, segments) => {
    const app = renderApp(url, { apiUrl: server.url });
    await waitFor(() => expect(app.getSegments()).toEqual(segments));
  });

  // The whole segment list is compared because the two differ in place as well as name: one sits
  // among the tabs, the other is stacked beside them.
  test.each([
    ["/wishlist", ["(app)", "(tabs)", "wishlist"]],
    ["/your-wishlist", ["(app)", "your-wishlist"]],
  ])("%s opens its own one of the two wishlist screens", async (url, segments) => {
    const app = renderApp(url, { apiUrl: server.url });
    await waitFor(() => expect(app.getSegments()).toEqual(segments));
  });

  test("the tab bar has four buttons and none for order-again", async () => {
    // Not on home, whose header has an "Account" button of its own.
    renderApp("/categories", { apiUrl: server.url });
    for (const title of ["Home", "Categories", "Wishlist", "Account"]) {
      // Matches the start of the name, so a button whose label goes on after the title still
      // counts.
      expect(await screen.findByRole("button", { name: new RegExp(`^${title}`) })).toBeOnTheScreen();
    }
    // The order-again route exists and opens by URL, as the table above checks, so its absence
    // from the bar has to be tested on its own.
    expect(screen.queryByRole("button", { name: /order/i })).toBeNull();
  });

  test("an unknown path shows the not-found screen with a way home", async () => {
    const app = renderApp("/no/such/page", { apiUrl: server.url });
    expect(await screen.findByText("This page doesn't exist")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Go to the home screen"));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
  });

  test("a product link typed in a browser reaches the product screen", async () => {
    // Both the capital P and the trailing slash differ from the app's own path, and both have to
    // be gone in the result.
    const app = renderApp("/P/abc123/", { apiUrl: server.url });
    await waitFor(() => expect(app.getPathname()).toBe("/product/abc123"));
  });

  test("a deep link keeps the tabs beneath it, so back lands on the tabs", async () => {
    const app = renderApp("/order/o1", { apiUrl: server.url });
    await waitFor(() => expect(app.getSegments()).toEqual(["(app)", "order", "[id]"]));
    // Folds the navigation state into bare names: a route with nested state becomes an object
    // holding its children, and one without becomes a string.
    const names = (state: any): unknown =>
      state?.routes?.map((r: any) => (r.state ? { [r.name]: names(r.state) } : r.name));
    // The tabs come first in the stack although the link named just the order. Without that entry,
    // the back step below would have no screen to land on.
    expect(names(app.getRouterState())).toEqual([{ __root: [{ "(app)": ["(tabs)", "order/[id]"] }] }]);
    await screen.findByText("Order details");
    act(() => router.back());
    await waitFor(() => expect(app.getSegments()).toEqual(["(app)", "(tabs)"]));
  });
});

describe("start-up with and without the network", () => {
  test("a stored copy opens the app at once although the server is unreachable", async () => {
    const settings = await storedSettings();
    await server.fault({ path: "/settings", drop: true });
    // With this copy the settings are known before any request is made, and the failed fetch is
    // not reported as an error while there are settings to show.
    const keyValue = createMemoryStore({ [SETTINGS_STORAGE_KEY]: JSON.stringify(settings) });
    renderApp("/", { apiUrl: server.url, device: { keyValue } });
    expect(await screen.findByRole("button", { name: /^Home/ })).toBeOnTheScreen();
    expect(screen.queryByText("Can't connect right now")).toBeNull();
  });

  test("first start without network shows the start-up error, and Try again opens the app", async () => {
    await server.control("DELETE", "/__test/requests");
    await server.fault({ path: "/settings", drop: true });
    // An empty store leaves the app with neither settings nor an error until the request has
    // finally failed, so the error screen takes a while to come.
    const keyValue = createMemoryStore();
    renderApp("/", { apiUrl: server.url, device: { keyValue } });
    // Three attempts with the cache's back-off come first.
    expect(await screen.findByText("Can't connect right now", {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(
      screen.getByText("Can't reach the server. Check your internet connection and try again."),
    ).toBeOnTheScreen();
    expect((await server.requests("/settings")).length).toBe(3);

    // The fault must be gone before the press, because the retry sends its request straight away.
    await server.clearFaults();
    await act(async () => {
      fireEvent.press(screen.getByText("Try again"));
    });
    expect(await screen.findByRole("button", { name: /^Home/ })).toBeOnTheScreen();
    // The record is stored by an effect that runs after it has arrived, so the tab bar can be on
    // screen before the write is done.
    await waitFor(() => expect(keyValue.data.get(SETTINGS_STORAGE_KEY)).toContain('"appName"'));
  });

  test("the start-up error stays on screen through a retry that fails again", async () => {
    await server.control("DELETE", "/__test/requests");
    await server.fault({ path: "/settings", drop: true });
    renderApp("/", { apiUrl: server.url });
    await screen.findByText("Can't connect right now", {}, { timeout: 10000 });

    await server.clearFaults();
    // The 400 ms delay keeps each retry attempt pending long enough to be sampled; an instant
    // failure could hide a screen that goes blank in between.
    await server.fault({ path: "/settings", delayMs: 400, drop: true });
    await act(async () => {
      fireEvent.press(screen.getByText("Try again"));
    });
    const shown = () =>
      screen.queryByText("Can't reach the server. Check your internet connection and try again.") !== null;
    // The request log was emptied at the start, so the limit of 6 below is three attempts from the
    // first start plus three from the retry.
    const seen: boolean[] = [];
    // Sampled until the retry's three attempts have all failed.
    while ((await server.requests("/settings")).length < 6) {
      seen.push(shown());
      // Waiting inside act lets React apply pending updates between samples, about one every 25
      // ms.
      await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
    }
    // A request is logged when it arrives, so the sixth is still inside its 400 ms delay when the
    // loop ends; 500 ms takes the last sample past its failure.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    seen.push(shown());
    // every() is true for an empty list, so the check after this one means something only once
    // enough samples were taken.
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.every(Boolean)).toBe(true);
    expect(screen.getByText("Try again")).toBeOnTheScreen();
  });

  test("a corrupt stored copy is ignored and replaced by the fresh record", async () => {
    // Text that does not parse is read as no stored copy, so the app waits for the server as on a
    // first start.
    const keyValue = createMemoryStore({ [SETTINGS_STORAGE_KEY]: "{not json" });
    renderApp("/", { apiUrl: server.url, device: { keyValue } });
    expect(await screen.findByRole("button", { name: /^Home/ })).toBeOnTheScreen();
    // Parsing the seeded text throws, so a parse that succeeds shows that the fresh record has
    // been written over it.
    await waitFor(() => expect(() => JSON.parse(keyValue.data.get(SETTINGS_STORAGE_KEY)!)).not.toThrow());
  });

  test("a success with an empty body counts as a failure", async () => {
    // The status is 200, but the empty body gives no settings record, so the request counts as
    // failed. The message differs from the one for an unreachable server.
    await server.fault({ path: "/settings", status: 200, body: "", contentType: "application/json" });
    renderApp("/", { apiUrl: server.url });
    expect(await screen.findByText("Can't connect right now", {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(screen.getByText("Something went wrong. Please try again.")).toBeOnTheScreen();
  });
});

describe("theme from the settings", () => {
  function homeLabelColour() {
    // The text can match more than one node, so the first that carries a style is taken. The tests
    // use this while Categories is open, which makes Home the unselected tab.
    const label = screen.getAllByText("Home").find((node) => node.props.style);
    return StyleSheet.flatten(label!.props.style).color;
  }

  test("a refetch with a new primary colour re-colours the tab bar without a restart", async () => {
    renderApp("/categories", { apiUrl: server.url });
    await screen.findByRole("button", { name: /^Home/ });
    await settleApp();
    const settings = await storedSettings();
    // Looks the label up again on each call, so waitFor sees the node as it is after the latest
    // render.
    const active = () =>
      StyleSheet.flatten(screen.getAllByText("Categories").find((node) => node.props.style)!.props.style)
        .color;
    expect(active()).toBe(settings.theme.colors.primary);

    // Changes the primary colour alone and spreads the rest of the theme, so any other change in
    // the bar would not come from the override.
    await server.control("POST", "/__test/settings", {
      theme: { ...settings.theme, colors: { ...settings.theme.colors, primary: "#7B1FA2" } },
    });
    // The settings provider observes this key, so invalidating it fetches again at once while the
    // app stays mounted.
    await act(() => queryClient.invalidateQueries({ queryKey: ["settings"] }));
    await waitFor(() => expect(active()).toBe("#7B1FA2"));
    // The unselected label keeps its neutral colour, which shows that the new primary reached the
    // selected tab and did not spill over.
    expect(homeLabelColour()).toBe(NEUTRAL.light.mutedForeground);
    await settleApp();
    await server.control("DELETE", "/__test/settings");
  });

  test("a dark theme turns the tab bar to the dark neutral colours", async () => {
    const settings = await storedSettings();
    // Posted before the app starts, so the first settings it fetches already ask for the dark
    // scheme.
    await server.control("POST", "/__test/settings", { theme: { ...settings.theme, colorScheme: "dark" } });
    renderApp("/categories", { apiUrl: server.url });
    await screen.findByRole("button", { name: /^Home/ });
    await waitFor(() => expect(homeLabelColour()).toBe(NEUTRAL.dark.mutedForeground));
    await settleApp();
    await server.control("DELETE", "/__test/settings");
  });
});
