import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { createMemoryBrowser, setInAppBrowserForTests, type AuthSessionResult } from "@/platform/browser";
import { createMemoryStore } from "@/platform/keyValueStore";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

jest.setTimeout(60000);

const server = withReferenceServer();
let phoneSeq = 0;
let partnerOutcomes: ("success" | "failed" | "closed")[] = [];

/** Plays the shopper on the server's partner page: presses the button, follows its redirect. */
async function partner(url: string): Promise<AuthSessionResult> {
  const outcome = partnerOutcomes.shift() ?? "closed";
  if (outcome === "closed") return { type: "closed" };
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
  await settleApp();
  resetApp();
  setInAppBrowserForTests(null);
  await server.control("POST", "/__test/reset");
});

async function api(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A new shopper with one unpaid online order. */
async function unpaidOrder() {
  const { accessToken: token, user } = await server.createUser(`+9195${String(++phoneSeq).padStart(8, "0")}`);
  const { id: addressId } = await server.control("POST", `/__test/users/${user.id}/addresses`, {
    name: "Asha Rao",
    addressLine1: "12 Lake Road",
    city: "Bengaluru",
    postalCode: "560034",
  });
  const page = await server.control("GET", "/catalog/products?limit=60");
  const variant = page.items
    .flatMap((p: any) => p.variants)
    .find((v: any) => Number(v.price) >= 150 && v.maxOrderQuantity == null);
  await server.control("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  await api("POST", "/cart/items", token, { variantId: variant.variantId, quantity: 1 });
  const order = await api("POST", "/orders", token, { addressId, paymentMethod: "ONLINE" });
  const secure = createMemoryStore({ [TOKEN_KEY]: token, [USER_KEY]: JSON.stringify(user) });
  return { order, token: token as string, secure };
}

const payButton = () => screen.getByRole("button", { name: /^Pay ₹/ });
const FAILED = "Payment failed. No money was taken. Please try again.";

test("a failed payment says so and may be tried again; paying turns the panel over; Continue greets", async () => {
  const { order, token, secure } = await unpaidOrder();
  const app = renderApp(`/pay/${order.id}`, { apiUrl: server.url, device: { secure } });
  expect(await screen.findByText(`Order ${order.orderNumber}`, {}, { timeout: 20000 })).toBeOnTheScreen();
  expect(screen.getByText(/^Pay by .+ or the order is cancelled$/)).toBeOnTheScreen();

  partnerOutcomes = ["failed", "closed", "success"];
  fireEvent.press(payButton());
  expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  await waitFor(() => expect(payButton()).toBeEnabled());
  expect((await api("GET", `/orders/${order.id}`, token)).payment.status).toBe("FAILED");

  // Closing the partner's page: no message, the order still waiting.
  fireEvent.press(payButton());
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
  await server.control("POST", "/__test/clock", { advanceMs: 16 * 60 * 1000 });
  const app = renderApp(`/pay/${order.id}`, { apiUrl: server.url, device: { secure } });
  expect(
    await screen.findByText("This order isn't waiting for payment", {}, { timeout: 20000 }),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/^Pay by /)).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  await waitFor(() => expect(app.getPathname()).toBe(`/order/${order.id}`));
});

test.each([
  ["/payment-return", "/"],
  ["/payment-return?orderId=ord_x&status=success", "/order/ord_x"],
])("%s with nothing to go back to lands on %s", async (path, landing) => {
  const app = renderApp(path, { apiUrl: server.url });
  await waitFor(() => expect(app.getPathname()).toBe(landing), { timeout: 20000 });
});
