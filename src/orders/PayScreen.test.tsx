/*
 * Takes the pay screen and the payment return route through the rendered app against a reference
 * server, with a scripted function in place of the partner's page. Each call of that function
 * takes the next entry of partnerOutcomes, so a test fills the list before its first press. The
 * unpaid order is made through the server's API, and the app is then rendered with the device
 * store that came with the same shopper.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { createMemoryBrowser, setInAppBrowserForTests, type AuthSessionResult } from "@/platform/browser";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { addAddress, createShopper, LAKE_ROAD, nextPhone } from "@/testing/shopper";

jest.setTimeout(60000);

const server = withReferenceServer();
/**
 * Consumed from the front, one entry per visit to the partner's page; once it is empty, a visit
 * counts as closed.
 */
let partnerOutcomes: ("success" | "failed" | "closed")[] = [];

/** Plays the shopper on the server's partner page: presses the button, follows its redirect. */
async function partner(url: string): Promise<AuthSessionResult> {
  const outcome = partnerOutcomes.shift() ?? "closed";
  if (outcome === "closed") return { type: "closed" };
  // The redirect is kept unfollowed because its location header is the result: that address is
  // what the pay step gets back.
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `outcome=${outcome}`,
    redirect: "manual",
  });
  return { type: "redirect", url: res.headers.get("location") ?? "" };
}

beforeEach(() => {
  partnerOutcomes = [];
  setInAppBrowserForTests(createMemoryBrowser({ partner }));
});

afterEach(async () => {
  // The app settles first, while the memory browser and the server's data its running work may
  // need are still in place.
  await settleApp();
  resetApp();
  setInAppBrowserForTests(null);
  await server.control("POST", "/__test/reset");
});

/** A new shopper with one unpaid online order. */
async function unpaidOrder() {
  const { token, user, secure } = await createShopper(server, nextPhone("+9195"));
  const addressId = await addAddress(server, user, LAKE_ROAD);
  const page = await server.control("GET", "/catalog/products?limit=60");
  // Takes the first variant priced at 150 or more without an order limit of its own; the stock is
  // then set, so buying one does not depend on what the catalogue held.
  const variant = page.items
    .flatMap((p: any) => p.variants)
    .find((v: any) => Number(v.price) >= 150 && v.maxOrderQuantity == null);
  await server.control("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  await server.api("POST", "/cart/items", token, { variantId: variant.variantId, quantity: 1 });
  const order = await server.api("POST", "/orders", token, { addressId, paymentMethod: "ONLINE" });
  return { order, token, secure };
}

const payButton = () => screen.getByRole("button", { name: /^Pay ₹/ });
const FAILED = "Payment failed. No money was taken. Please try again.";

test("a failed payment says so and may be tried again; paying turns the panel over; Continue greets", async () => {
  const { order, token, secure } = await unpaidOrder();
  const app = renderApp(`/pay/${order.id}`, { apiUrl: server.url, device: { secure } });
  expect(await screen.findByText(`Order ${order.orderNumber}`, {}, { timeout: 20000 })).toBeOnTheScreen();
  expect(screen.getByText(/^Pay by .+ or the order is cancelled$/)).toBeOnTheScreen();

  // One entry for each of the three presses below, in this order.
  partnerOutcomes = ["failed", "closed", "success"];
  fireEvent.press(payButton());
  expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  await waitFor(() => expect(payButton()).toBeEnabled());
  expect((await server.api("GET", `/orders/${order.id}`, token)).payment.status).toBe("FAILED");

  // Closing the partner's page: no message, the order still waiting.
  fireEvent.press(payButton());
  // The old message goes as soon as the new attempt starts, and a closed page brings no text to
  // replace it.
  await waitFor(() => expect(screen.queryByText(FAILED)).toBeNull());
  await waitFor(() => expect(payButton()).toBeEnabled());

  fireEvent.press(payButton());
  expect(await screen.findByText("Payment received")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  await waitFor(() => expect(app.getPathname()).toBe(`/order/${order.id}`));
  expect(app.getSearchParams()).toMatchObject({ placed: "1" });
});

test("an order the deadline cancelled is no longer waiting: no icon, and Continue opens it", async () => {
  const { order, secure } = await unpaidOrder();
  // Sixteen minutes pass before the app opens, so its first read already finds the order
  // cancelled.
  await server.control("POST", "/__test/clock", { advanceMs: 16 * 60 * 1000 });
  const app = renderApp(`/pay/${order.id}`, { apiUrl: server.url, device: { secure } });
  expect(
    await screen.findByText("This order isn't waiting for payment", {}, { timeout: 20000 }),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/^Pay by /)).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  await waitFor(() => expect(app.getPathname()).toBe(`/order/${order.id}`));
});

// The second address shows that only orderId decides the landing; its status is not looked at.
test.each([
  ["/payment-return", "/"],
  ["/payment-return?orderId=ord_x&status=success", "/order/ord_x"],
])("%s with nothing to go back to lands on %s", async (path, landing) => {
  const app = renderApp(path, { apiUrl: server.url });
  await waitFor(() => expect(app.getPathname()).toBe(landing), { timeout: 20000 });
});
