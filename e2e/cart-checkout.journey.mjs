// Checking out from the cart in the browser, signed in: the lines, a coupon that changes the bill and one
// the server refuses, a line gone out of stock blocking the order, a stock change between adding and placing
// refused with the cart read again, and a cash order placed in one tap landing on the order, the server
// holding it and the cart empty.
import assert from "node:assert/strict";

const PHONE = "+919123400151";

/** @param {import("./harness.mjs").Journey} t */
export default async function cartCheckout(t) {
  const { page, server } = t;
  const { token, user, api } = await t.server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const picks = products.items
    .map((p) => ({ product: p, variant: p.variants.find((v) => v.inStock && v.maxOrderQuantity == null) }))
    .filter(({ variant }) => variant && Number(variant.price) >= 150 && Number(variant.price) <= 400)
    .slice(0, 2);
  assert.equal(picks.length, 2);
  for (const { variant } of picks) {
    await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
    await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 2 });
  }
  const [first, second] = picks;
  const line = (pick) => page.getByTestId(`cart-line-${pick.variant.variantId}`);

  await t.storeSession(token, user);
  await t.open("/cart");
  await page.getByTestId("cart-scroll").getByText("Your items").waitFor();
  await page.getByTestId("cart-scroll").getByText("4 items", { exact: true }).waitFor();
  await page.getByTestId("cart-footer").getByText("Delivering to Home").waitFor();
  await page.getByRole("button", { name: /Place order/ }).waitFor();
  const totalText = async () =>
    (await page.getByTestId("bill-details").innerText()).match(/To pay\s*(₹[\d,.]+)/)?.[1];
  const before = await totalText();

  // A valid coupon: the card names the saving and the bill takes it off.
  const field = page.getByRole("textbox", { name: "Coupon code" });
  await field.fill("save10");
  assert.equal(await field.inputValue(), "SAVE10");
  await page.getByRole("button", { name: "Apply", exact: true }).click();
  await t.waitForText(/^You save ₹/);
  await page.getByTestId("bill-details").getByText("Coupon SAVE10").waitFor();
  const after = await totalText();
  assert.notEqual(after, before, "the bill changes with the coupon");
  await t.shot("coupon");
  await page.getByTestId("cart-scroll").evaluate((el) => {
    const scroller = el.scrollHeight > el.clientHeight ? el : el.querySelector("div");
    scroller.scrollTop = scroller.scrollHeight;
  });
  await page.getByText("Cancellation policy").waitFor();
  await t.shot("coupon-bill");

  // Removed, then a code the server does not know: its refusal shows under the field.
  await page.getByRole("button", { name: "Remove", exact: true }).click();
  await field.waitFor();
  await field.fill("NOSUCHCODE");
  await page.getByRole("button", { name: "Apply", exact: true }).click();
  const couponError = page.getByTestId("coupon-error");
  await couponError.waitFor();
  const refusal = await couponError.innerText();
  assert.ok(refusal.length > 0);
  assert.equal(await field.getAttribute("aria-invalid"), "true");
  await t.shot("coupon-error");
  await field.fill("SAVE10");
  assert.equal(await couponError.count(), 0, "typing clears the error");
  await page.getByRole("button", { name: "Apply", exact: true }).click();
  await t.waitForText(/^You save ₹/);

  // A line that went out of stock while the cart sat: marked, with Remove, and the order held back.
  await server.call("PATCH", `/__test/variants/${second.variant.variantId}`, { stock: 0 });
  await t.open("/cart");
  await line(second).getByText("Out of stock").waitFor();
  await t.waitForText("Remove or update the items marked in your cart.");
  assert.equal(await page.getByTestId("order-button").isDisabled(), true);
  await t.shot("blocker");
  await server.call("PATCH", `/__test/variants/${second.variant.variantId}`, { stock: 50 });

  // Stock dropping between opening the cart and placing: the server's refusal, then the line's own fix.
  await t.open("/cart");
  await line(second).getByRole("button", { name: "Remove one" }).waitFor();
  await page.getByRole("button", { name: /Place order/ }).waitFor();
  await server.call("PATCH", `/__test/variants/${first.variant.variantId}`, { stock: 1 });
  await page.getByRole("button", { name: /Place order/ }).click();
  const dialog = page.getByRole("alertdialog", { name: "Your cart has changed" });
  await dialog.waitFor();
  const said = await dialog.innerText();
  assert.match(
    said,
    new RegExp(`${first.product.name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}.*: only 1 left`),
  );
  await t.shot("refused");
  await dialog.getByRole("button", { name: "OK" }).click();
  await line(first).getByText("Only 1 left").waitFor();
  assert.equal(await t.pathname(), "/cart");
  await line(first).getByRole("button", { name: "Update to 1" }).click();
  await page.waitForFunction(() => !document.body.innerText.includes("Only 1 left"));

  // Cash on delivery in one tap: the order route, the server's order, an empty cart.
  const placeButton = page.getByRole("button", { name: /Place order/ });
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="order-button"]')?.getAttribute("aria-disabled"),
  );
  await placeButton.click();
  await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname));
  const orderId = (await t.pathname()).split("/").pop();
  await t.holds(page.getByText("Order placed", { exact: true }), 1000, "the greeting");
  assert.equal(await t.pathname(), `/order/${orderId}`);
  const order = await api("GET", `/orders/${orderId}`);
  assert.equal(order.paymentMethod, "COD");
  assert.equal(order.status, "CONFIRMED");
  const cart = await api("GET", "/cart");
  assert.equal(cart.itemCount, 0);
}
