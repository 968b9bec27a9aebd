// The demo customer's order history in the browser: paged to its end (each page asked once), the refresh
// button standing in for pull-to-refresh, a row opening its order; then order again adds a past product
// to the cart, and a product withdrawn from the catalogue shows as unavailable on the wishlist.
import assert from "node:assert/strict";

const DEMO_PHONE = "+919999999999";
const EXTRA_ORDERS = 16;

/** @param {import("./harness.mjs").Journey} t */
export default async function ordersHistory(t) {
  const { page, server } = t;
  const { accessToken, user } = await server.createUser(DEMO_PHONE);
  const api = server.as(accessToken);
  // Enough orders beside the seeded ones to need a second page of 20.
  const addressId = await server.addAddress(user);
  for (let i = 0; i < EXTRA_ORDERS; i++) {
    await api("POST", "/cart/items", { variantId: "banana-robusta--500-g", quantity: 2 });
    const order = await api("POST", "/orders", { addressId, paymentMethod: "COD" });
    // All but the newest delivered at once: a shopper holds only a few open cash orders at a time.
    if (i < EXTRA_ORDERS - 1)
      await server.call("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });
  }
  const history = await api("GET", "/orders?limit=50");
  assert.ok(history.total > 20, `${history.total} orders`);
  const oldest = history.items[history.items.length - 1];

  await t.storeSession(accessToken, user);
  await server.call("DELETE", "/__test/requests");
  await t.open("/orders");
  await t.waitForText("Your orders");
  const rows = page.getByRole("link", { name: /^Order TF\d+, / });
  await rows.first().waitFor();
  assert.match(
    (await rows.first().getAttribute("aria-label")) ?? "",
    /^Order TF\d+, Order confirmed, 2 items · .+, ₹[\d,.]+$/,
  );

  const last = page.getByRole("link", {
    name: new RegExp(`^Order ${oldest.orderNumber}, Returned to seller, `),
  });
  await page.mouse.move(200, 500);
  // Time-bound rather than step-bound: on a loaded machine the second page can take seconds to arrive.
  for (const end = Date.now() + 20_000; !(await last.isVisible()) && Date.now() < end;) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(200);
  }
  if (!(await last.isVisible())) {
    const seen = (await server.requests("/orders")).map((r) => `${r.status ?? ""} ${r.query}`);
    assert.fail(`the oldest order is not reached; requests: ${JSON.stringify(seen)}`);
  }
  // The page load of /orders is logged too; the app's own requests carry the paging query.
  const asked = (await server.requests("/orders")).map((r) => r.query).filter((q) => q.includes("limit="));
  const offsets = asked.map((q) => new URLSearchParams(q).get("offset"));
  assert.deepEqual(offsets, ["0", "20"], `each page asked once: ${JSON.stringify(asked)}`);

  // No list can be pulled past its top in a browser: the header's button refreshes instead.
  await page.getByRole("button", { name: "Refresh" }).click();
  await page.waitForFunction(
    async (url) =>
      (await (await fetch(url)).json()).items.filter((r) => r.query.includes("limit=")).length > 2,
    `${server.url}/__test/requests?path=${encodeURIComponent("/orders")}`,
  );

  // The row is a link a keyboard reaches.
  await last.focus();
  await page.keyboard.press("Enter");
  await t.waitForPath(`/order/${oldest.id}`);

  await t.open("/order-again");
  await page.getByRole("heading", { name: "Order again" }).waitFor();
  // The seeded past products come in several sizes: the card's control opens the size sheet.
  const pastProducts = (await api("GET", "/orders/buy-again?limit=30")).items;
  const first = pastProducts[0];
  await page.getByRole("button", { name: `Choose an option of ${first.name}` }).click();
  const label = `Add ${first.name}, ${first.variants[0].label}, to cart`;
  await page.getByRole("button", { name: label }).click();
  await page.waitForFunction(
    async ([url, token]) => {
      const cart = await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json();
      return cart.items?.length === 1;
    },
    [`${server.url}/cart`, accessToken],
  );
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: /^Shopping cart, 1 item/ }).waitFor();
  // The closed sheet's history entry goes a step later; an address typed before that step is cancelled by it.
  await page.waitForFunction(() => !history.state?.appLayer);

  // A saved product that left the catalogue, on the wishlist tab.
  await api("PUT", "/wishlist/pomegranate");
  await server.call("DELETE", "/__test/products/pomegranate");
  await t.open("/wishlist");
  await t.waitForText("Not available right now");
  const gone = page.getByRole("link", { name: /, not available right now$/ });
  await gone.waitFor();
  await page.getByRole("button", { name: "Remove from wishlist" }).click();
  await t.waitForText("Your wishlist is empty");
}
