// Order again in the browser: the Account tab leads to the order-again screen with what was bought before;
// a delivered order's "Order again" (double-clicked: one request) puts its lines in the cart as far as the
// shop has them now and says which did not go in, and "Go to cart" shows the server's cart; a cancelled
// order's lines all go in. The cart's money is the server's.
import assert from "node:assert/strict";

const PHONE = "+919123400391";

/** @param {import("./harness.mjs").Journey} t */
export default async function orderAgain(t) {
  const { page, server } = t;
  const { token, user, addressId, api } = await server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const picks = products.items
    .filter((/** @type {any} */ p) => p.variants.length === 1)
    .map((/** @type {any} */ p) => ({ product: p, variant: p.variants[0] }))
    .filter(({ variant }) => Number(variant.price) >= 60 && variant.maxOrderQuantity == null)
    .slice(0, 4);
  assert.equal(picks.length, 4);
  const [kept, gone, short, other] = picks;
  for (const { variant } of picks)
    await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  const order = async (/** @type {[any, number][]} */ lines) => {
    for (const [pick, quantity] of lines)
      await api("POST", "/cart/items", { variantId: pick.variant.variantId, quantity });
    return api("POST", "/orders", { addressId, paymentMethod: "COD" });
  };
  const delivered = await order([
    [kept, 2],
    [gone, 1],
    [short, 3],
  ]);
  await server.call("POST", `/__test/orders/${delivered.id}/status`, {
    status: "DELIVERED",
    paymentStatus: "PAID",
  });
  const cancelled = await order([[other, 2]]);
  await api("POST", `/orders/${cancelled.id}/cancel`);
  // Since then one product sold out and another runs low.
  await server.call("PATCH", `/__test/variants/${gone.variant.variantId}`, { stock: 0 });
  await server.call("PATCH", `/__test/variants/${short.variant.variantId}`, { stock: 1 });

  await t.storeSession(token, user);

  // From the Account tab to the order-again screen, with what was bought before.
  await t.open("/account");
  await page.getByRole("button", { name: /^Order again/ }).click();
  await t.waitForPath("/order-again");
  await page.getByRole("heading", { name: "Order again" }).waitFor();
  await page.getByRole("group", { name: kept.product.name }).first().waitFor();
  await t.shot("screen");

  // A delivered order: one double click, one request; the alert names what did not go in.
  await t.open(`/order/${delivered.id}`);
  await page.getByRole("heading", { name: "Delivered", exact: true }).waitFor();
  await server.call("DELETE", "/__test/requests");
  await page.getByRole("button", { name: "Order again", exact: true }).dblclick();
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText("Added to your cart", { exact: true }).waitFor();
  const label = (/** @type {any} */ pick) =>
    pick.variant.label ? `${pick.product.name} (${pick.variant.label})` : pick.product.name;
  await dialog
    .getByText(
      `Not everything could be added.\n${label(gone)}: out of stock\n${label(short)}: 1 of 3 in your cart, as many as are in stock`,
    )
    .waitFor();
  await t.shot("added");
  const sent = (await server.requests("/cart/reorder")).filter((/** @type {any} */ r) => r.method === "POST");
  assert.equal(sent.length, 1, "one request for a double click");
  await dialog.getByRole("button", { name: "Go to cart" }).click();
  await t.waitForPath("/cart");
  const cart = await api("GET", "/cart");
  const held = (/** @type {any} */ c) =>
    Object.fromEntries(c.items.map((/** @type {any} */ i) => [i.variantId, i.quantity]));
  assert.deepEqual(held(cart), { [kept.variant.variantId]: 2, [short.variant.variantId]: 1 });
  // The bill on screen is the server's.
  const bill = page.getByTestId("cart-scroll").getByTestId("bill-details");
  await bill
    .getByText(`₹${Number(cart.bill.total).toLocaleString("en-IN")}`, { exact: true })
    .last()
    .waitFor();

  // A cancelled order: everything goes in.
  await t.open(`/order/${cancelled.id}`);
  await page.getByRole("heading", { name: "Cancelled", exact: true }).waitFor();
  await page.getByRole("button", { name: "Order again", exact: true }).click();
  await dialog.getByText("Everything from this order is in your cart.").waitFor();
  await dialog.getByRole("button", { name: "Not now" }).click();
  await dialog.waitFor({ state: "hidden" });
  assert.deepEqual(held(await api("GET", "/cart")), { ...held(cart), [other.variant.variantId]: 2 });
}
