// A double click on a button that sends: "Submit review", "Save address", "Apply" and "Delete my account"
// each send one request, and the review goes back once, to its order.
import assert from "node:assert/strict";

/** @param {import("./harness.mjs").Journey} t */
export default async function doubleClick(t) {
  const { page, server } = t;
  const button = (/** @type {string} */ name) =>
    page.getByRole("button", { name, exact: true }).filter({ visible: true });
  /**
   * The requests of a method to a path since the log was last cleared.
   * @param {string} method
   * @param {string} p
   */
  const sent = async (method, p) => (await server.requests(p)).filter((r) => r.method === method).length;

  // A product of one plain variant, given plenty of stock; enough of it clears the minimum order.
  const catalogue = await server.api("/catalog/products?limit=60");
  const product = catalogue.items.find(
    (p) => p.variants.length === 1 && p.variants[0].inStock && p.variants[0].maxOrderQuantity == null,
  );
  assert.ok(product, "a plain product to order");
  const variantId = product.variants[0].variantId;
  const quantity = Math.ceil(200 / Number(product.variants[0].price));
  await server.call("PATCH", `/__test/variants/${variantId}`, { stock: 500 });

  // "Submit review", opened from the order, which is opened from "Your orders".
  {
    const { token, user, addressId, api } = await server.shopperWithAddress("+919123400361");
    await api("POST", "/cart/items", { variantId, quantity });
    const order = await api("POST", "/orders", { addressId, paymentMethod: "COD" });
    await server.call("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });
    // A rating alone: the order's card then offers the written review.
    await api("PUT", `/products/${product.productId}/review`, { rating: 4 });
    await t.storeSession(token, user);
    await t.open("/orders");
    await page
      .getByRole("link", { name: new RegExp(`^Order ${order.orderNumber}, `) })
      .filter({ visible: true })
      .click();
    await t.waitForPath(`/order/${order.id}`);
    await button("Write a review").click();
    await t.waitForPath(`/review/${product.productId}`);
    await page.getByLabel("Your review", { exact: true }).filter({ visible: true }).fill("Sweet and fresh.");
    await server.call("DELETE", "/__test/requests");
    await button("Submit review").dblclick();
    await t.waitForPath(`/order/${order.id}`);
    // Held a while: a second save's way back would leave the order for "Your orders".
    await t.holds(button("Edit your review"), 1000, "the order screen");
    assert.equal(await t.pathname(), `/order/${order.id}`);
    assert.equal(await sent("PUT", `/products/${product.productId}/review`), 1, "one review save");
  }

  // "Save address", from the address book.
  {
    const { accessToken: token, user } = await server.createUser("+919123400362");
    const api = server.as(token);
    await t.storeSession(token, user);
    await t.open("/addresses");
    await t.waitForText("No saved addresses");
    await button("Add new address").click();
    await t.waitForText("Add address");
    const field = (/** @type {string} */ label) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field("House / flat / floor").fill("Flat 4B, Sunrise Apartments");
    await field("City").fill("Bengaluru");
    await field("PIN code").fill("560038");
    await field("Name").fill("Asha Rao");
    await field("Phone number").fill("9876543210");
    await button("Choose your state").click();
    await button("Karnataka").click();
    await button("State: Karnataka. Change").waitFor();
    await server.call("DELETE", "/__test/requests");
    await button("Save address").dblclick();
    await t.waitForPath("/addresses");
    await t.holds(
      page.getByText("Flat 4B, Sunrise Apartments").filter({ visible: true }),
      1000,
      "the address",
    );
    assert.equal(await sent("POST", "/users/me/addresses"), 1, "one address save");
    assert.equal((await api("GET", "/users/me/addresses")).items.length, 1, "one address saved");
  }

  // "Apply" on the cart's coupon card.
  {
    const { token, user, api } = await server.shopperWithAddress("+919123400363");
    await api("POST", "/cart/items", { variantId, quantity });
    await t.storeSession(token, user);
    await t.open("/cart");
    await page.getByRole("textbox", { name: "Coupon code" }).fill("FREESHIP");
    await server.call("DELETE", "/__test/requests");
    await button("Apply").dblclick();
    const card = page.getByTestId("coupon-card").filter({ visible: true });
    await t.holds(card.getByText("FREESHIP", { exact: true }), 1000, "the applied coupon");
    assert.equal(await sent("PUT", "/cart/coupon"), 1, "one coupon request");
  }

  // "Delete my account".
  {
    const { accessToken: token, user } = await server.createUser("+919123400364");
    await t.storeSession(token, user);
    await t.open("/delete-account");
    await page.getByLabel("Type DELETE to confirm").fill("DELETE");
    await server.call("DELETE", "/__test/requests");
    await button("Delete my account").dblclick();
    const dialog = page.getByRole("alertdialog");
    // Held a while: a second delete's refusal would come as a dialog of its own.
    await t.holds(dialog.getByText("Account deleted"), 1000, "the deletion's dialog");
    assert.equal(await dialog.count(), 1);
    await t.screenshot();
    assert.equal(await sent("DELETE", "/users/me"), 1, "one delete");
  }
}
