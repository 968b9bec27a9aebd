// Paying online from the cart in the browser: the order is placed, the pay screen opens over it, and the
// partner's page opens in a window of its own, as a shopper's browser would open it. "Pay" brings the
// shopper back to "Payment received"; "Fail" to the failure text with the button ready again; closing the
// window, or the partner's "Cancel", leaves the order waiting with no message. The server is asked each time.
import assert from "node:assert/strict";

const PHONE = "+919123400152";

/** @param {import("./harness.mjs").Journey} t */
export default async function cartPayOnline(t) {
  const { page, server, context } = t;
  const { token, user, api } = await t.server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const variant = products.items
    .flatMap((p) => p.variants)
    .find((v) => v.inStock && Number(v.price) >= 150 && Number(v.price) <= 400 && v.maxOrderQuantity == null);
  await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });

  await t.storeSession(token, user);

  const panel = () => page.getByTestId("payment-panel");
  const panelText = (text) => panel().getByText(text, { exact: true }).waitFor();
  const placeOnline = async () => {
    await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 2 });
    await t.open("/cart");
    await page.getByRole("button", { name: /Place order/ }).waitFor();
    await page.getByRole("button", { name: "Change payment method" }).click();
    await page.getByTestId("payment-sheet").waitFor();
    await t.waitForText(/^UPI, cards or net banking\. Pay within \d+ minutes of ordering\.$/);
    await page.getByRole("radio", { name: "Pay online" }).click();
    await page.getByRole("button", { name: /Pay & order/ }).click();
    await page.waitForFunction(() => /^\/pay\/[^/]+$/.test(location.pathname));
    const id = (await t.pathname()).split("/").pop();
    const order = await api("GET", `/orders/${id}`);
    assert.equal(order.status, "PENDING_PAYMENT");
    await panel().getByText(`Order ${order.orderNumber}`, { exact: true }).waitFor();
    await panel()
      .getByText(/^Pay by .+ or the order is cancelled$/)
      .waitFor();
    return order;
  };
  const payButton = () => panel().getByRole("button", { name: /^Pay ₹/ });
  const openPartner = async () => {
    const opened = context.waitForEvent("page");
    await payButton().click();
    const partner = await opened;
    await partner.waitForLoadState("domcontentloaded");
    await partner.getByRole("button", { name: "Pay now" }).waitFor();
    return partner;
  };

  // Pay.
  const paid = await placeOnline();
  await t.shot("waiting");
  let partner = await openPartner();
  await partner.screenshot({ path: t.shotPath("partner") });
  await partner.getByRole("button", { name: "Pay now" }).click();
  await partner.waitForEvent("close", { timeout: 20000 });
  await panelText("Payment received");
  await t.shot("received");
  assert.equal((await api("GET", `/orders/${paid.id}`)).payment.status, "PAID");
  await panel().getByRole("button", { name: "Continue" }).click();
  await t.waitForPath(`/order/${paid.id}`);
  await t.holds(page.getByText("Order placed", { exact: true }).last(), 1000, "the greeting");
  assert.equal(await t.pathname(), `/order/${paid.id}`);

  // Fail: the failure text, the order still waiting, the button ready for another go.
  const failing = await placeOnline();
  partner = await openPartner();
  await partner.getByRole("button", { name: "Fail payment" }).click();
  await partner.waitForEvent("close", { timeout: 20000 });
  await panelText("Payment failed. No money was taken. Please try again.");
  await t.shot("failed");
  const failed = await api("GET", `/orders/${failing.id}`);
  assert.equal(failed.status, "PENDING_PAYMENT");
  assert.equal(failed.payment.status, "FAILED");
  assert.equal(await payButton().isEnabled(), true);

  // Closing the partner's window: no message, the order still waiting.
  partner = await openPartner();
  await partner.close();
  await page.waitForFunction(() => !document.body.innerText.includes("Payment failed."));
  await payButton().waitFor();
  assert.equal(await payButton().isEnabled(), true);
  assert.equal((await api("GET", `/orders/${failing.id}`)).status, "PENDING_PAYMENT");

  // The partner's own Cancel comes back the same way.
  partner = await openPartner();
  await partner.getByRole("button", { name: "Cancel" }).click();
  await partner.waitForEvent("close", { timeout: 20000 });
  await payButton().waitFor();
  assert.equal(await payButton().isEnabled(), true);
  await t.shot("cancelled");
  assert.equal((await api("GET", `/orders/${failing.id}`)).status, "PENDING_PAYMENT");

  // Closing the pay screen leaves the order screen with its payment card.
  await page.getByRole("button", { name: "Close" }).last().click();
  await t.waitForPath(`/order/${failing.id}`);
  await t.holds(page.getByTestId("payment-pending"), 1000, "the payment card");

  // So does the browser's back, straight after a new order: the order has an entry of its own.
  const another = await placeOnline();
  await page.goBack();
  await t.waitForPath(`/order/${another.id}`);
  await t.holds(page.getByTestId("payment-pending"), 1000, "the payment card");
  assert.equal(await t.pathname(), `/order/${another.id}`);
}
