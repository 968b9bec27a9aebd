// A guest checks out the cart; the phone step signs them in, and the page is reloaded right then. The
// lines being checked out stay on screen under the new account, and are ordered from there.
import assert from "node:assert/strict";

import { checkoutPhoneStep } from "./harness.mjs";

const PRODUCT = "Kiwi";

/** @param {import("./harness.mjs").Journey} t */
export default async function guestCheckoutReload(t) {
  const { page } = t;
  await t.open("/product/kiwi?variant=kiwi--500-g");
  await page.getByRole("button", { name: `Add ${PRODUCT}, 500 g, to cart` }).click();
  // Raises the quantity from 1 to 2; the cart button's "2 items", the kept "× 2" and the final
  // order check all rest on it.
  await page.getByRole("button", { name: "Add one" }).click();
  await page.getByRole("button", { name: "Shopping cart, 2 items" }).waitFor();

  await page.getByRole("button", { name: "Shopping cart, 2 items" }).click();
  await t.waitForPath("/cart");
  await page.getByRole("button", { name: /Proceed to checkout/ }).click();
  await t.waitForText("Step 1 of 2: Mobile Number");
  // Returns only once step 2 shows, so the reload below comes after the code has been accepted.
  await checkoutPhoneStep(t, "9650004321");

  // The reload discards the page's in-memory state, so the kept lines must come back from what
  // outlives it.
  await page.reload({ waitUntil: "domcontentloaded" });
  const kept = page.getByTestId("kept-checkout");
  await t.holds(kept.getByText(`${PRODUCT}, 500 g`, { exact: true }), 1000, "the kept line");
  await kept.getByText("× 2", { exact: true }).waitFor();
  // count() reads the page at once without waiting; the kept line has already shown, so a zero
  // here isn't just a page still loading.
  assert.equal(await page.getByText("Your cart is empty").count(), 0);

  await kept.getByRole("button", { name: "Continue checkout" }).click();
  await t.waitForText("Step 2 of 2: Delivery & Payment");
  await page.getByLabel("Full Name").fill("Ravi Kumar");
  await page.getByLabel("House / Flat No., Building, Street").fill("12 Lake Road");
  await page.getByLabel("Nearby Landmark").fill("Near the lake");
  await page.getByLabel("6-digit PIN code", { exact: true }).last().fill("560034");
  await page.getByLabel("City").fill("Bengaluru");
  await page.getByRole("button", { name: "Choose your state" }).click();
  await page.getByText("Karnataka", { exact: true }).click();
  await page.getByRole("button", { name: /^Place Order · / }).click();
  // Accepts exactly one segment after /order/, as the new id isn't known here: /order/abc passes,
  // /orders does not.
  await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname));
  await t.holds(page.getByText("Order placed", { exact: true }), 1000, "the greeting");

  // The token comes from the device, so the orders are read as the account the phone step signed
  // in.
  const { token } = await t.storedSession();
  const api = t.server.as(token);
  const { items } = await api("GET", "/orders");
  assert.equal(items.length, 1);
  const order = await api("GET", `/orders/${encodeURIComponent(items[0].id)}`);
  // Compares the whole list, so an extra line or a doubled quantity fails too.
  assert.deepEqual(
    order.items.map((item) => [item.variantId, item.quantity]),
    [["kiwi--500-g", 2]],
  );

  // Ordered, the kept lines are gone with the guest cart.
  await t.open("/cart");
  // Waiting for this text first gives the instant count below a drawn cart to look at.
  await t.waitForText("Your cart is empty");
  assert.equal(await page.getByTestId("kept-checkout").count(), 0);
}
