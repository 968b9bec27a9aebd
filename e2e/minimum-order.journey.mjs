// BUY NOW on an item below the shop's minimum order says so before the phone step, and offers to put the
// item in the cart instead of a checkout that could never be placed.
import assert from "node:assert/strict";

/** @param {import("./harness.mjs").Journey} t */
export default async function minimumOrder(t) {
  const { page } = t;
  const onion = await t.server.api("/catalog/products/onion");
  const small = onion.variants.find((/** @type {any} */ v) => v.variantId === "onion--250-g");
  assert.equal(small.price, "21.00");

  await t.open("/product/onion?variant=onion--250-g");
  await page.getByRole("button", { name: "BUY NOW" }).click();
  const sheet = page.getByTestId("direct-checkout-sheet");
  await sheet.getByText("Add ₹78 more to reach the ₹99 minimum order.", { exact: true }).waitFor();
  assert.equal(
    await sheet.getByLabel("10-Digit Mobile Number").count(),
    0,
    "no phone step for an order that can't be placed",
  );
  assert.equal(await sheet.getByRole("button", { name: "Get OTP to Continue" }).count(), 0);
  await t.shot("minimum");

  await sheet.getByRole("button", { name: "Add to cart instead" }).click();
  await t.waitForPath("/cart");
  await page.getByTestId("cart-scroll").getByText("Onion", { exact: true }).waitFor();
  await page
    .getByTestId("checkout-notice")
    .getByText("Add ₹78 more to reach the ₹99 minimum order.")
    .waitFor();
  const stored = await page.evaluate(() => localStorage.getItem("guest_cart_items"));
  assert.deepEqual(JSON.parse(stored ?? "[]"), [{ variantId: "onion--250-g", quantity: 1 }]);
}
