// Offers on the cart: "View offers" lists the live coupons in a sheet, one whose minimum the cart misses is
// refused with the server's reason, one that fits applies from the sheet, and an expired code says so.
import assert from "node:assert/strict";

const PHONE = "+919123400312";

/** @param {import("./harness.mjs").Journey} t */
export default async function offers(t) {
  const { page } = t;
  const { token, user, api } = await t.server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const variant = products.items
    .flatMap((p) => p.variants)
    .find((v) => v.inStock && v.maxOrderQuantity == null && Number(v.price) >= 220 && Number(v.price) <= 450);
  assert.ok(variant, "a variant between ₹220 and ₹450");
  await t.server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  const cart = await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });

  await t.storeSession(token, user);
  await t.open("/cart");
  await page.getByTestId("cart-scroll").getByText("Your items").waitFor();
  const expired = page.getByRole("textbox", { name: "Coupon code" });
  await expired.fill("MONSOON15");
  await page.getByRole("button", { name: "Apply", exact: true }).click();
  await page.getByTestId("coupon-error").getByText("This coupon has expired", { exact: true }).waitFor();

  await page.getByRole("button", { name: "View offers" }).click();
  const sheet = page.getByRole("dialog", { name: "Offers" });
  await sheet.waitFor();
  for (const code of ["WELCOME50", "SAVE10", "FLAT50"])
    await sheet.getByText(code, { exact: true }).waitFor();
  const short = 499 - Number(cart.subtotal);
  const amount = Number.isInteger(short) ? String(short) : short.toFixed(2);
  await sheet.getByText(`Add ₹${amount} more to use this offer`).waitFor();
  await t.shot("sheet");

  // Too little for FLAT50: the sheet closes and the server's reason shows under the field.
  await sheet.getByRole("button", { name: /^Apply FLAT50/ }).click();
  await sheet.waitFor({ state: "detached" });
  await page
    .getByTestId("coupon-error")
    .getByText(`Add ₹${amount} more to use FLAT50`, { exact: true })
    .waitFor();
  await t.shot("reason");

  await page.getByRole("button", { name: "View offers" }).click();
  await sheet.getByRole("button", { name: /^Apply WELCOME50/ }).click();
  await page.getByTestId("coupon-card").getByText("WELCOME50", { exact: true }).waitFor();
  await page
    .getByTestId("coupon-card")
    .getByText(/^You save ₹50\b/)
    .waitFor();
  await page.getByTestId("bill-details").getByText("Coupon WELCOME50").waitFor();
  await t.shot("applied");
}
