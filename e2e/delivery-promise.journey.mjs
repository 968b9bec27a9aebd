// The delivery promise under the brand: a guest is asked to set a location; a signed-in shopper sees the
// remembered address's PIN code with the server's estimate, also on the cart, and a choice that the shop
// does not reach says so.
import assert from "node:assert/strict";

const PHONE = "+919123400311";

/** @param {import("./harness.mjs").Journey} t */
export default async function deliveryPromise(t) {
  const { page, server } = t;
  await t.open("/");
  await page.getByRole("button", { name: "Set delivery location" }).waitFor();

  const { token, user, api } = await t.server.shopperWithAddress(PHONE);
  // A second address in Port Blair, where the shop does not deliver; the first (Bengaluru) stays default.
  await api("POST", "/users/me/addresses", {
    label: "Work",
    name: "Asha Rao",
    phone: PHONE,
    addressLine1: "4 Harbour Road",
    city: "Port Blair",
    state: "Andaman and Nicobar Islands",
    postalCode: "744101",
  });
  const products = await api("GET", "/catalog/products?limit=20");
  const variant = products.items.flatMap((p) => p.variants).find((v) => v.inStock);
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
  await t.storeSession(token, user);
  await t.open("/");

  // Bengaluru is a day away: the promise is tomorrow's date, as the browser writes it.
  const tomorrow = await page.evaluate(() =>
    new Intl.DateTimeFormat("en-IN", { weekday: "short", day: "numeric", month: "short" }).format(
      new Date(Date.now() + 86400000),
    ),
  );
  const promise = page.getByTestId("delivery-promise");
  await promise.getByText(`Delivering to Home · 560034 · by ${tomorrow}`).waitFor();
  await t.shot("home");

  await t.open("/cart");
  await page.getByTestId("cart-footer").getByText("Delivering to Home").waitFor();
  assert.equal(await page.getByTestId("delivery-estimate").innerText(), `by ${tomorrow}`);
  await t.shot("cart");

  // Choosing the other address from the header: the promise says the shop does not deliver there.
  await t.open("/");
  await promise.click();
  await t.waitForPath("/select-address");
  await page.getByText("4 Harbour Road").click();
  await t.waitForPath("/");
  await promise.getByText("Delivering to Work · 744101 · Not deliverable here").waitFor();
  const checks = await server.requests("/serviceability");
  assert.ok(
    checks.some((r) => new URLSearchParams(r.query).get("pincode") === "744101"),
    "the promise asked the server about the chosen PIN code",
  );
}
