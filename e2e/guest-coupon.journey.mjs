// A guest takes an offer from "View offers" on the cart: it goes with them into the checkout, is priced
// there once the phone is verified, and the order carries it. A code the server refuses for this shopper
// says why, and the order then goes without it.
import assert from "node:assert/strict";

import { checkoutPhoneStep } from "./harness.mjs";

const NATIONAL = "9650007722";

/** @param {import("./harness.mjs").Journey} t */
export default async function guestCoupon(t) {
  const { page } = t;
  await t.server.call("PATCH", "/__test/variants/kiwi--500-g", { stock: 50 });
  await t.open("/product/kiwi?variant=kiwi--500-g");
  await page.getByRole("button", { name: "Add Kiwi, 500 g, to cart" }).click();
  await page.getByRole("button", { name: "Shopping cart, 1 item" }).click();
  await t.waitForPath("/cart");

  await page.getByRole("button", { name: "View offers" }).click();
  const offers = page.getByRole("dialog", { name: "Offers" });
  await offers.getByRole("button", { name: /^Apply WELCOME50/ }).click();
  const sheet = page.getByTestId("direct-checkout-sheet");
  await t.waitForText("Step 1 of 2: Mobile Number");
  await sheet.getByText("WELCOME50 is checked once your number is verified.", { exact: true }).waitFor();
  assert.equal(await page.getByText("Please sign in to continue 😊").count(), 0);
  await checkoutPhoneStep(t, NATIONAL);

  const coupon = sheet.getByTestId("checkout-coupon");
  await coupon.getByText(/^You save ₹50\b/).waitFor();
  await sheet.getByText("Coupon WELCOME50", { exact: true }).waitFor();
  await page.getByLabel("Full Name").fill("Asha Rao");
  await page.getByLabel("House / Flat No., Building, Street").fill("12 Lake Road");
  await page.getByLabel("Nearby Landmark").fill("Near the lake");
  await page.getByLabel("6-digit PIN code", { exact: true }).last().fill("560034");
  await page.getByLabel("City").fill("Bengaluru");
  await page.getByRole("button", { name: "Choose your state" }).click();
  await page.getByText("Karnataka", { exact: true }).click();
  await t.shot("coupon");
  await sheet.getByRole("button", { name: /^Place Order · / }).click();
  await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname));

  const { token } = await t.storedSession();
  const api = t.server.as(token);
  const { items } = await api("GET", "/orders");
  assert.equal(items.length, 1);
  const order = await api("GET", `/orders/${encodeURIComponent(items[0].id)}`);
  assert.equal(order.discount, "50.00");
  assert.equal(order.couponCode, "WELCOME50");

  // The same shopper has ordered now: BUY NOW with the code is refused with the server's reason.
  await t.open("/product/kiwi?variant=kiwi--500-g");
  await page.getByRole("button", { name: "BUY NOW" }).click();
  await t.waitForText("Step 2 of 2: Delivery & Payment");
  await sheet.getByRole("textbox", { name: "Coupon code" }).fill("WELCOME50");
  await sheet.getByRole("button", { name: "Apply", exact: true }).click();
  await coupon.getByText("This coupon is for your first order only", { exact: true }).waitFor();
}
