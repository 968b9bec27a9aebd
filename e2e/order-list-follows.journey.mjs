// The order history agrees with the order screen in the browser: an order opened from "Your orders" and
// followed by the screen's own polling to Delivered reads Delivered in its row as soon as the shopper goes
// back, without the history being read again; an order cancelled on its screen reads Cancelled in the row
// while the history's own read is still held back on the server.
import assert from "node:assert/strict";

const PHONE = "+919123400041";
const POLL_MS = 15000;

/** @param {import("./harness.mjs").Journey} t */
export default async function orderListFollows(t) {
  const { page, server } = t;
  const { token, user, addressId, api } = await server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const variant = products.items
    .flatMap((p) => p.variants)
    .find((v) => v.inStock && Number(v.price) >= 120 && Number(v.price) <= 400 && v.maxOrderQuantity == null);
  const placeOrder = async () => {
    await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
    await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
    return api("POST", "/orders", { addressId, paymentMethod: "COD" });
  };
  const row = (order, status = "") =>
    page.getByRole("link", { name: new RegExp(`^Order ${order.orderNumber}, ${status}`) });
  const heading = (name) => page.getByRole("heading", { name, exact: true });
  // The app's own reads of the history carry the paging query; the page load of /orders does not.
  const historyReads = async () =>
    (await server.requests("/orders")).filter((r) => r.method === "GET" && r.query?.includes("limit="))
      .length;

  // The page's timers run on a clock the journey can move on; it runs by itself meanwhile.
  await page.clock.install();
  await t.storeSession(token, user);

  // Polled to Delivered on the order screen: the row says so at once on the way back.
  const polled = await placeOrder();
  await t.open("/orders");
  await row(polled, "Order confirmed, ").waitFor();
  await row(polled).click();
  await t.waitForPath(`/order/${polled.id}`);
  await heading("Order confirmed").waitFor();
  await server.call("POST", `/__test/orders/${polled.id}/status`, { status: "DELIVERED" });
  const readsBefore = await historyReads();
  // The poll is due 15 s after the last answer landed; the extra second covers a heading drawn late.
  await page.clock.fastForward(POLL_MS + 1000);
  await heading("Delivered").waitFor();
  await page.goBack();
  await t.waitForPath("/orders");
  await t.holds(row(polled, "Delivered, "), 1000, "the delivered row");
  assert.equal(await historyReads(), readsBefore, "the history is not read again to show it");
  await t.shot("delivered");

  // Cancelled on the order screen: the row says so while the history's own read is still on its way.
  const cancelled = await placeOrder();
  await t.open("/orders");
  await row(cancelled, "Order confirmed, ").waitFor();
  await row(cancelled).click();
  await t.waitForPath(`/order/${cancelled.id}`);
  await page.getByRole("button", { name: "Cancel order", exact: true }).click();
  await server.fault({ method: "GET", path: "/orders", delayMs: 4000, times: 1 });
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText("This can't be undone.").waitFor();
  await dialog.getByRole("button", { name: "Cancel order", exact: true }).click();
  await heading("Cancelled").waitFor();
  await page.goBack();
  await t.waitForPath("/orders");
  await row(cancelled, "Cancelled, ").waitFor({ timeout: 2000 });
  // Held for 4 s, the history's answer lands after that; the row still says Cancelled then.
  await t.holds(row(cancelled, "Cancelled, "), 4500, "the cancelled row");
  await t.holds(row(polled, "Delivered, "), 0, "the delivered row");
  await t.shot("cancelled");
}
