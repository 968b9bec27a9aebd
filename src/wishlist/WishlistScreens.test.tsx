/*
 * Checks the wishlist screens inside the rendered app while a reference server answers the
 * requests. A signed-in case creates an account and its saves through shopper(), then hands the
 * returned secure store to the app so it starts with that session; the guest case passes no
 * device. Most cases enter through openTab, and the stacked screen is mounted at a path of its
 * own. App state and server state are both reset after each test, so every test must build its own
 * saves and faults.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { renderApp, renderScreenAt, resetApp, settleApp } from "@/testing/app";
import { scrollList } from "@/testing/list";
import { withReferenceServer } from "@/testing/referenceServer";
import { createShopper } from "@/testing/shopper";

import { WishlistScreen } from "./WishlistScreen";

// A grid of 200 × 300 cards that virtualises and reaches its end only when scrolled.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () =>
  require("@/testing/list").measuredLayout(200, 300),
);

// The Retry test alone may wait 15 s for its button and the removal test may poll for 10 s, both
// past Jest's default limit of 5 s.
jest.setTimeout(30000);

const server = withReferenceServer();
afterEach(async () => {
  resetApp();
  await server.control("POST", "/__test/reset");
});

/**
 * Each save is awaited before the next starts, because the server orders the list by save time and
 * parallel requests could land in another order.
 */
async function shopper(saved: string[] = []) {
  const who = await createShopper(server);
  // Saved oldest first, so the list (newest first) reads in the reverse order.
  for (const id of saved) await server.api("PUT", `/wishlist/${encodeURIComponent(id)}`, who.token);
  return who;
}

/**
 * Resolves only once the heading is drawn, so callers can query the screen straight after. The
 * button is matched by the start of its name, which leaves room for text after "Wishlist".
 */
async function openTab() {
  fireEvent.press(await screen.findByRole("button", { name: /^Wishlist/ }));
  return screen.findByRole("heading", { name: "Wishlist" });
}

test("a saved product shows on the tab, with the cart button and no sign-in banner", async () => {
  const { secure } = await shopper(["gokul-fresh-toned-milk"]);
  renderApp("/categories", { apiUrl: server.url, device: { secure } });
  await openTab();
  expect(await screen.findByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();
  expect(await screen.findByRole("button", { name: "Remove from wishlist" })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: /^Shopping cart/ })).toBeOnTheScreen();
  // Checked after the product has appeared, so the missing banner is not just a screen that has
  // yet to load.
  expect(screen.queryByText("Sign in to sync your wishlist")).toBeNull();
  await settleApp();
});

test("the stacked wishlist shows the same product under its own header, with a back arrow and no cart", async () => {
  const { secure } = await shopper(["gokul-fresh-toned-milk"]);
  // "/wishlist" resolves to the tab, so the stacked screen gets a path of its own inside the real layouts.
  renderScreenAt("saved-list", WishlistScreen, { apiUrl: server.url, device: { secure } });
  expect(await screen.findByText("Your wishlist")).toBeOnTheScreen();
  expect(await screen.findByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Back" })).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: /^Shopping cart/ })).toBeNull();
  await settleApp();
});

test("a product withdrawn from the catalogue shows as unavailable, and its heart removes it", async () => {
  const { secure, token } = await shopper(["gokul-fresh-toned-milk", "banana-robusta"]);
  // Withdrawn after the save, so the wishlist still holds an id whose product is gone.
  await server.control("DELETE", "/__test/products/banana-robusta");
  renderApp("/categories", { apiUrl: server.url, device: { secure } });
  await openTab();

  // Later queries stay within this card because the milk card has a "Remove from wishlist" button
  // too.
  const card = await screen.findByTestId("unavailable-card");
  expect(within(card).getByText("Not available right now")).toBeOnTheScreen();
  expect(
    within(card).getByRole("link", { name: /^Banana Robusta.*, not available right now$/ }),
  ).toBeOnTheScreen();
  expect(screen.getByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();

  fireEvent.press(await within(card).findByRole("button", { name: "Remove from wishlist" }));
  // Polled through act, so the refetched page is drawn between checks.
  for (let i = 0; i < 100 && screen.queryByTestId("unavailable-card"); i++) {
    // At most 100 rounds of 100 ms, about 10 s. Running out does not fail by itself; the check
    // after the loop does.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }
  expect(screen.queryByTestId("unavailable-card")).toBeNull();
  // Asks the server directly, since the screen alone could be showing only the optimistic change.
  const left = await server.api("GET", "/wishlist/ids", token);
  expect(left.productIds).toEqual(["gokul-fresh-toned-milk"]);
  expect(screen.getByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();
});

test("a long wishlist pages to its end asking for each offset once", async () => {
  await server.control("POST", "/__test/bulk-category", { id: "bulk", name: "Bulk", count: 70 });
  // Saved from 1 to 70, so item 70 is the newest and heads the first page.
  const ids = Array.from({ length: 70 }, (_, i) => `bulk-item-${i + 1}`);
  const { secure } = await shopper(ids);
  // A slow page keeps the next-page request open while further scroll events arrive.
  await server.fault({ path: "/wishlist", delayMs: 200 });
  // Empties the request log, so the offsets read below come only from the app's own paging.
  await server.control("DELETE", "/__test/requests");
  renderApp("/categories", { apiUrl: server.url, device: { secure } });
  await openTab();
  expect(await screen.findByText("Bulk item 70")).toBeOnTheScreen();

  for (let i = 0; i < 12; i++) {
    // Scrolls to 2000, 6000 and so on up to 46000, one step every 60 ms, so several events fall
    // within one 200 ms page request.
    scrollList("wishlist-list", 2000 + i * 4000, 100000);
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
  await waitFor(async () => {
    const offsets = (await server.requests("/wishlist")).map((r) =>
      new URLSearchParams(r.query).get("offset"),
    );
    // With 70 items at 30 a page the last page starts at 60 and holds 10. The exact list fails on
    // a repeated offset as well as a skipped one.
    expect(offsets).toEqual(["0", "30", "60"]);
  });
  await settleApp();
});

test("a guest sees the sign-in banner above the empty state; Sign in opens sign-in", async () => {
  const app = renderApp("/categories", { apiUrl: server.url });
  await openTab();
  expect(await screen.findByText("Your wishlist is empty")).toBeOnTheScreen();
  expect(screen.getByText("Tap the heart on a product to save it for later.")).toBeOnTheScreen();
  expect(screen.getByText("Sign in to sync your wishlist")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
  await waitFor(() => expect(app.getPathname()).toBe("/sign-in"));
});

test("a wishlist that cannot be read shows the error, and Retry reads it again", async () => {
  const { secure } = await shopper(["gokul-fresh-toned-milk"]);
  // A 500 is rethrown by the page fetch, whereas a 401 could fall back to the device list and show
  // no error. Ten failures also cover automatic retries.
  await server.fault({ path: "/wishlist", status: 500, times: 10 });
  renderApp("/categories", { apiUrl: server.url, device: { secure } });
  await openTab();
  const retry = await screen.findByRole("button", { name: "Retry" }, { timeout: 15000 });
  // Cleared before the press, or the retried read could meet one of the remaining failures.
  await server.clearFaults();
  fireEvent.press(retry);
  expect(await screen.findByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();
});
