/*
 * Runs the rendered app against a reference server and checks the order history, the order-again
 * page and how changes on the order screen reach the history. A test signs a shopper in, prepares
 * what it needs over the server's API, then renders a route with that shopper's secure device
 * state. Tests that count requests empty the server's log after their own setup calls, so what
 * remains came from the app. Both the app and the server are reset after each test, because the
 * tests share them.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { queryClient } from "@/api/queryClient";
import { renderApp, resetApp, settleApp, withScreenTest } from "@/testing/app";
import { findInStep } from "@/testing/clock";
import { scrollList } from "@/testing/list";
import { withReferenceServer } from "@/testing/referenceServer";

import { orderKeys } from "./orders";
import { addAddress, createShopper, nextPhone, type Shopper } from "@/testing/shopper";

// A list of 400 × 120 rows that virtualises and reaches its end only when scrolled.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () =>
  require("@/testing/list").measuredLayout(400, 120),
);

// Jest's default of 5 seconds is too short for tests that place 16 orders one after another or sit
// out a 3 second delay.
jest.setTimeout(40000);

const server = withReferenceServer();
const { alerts } = withScreenTest();
// The exact totals depend on this: two tests share the demo number, and orders left over from one
// would change the counts seen by the next.
afterEach(async () => {
  resetApp();
  await server.control("POST", "/__test/reset");
});

/**
 * This account already has a history: the paging test adds 16 orders and expects 22, so 6 are
 * there beforehand.
 */
const DEMO_PHONE = "+919999999999";

async function signedIn(phone: string) {
  const who = await createShopper(server, phone);
  return {
    ...who,
    call: (method: string, p: string, body?: unknown) => server.api(method, p, who.token, body),
  };
}

/**
 * Each step waits for the one before because all the orders go through the shopper's single cart:
 * 2 units go in, then the order is placed, which is why a row reads 2 items.
 */
async function placeOrders(who: Shopper, count: number) {
  const addressId = await addAddress(server, who.user);
  for (let i = 0; i < count; i++) {
    await server.api("POST", "/cart/items", who.token, { variantId: "banana-robusta--500-g", quantity: 2 });
    const order = await server.api("POST", "/orders", who.token, { addressId, paymentMethod: "COD" });
    // Delivered at once: a shopper holds only a few open cash orders at a time.
    await server.control("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });
  }
}

test("the history pages to its end, each offset asked once, and a row opens its order", async () => {
  const who = await signedIn(DEMO_PHONE);
  await placeOrders(who, 16);
  // A limit of 50 brings all 22 orders in one answer, so index 0 and index 21 are the list's two
  // ends.
  const { total, items } = await who.call("GET", "/orders?limit=50");
  expect(total).toBe(22);
  await server.control("DELETE", "/__test/requests");
  const app = renderApp("/orders", { apiUrl: server.url, device: { secure: who.secure } });

  expect(await screen.findByText("Your orders")).toBeOnTheScreen();
  const first = await screen.findByRole("link", { name: new RegExp(`^Order ${items[0].orderNumber}, `) });
  expect(within(first).getByText("2 items", { exact: false })).toBeOnTheScreen();
  for (let i = 0; i < 6; i++) scrollList("orders-list", 2200, 3000);
  // Returned to seller can't come from the orders placed above, which were all set to Delivered,
  // so this row belongs to the account's existing history.
  const last = items[21];
  expect(
    await screen.findByRole("link", { name: new RegExp(`^Order ${last.orderNumber}, Returned to seller, `) }),
  ).toBeOnTheScreen();
  // With 20 orders to a page, 22 orders need offsets 0 and 20. A repeated 20 or a further 40 would
  // fail the exact match.
  const offsets = (await server.requests("/orders")).map((r) => new URLSearchParams(r.query).get("offset"));
  expect(offsets).toEqual(["0", "20"]);

  fireEvent.press(screen.getByRole("link", { name: new RegExp(`^Order ${last.orderNumber}, `) }));
  await waitFor(() => expect(app.getPathname()).toBe(`/order/${last.id}`));
  await settleApp();
});

test("a shopper who never ordered sees the empty history", async () => {
  const who = await signedIn("+919812399001");
  renderApp("/orders", { apiUrl: server.url, device: { secure: who.secure } });
  expect(await screen.findByText("No orders yet")).toBeOnTheScreen();
  expect(screen.getByText("Your orders will show up here.")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Start shopping" })).toBeOnTheScreen();
});

test("a shopper who never ordered has nothing to order again, and Start shopping goes home", async () => {
  const who = await signedIn("+919812399002");
  const app = renderApp("/order-again", { apiUrl: server.url, device: { secure: who.secure } });
  expect(await screen.findByText("Nothing to order again yet")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Start shopping" }));
  await waitFor(() => expect(app.getPathname()).toBe("/"));
});

test("order again lists up to 30 past products and adds one to the cart", async () => {
  const who = await signedIn(DEMO_PHONE);
  // The expected list is read before the log is cleared, otherwise this request would be counted
  // beside the app's.
  const expected = await who.call("GET", "/orders/buy-again?limit=30");
  expect(expected.items.length).toBeGreaterThan(0);
  await server.control("DELETE", "/__test/requests");
  renderApp("/order-again", { apiUrl: server.url, device: { secure: who.secure } });

  expect(await screen.findByRole("heading", { name: "Order again" })).toBeOnTheScreen();
  expect(await screen.findByText(expected.items[0].name)).toBeOnTheScreen();
  expect((await server.requests("/orders/buy-again")).map((r) => r.query)).toEqual(["limit=30"]);

  // The seeded past products come in several sizes: the card's control opens the size sheet.
  const first = expected.items[0];
  fireEvent.press(await screen.findByRole("button", { name: `Choose an option of ${first.name}` }));
  fireEvent.press(
    await screen.findByRole("button", { name: `Add ${first.name}, ${first.variants[0].label}, to cart` }),
  );
  // The cart is checked on the server, so the test proves that the add was sent and not only
  // drawn.
  await waitFor(async () => expect((await who.call("GET", "/cart")).items.length).toBe(1), { timeout: 5000 });
  await settleApp();
});

describe("the history after the order screen", () => {
  const POLL_MS = 15000;
  // The comma after the number keeps one order number from matching a longer one that starts with
  // it.
  const rowOf = (orderNumber: string) =>
    screen.getByRole("link", { name: new RegExp(`^Order ${orderNumber}, `) });
  const statusOf = (orderNumber: string) => within(rowOf(orderNumber)).getByTestId("order-status-pill");

  // Waits for the row before clearing the log, so the history's first read isn't counted and a
  // later entry for /orders means a second read.
  async function openFromHistory() {
    const who = await signedIn(nextPhone());
    const addressId = await addAddress(server, who.user);
    await who.call("POST", "/cart/items", { variantId: "banana-robusta--500-g", quantity: 2 });
    const order = await who.call("POST", "/orders", { addressId, paymentMethod: "COD" });
    const app = renderApp("/orders", { apiUrl: server.url, device: { secure: who.secure } });
    await screen.findByRole("link", { name: new RegExp(`^Order ${order.orderNumber}, Order confirmed, `) });
    await server.control("DELETE", "/__test/requests");
    return { order, app };
  }

  test("an order polled to Delivered reads Delivered in the history at once, without reading it again", async () => {
    const { order, app } = await openFromHistory();
    // The order screen's poll runs on the test clock from the moment it opens.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    // Real timers come back even when an assertion fails, or later tests would run on a stopped
    // clock.
    try {
      fireEvent.press(rowOf(order.orderNumber));
      await findInStep(() => screen.getByRole("heading", { name: "Order confirmed" }));
      // Changed only once the screen shows the first status, so Delivered has to arrive by the
      // poll.
      await server.control("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });
      await act(async () => {
        jest.advanceTimersByTime(POLL_MS);
      });
      await findInStep(() => screen.getByRole("heading", { name: "Delivered" }));
      fireEvent.press(screen.getByRole("button", { name: "Back" }));
      await findInStep(() => expect(app.getPathname()).toBe("/orders"));
    } finally {
      jest.useRealTimers();
    }
    expect(within(statusOf(order.orderNumber)).getByText("Delivered")).toBeOnTheScreen();
    expect(await server.requests("/orders")).toEqual([]);
  });

  test("a cancel on the order screen reads Cancelled in the history before the history is read again", async () => {
    const { order, app } = await openFromHistory();
    fireEvent.press(rowOf(order.orderNumber));
    fireEvent.press(await screen.findByRole("button", { name: "Cancel order" }));
    // The history's own read after the cancel is held back, so only the cancel's answer can change the row.
    await server.fault({ method: "GET", path: "/orders", delayMs: 3000, times: 1 });
    act(() => alerts.press("Cancel order"));
    expect(await screen.findByRole("heading", { name: "Cancelled" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(app.getPathname()).toBe("/orders"));
    expect(within(statusOf(order.orderNumber)).getByText("Cancelled")).toBeOnTheScreen();
    // Still fetching here means the delayed read hasn't answered, so the row's text came from the
    // cancel itself.
    expect(queryClient.getQueryState(orderKeys.all())?.fetchStatus).toBe("fetching");
    await settleApp();
    expect(within(statusOf(order.orderNumber)).getByText("Cancelled")).toBeOnTheScreen();
  });
});
