// A double tap on the cart's "Place order": one request, one order, and the "Order placed" greeting, never
// the refusal of a second request over an empty cart.
import assert from "node:assert/strict";

const PHONE = "+919123400251";

/** @param {import("./harness.mjs").Journey} t */
export default async function placeOrderDoubleTap(t) {
  const { page, server } = t;
  const { token, user, api } = await t.server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const pick = products.items
    .flatMap((p) => p.variants.filter((v) => v.inStock && v.maxOrderQuantity == null))
    .find((v) => Number(v.price) >= 150 && Number(v.price) <= 400);
  assert.ok(pick, "a plain variant to order");
  await server.call("PATCH", `/__test/variants/${pick.variantId}`, { stock: 50 });
  await api("POST", "/cart/items", { variantId: pick.variantId, quantity: 1 });

  await t.storeSession(token, user);
  await t.open("/cart");
  const button = page.getByTestId("order-button");
  await page.getByRole("button", { name: /Place order/ }).waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="order-button"]')?.getAttribute("aria-disabled"),
  );
  await server.call("DELETE", "/__test/requests");

  // Two presses in one go, faster than the app can draw the button busy.
  await button.dblclick();

  await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname));
  await t.waitForText("Order placed");
  await t.screenshot();
  const orderId = (await t.pathname()).split("/").pop();
  // Looked at again a moment later: no refusal came over the greeting meanwhile.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByRole("alertdialog").count(), 0, "no alert over the placed order");
  await t.waitForText("Order placed");

  const { items: sent } = await server.call("GET", "/__test/requests?path=/orders");
  assert.equal(sent.filter((r) => r.method === "POST").length, 1, "one request for one tap");
  const history = await api("GET", "/orders");
  assert.deepEqual(
    history.items.map((o) => o.id),
    [orderId],
  );
  assert.equal((await api("GET", "/cart")).itemCount, 0);
}
