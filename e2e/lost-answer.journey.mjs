// Lost answers to "Place order": a success that cannot be read is asked again with the same key and ends on
// the placed order, never on a refusal over an emptied cart; and a signed-in shopper without a saved address who orders
// the cart through the checkout sheet leaves it empty, so the next tap cannot order it all again.
import assert from "node:assert/strict";

const WITH_ADDRESS = "+919123400961";
const WITHOUT_ADDRESS = "+919123400962";

/** @param {import("./harness.mjs").Journey} t */
export default async function lostAnswer(t) {
  const { page, server } = t;
  const products = await server.api("/catalog/products?limit=60");
  const picks = products.items
    .flatMap((/** @type {any} */ p) =>
      p.variants.filter((/** @type {any} */ v) => v.inStock && v.maxOrderQuantity == null),
    )
    .filter((/** @type {any} */ v) => Number(v.price) >= 150 && Number(v.price) <= 400)
    .slice(0, 2);
  assert.equal(picks.length, 2, "two plain variants to order");
  for (const pick of picks) await server.call("PATCH", `/__test/variants/${pick.variantId}`, { stock: 50 });

  // The cart's one-tap order, its first answer a 201 that breaks off. A dropped connection would not do:
  // Chromium itself sends a request again whose reused connection closed before any answer.
  const first = await server.shopperWithAddress(WITH_ADDRESS);
  await first.api("POST", "/cart/items", { variantId: picks[0].variantId, quantity: 1 });
  await t.storeSession(first.token, first.user);
  await t.open("/cart");
  await page.getByRole("button", { name: /Place order/ }).waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="order-button"]')?.getAttribute("aria-disabled"),
  );
  await server.call("DELETE", "/__test/requests");
  await server.fault({
    method: "POST",
    path: "/orders",
    status: 201,
    body: '{"id":',
    contentType: "application/json",
    times: 1,
  });
  await page.getByTestId("order-button").click();

  await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname), undefined, {
    timeout: 20000,
  });
  await t.holds(page.getByText("Order placed", { exact: true }), 1000, "the greeting");
  assert.equal(await page.getByRole("alertdialog").count(), 0, "no alert over the placed order");
  await t.screenshot();
  const orderId = decodeURIComponent((await t.pathname()).split("/").pop() ?? "");
  const sent = (await server.requests("/orders")).filter((/** @type {any} */ r) => r.method === "POST");
  assert.equal(sent.length, 2, "the unread answer's request and its repeat");
  const history = await first.api("GET", "/orders");
  assert.deepEqual(
    history.items.map((/** @type {any} */ o) => o.id),
    [orderId],
  );

  // Proceed to checkout without a saved address: the sheet's order takes the lines off the cart.
  const { accessToken: token, user } = await server.createUser(WITHOUT_ADDRESS);
  const api = server.as(token);
  await api("POST", "/cart/items", { variantId: picks[0].variantId, quantity: 1 });
  await api("POST", "/cart/items", { variantId: picks[1].variantId, quantity: 2 });
  await t.storeSession(token, user);
  await t.open("/cart");
  await page.getByRole("button", { name: /Proceed to checkout/ }).click();
  await t.waitForText("Step 2 of 2: Delivery & Payment");
  await page.getByLabel("Full Name").fill("Ravi Kumar");
  await page.getByLabel("House / Flat No., Building, Street").fill("12 Lake Road");
  await page.getByLabel("Nearby Landmark").fill("Near the lake");
  await page.getByLabel("6-digit PIN code", { exact: true }).last().fill("560034");
  await page.getByLabel("City").fill("Bengaluru");
  await page.getByRole("button", { name: "Choose your state" }).click();
  await page.getByText("Karnataka", { exact: true }).click();
  await page.getByRole("button", { name: /^Place Order · / }).click();
  await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname));
  await t.holds(page.getByText("Order placed", { exact: true }), 1000, "the greeting");

  assert.equal((await api("GET", "/orders")).items.length, 1);
  assert.deepEqual((await api("GET", "/cart")).items, []);
  await t.open("/cart");
  await t.holds(page.getByText("Your cart is empty"), 1000, "the empty cart");
}
