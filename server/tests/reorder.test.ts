/*
 * Checks that ordering again refills the cart from an earlier order as far as stock, limits and
 * the catalogue now allow. The main test orders six variants, changes what is on sale, then posts
 * /cart/reorder twice and expects the same cart and the same list of refused lines both times. The
 * other tests cover someone else's order, a missing session and a blank order id. The server and
 * fixture rows are shared, and the main test's changes to them stay, so the tests after it order
 * rv-rice, which it leaves well stocked.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;
let phoneSeq = 0;

// Own catalogue rows: [variantId, productId, pricePaise, maxOrderQuantity]; every one starts well stocked.
const FIXTURE: [string, string, number, number | null][] = [
  ["rv-rice", "rp-rice", 12000, null],
  ["rv-few", "rp-few", 5000, null],
  ["rv-none", "rp-none", 3000, null],
  ["rv-capped", "rp-capped", 2000, 5],
  ["rv-gone", "rp-gone", 15000, null],
  ["rv-held", "rp-held", 1000, null],
];

before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('rc', 'Reorder test', NULL, NULL, 997)`,
  ).run();
  FIXTURE.forEach(([variantId, productId, price, max], i) => {
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'rc', ?)`).run(
      productId,
      productId,
      `Product ${productId}`,
      700 + i,
    );
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit, max_order_quantity, weight_grams)
       VALUES (?, ?, 0, '1 kg', ?, 40, 1, 'kg', ?, 1000)`,
    ).run(variantId, productId, price, max);
  });
});

after(() => server.close());

async function shopper() {
  phoneSeq += 1;
  const res = await call(base, "POST", "/__test/users", {
    body: { phone: `+9192000${String(phoneSeq).padStart(5, "0")}` },
  });
  const token = res.body.accessToken as string;
  const address = await call(base, "POST", `/__test/users/${res.body.user.id}/addresses`, {
    body: { name: "Ravi Kumar" },
  });
  const send = (method: string, path: string, body?: unknown) => call(base, method, path, { token, body });
  return { token, addressId: address.body.id as string, send };
}

/**
 * A placeholder cannot stand for a column name, so it goes into the SQL text; the type limits it
 * to these two columns.
 */
const setVariant = (variantId: string, column: "stock" | "max_order_quantity", value: number) =>
  server.ctx.db.prepare(`UPDATE variants SET ${column} = ? WHERE id = ?`).run(value, variantId);
/**
 * Comparing an object by variant id leaves the order of the cart lines out of account.
 */
const quantities = (cart: any) =>
  Object.fromEntries(cart.items.map((item: any) => [item.variantId, item.quantity]));

test("order again puts each line in the cart as far as the catalogue allows now, names the rest, and adds nothing twice", async () => {
  const me = await shopper();
  // All quantities are allowed at this point, such as 4 of the capped variant against its limit of
  // 5, so the order goes through whole.
  const ordered: [string, number][] = [
    ["rv-rice", 2],
    ["rv-few", 3],
    ["rv-none", 1],
    ["rv-capped", 4],
    ["rv-gone", 1],
    ["rv-held", 2],
  ];
  for (const [variantId, quantity] of ordered) {
    assert.equal((await me.send("POST", "/cart/items", { variantId, quantity })).status, 200);
  }
  const placed = await me.send("POST", "/orders", { addressId: me.addressId, paymentMethod: "COD" });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  assert.deepEqual((await me.send("GET", "/cart")).body.items, []);

  // Since then: stock ran low or out, the limit came down, a product went, and one line is back in the cart.
  setVariant("rv-few", "stock", 1);
  setVariant("rv-none", "stock", 0);
  setVariant("rv-capped", "max_order_quantity", 2);
  await call(base, "DELETE", "/__test/products/rp-gone");
  // Three are in the cart against two ordered. The line must stay at 3, not grow to 5 or drop to
  // 2, and is not reported as missing.
  await me.send("POST", "/cart/items", { variantId: "rv-held", quantity: 3 });

  const itemIds = Object.fromEntries(placed.body.items.map((item: any) => [item.variantId, item.id]));
  // inCart is what the cart holds after the reorder: of 3 rv-few ordered, a stock of 1 lets 1 in.
  const missing = (variantId: string, inCart: number, ordered: number, code: string) => ({
    orderItemId: itemIds[variantId],
    productName: `Product ${variantId.replace("rv-", "rp-")}`,
    variantName: "1 kg",
    ordered,
    inCart,
    code,
  });
  const expectedLines = { "rv-rice": 2, "rv-few": 1, "rv-capped": 2, "rv-held": 3 };
  const expectedMissing = [
    missing("rv-few", 1, 3, "INSUFFICIENT_STOCK"),
    missing("rv-none", 0, 1, "OUT_OF_STOCK"),
    missing("rv-capped", 2, 4, "QUANTITY_LIMIT"),
    missing("rv-gone", 0, 1, "UNAVAILABLE"),
  ];
  // The second round starts from the cart the first one left. Adding instead of filling up would
  // give 4 rice in place of 2.
  for (const attempt of ["first", "again"]) {
    const res = await me.send("POST", "/cart/reorder", { orderId: placed.body.id });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(quantities(res.body.cart), expectedLines, `${attempt}: the cart`);
    assert.deepEqual(res.body.notAdded, expectedMissing, `${attempt}: what could not go in`);
    // The server's own cart, priced by it: 2 × 120 + 1 × 50 + 2 × 20 + 3 × 10.
    assert.equal(res.body.cart.subtotal, "360.00");
    assert.deepEqual(res.body.cart, (await me.send("GET", "/cart")).body, `${attempt}: as the cart reads`);
  }
});

// The setup is a function because this table is built before the server has started; it is called
// inside the test.
for (const [name, setup, status] of [
  ["another shopper's order", async () => (await shopper()).token, 404],
  ["no session", async () => undefined, 401],
] as const) {
  test(`order again for ${name} is refused with ${status} and changes no cart`, async () => {
    const owner = await shopper();
    await owner.send("POST", "/cart/items", { variantId: "rv-rice", quantity: 1 });
    const placed = await owner.send("POST", "/orders", { addressId: owner.addressId, paymentMethod: "COD" });
    const token = await setup();
    const res = await call(base, "POST", "/cart/reorder", { token, body: { orderId: placed.body.id } });
    assert.equal(res.status, status);
    // Without a session there is no cart to read, so this applies to the other shopper alone.
    if (token) assert.deepEqual((await call(base, "GET", "/cart", { token })).body.items, []);
  });
}

test("order again without an order id is a field problem", async () => {
  const me = await shopper();
  // A lone space is a string that is present, yet it must count as no id.
  const res = await me.send("POST", "/cart/reorder", { orderId: " " });
  assert.equal(res.status, 422);
  assert.equal(res.body.issues[0].path, "orderId");
});
