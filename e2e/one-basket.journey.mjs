// A returning customer checks out a guest cart, verifies the phone (which signs in an account that already
// holds a cart) and closes the sheet: the screen shows one basket, and the button under it orders what it
// shows. Adding the kept lines to the account's cart makes that one cart, which the one-tap order places.
import assert from "node:assert/strict";

import { checkoutPhoneStep } from "./harness.mjs";

const NATIONAL = "9650007711";
const KEPT = "kiwi--500-g";
const OLD = "onion--1-kg";

/** @param {import("./harness.mjs").Journey} t */
export default async function oneBasket(t) {
  const { page } = t;
  const shopper = await t.server.shopperWithAddress(`+91${NATIONAL}`);
  for (const variantId of [KEPT, OLD])
    await t.server.call("PATCH", `/__test/variants/${variantId}`, { stock: 50 });
  await shopper.api("POST", "/cart/items", { variantId: OLD, quantity: 3 });

  await t.open("/product/kiwi?variant=kiwi--500-g");
  await page.getByRole("button", { name: "Add Kiwi, 500 g, to cart" }).click();
  await page.getByRole("button", { name: "Add one" }).click();
  await page.getByRole("button", { name: "Shopping cart, 2 items" }).click();
  await t.waitForPath("/cart");
  await page.getByRole("button", { name: /Proceed to checkout/ }).click();
  await t.waitForText("Step 1 of 2: Mobile Number");
  await checkoutPhoneStep(t, NATIONAL);
  await page.getByTestId("direct-checkout-sheet").getByRole("button", { name: "Close" }).last().click();
  await page.getByTestId("direct-checkout-sheet").waitFor({ state: "detached" });

  // One basket: the kept checkout, which names the account's own cart and offers to join the two.
  const kept = page.getByTestId("kept-checkout");
  await t.holds(kept.getByText("Kiwi, 500 g", { exact: true }), 1000, "the kept line");
  await kept.getByText("Your cart also holds 3 items from before.", { exact: true }).waitFor();
  assert.equal(await page.getByTestId("order-button").count(), 0, "no order button for another basket");
  assert.equal(await page.getByTestId("cart-scroll").count(), 0, "the account's lines are not a second list");
  await t.shot("one-basket");

  await kept.getByRole("button", { name: "Add to my cart" }).click();
  await kept.waitFor({ state: "detached" });
  const cart = await shopper.api("GET", "/cart");
  assert.deepEqual(cart.items.map((/** @type {any} */ item) => [item.variantId, item.quantity]).sort(), [
    [KEPT, 2],
    [OLD, 3],
  ]);
  await page.getByTestId("cart-scroll").getByText("5 items", { exact: true }).waitFor();
  const button = page.getByTestId("order-button");
  await button.getByText(/^Place order/).waitFor();
  await button.click();
  await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname));
  const { items } = await shopper.api("GET", "/orders");
  assert.equal(items.length, 1);
  const order = await shopper.api("GET", `/orders/${encodeURIComponent(items[0].id)}`);
  assert.deepEqual(order.items.map((/** @type {any} */ item) => [item.variantId, item.quantity]).sort(), [
    [KEPT, 2],
    [OLD, 3],
  ]);
  assert.equal((await shopper.api("GET", "/cart")).itemCount, 0);
}
