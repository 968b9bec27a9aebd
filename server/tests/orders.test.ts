/*
 * Drives the order endpoints of a running server over HTTP and checks the answers together with
 * the stock, cart and address rows behind them. One server and one database, started before the
 * first test, serve the whole run, so stock and clock are shared state. Tests therefore measure
 * stock against a reading taken just before, and put back the clock and most fixture rows they
 * change. Shoppers are made new for nearly every test by one helper that also binds the token to
 * its requests. Test-only routes stand in for the warehouse, the payment result and the passing of
 * time.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

/**
 * Both are filled in by the before hook, so they can be read only inside test bodies and helpers,
 * not while the describe blocks are being built.
 */
let server: RunningServer;
let base: string;
/**
 * Counts up through the whole run, so no two shoppers share a phone number; the first one gets
 * +919100000001.
 */
let phoneSeq = 0;

// Own catalogue rows, so the numbers below do not depend on the demo seed.
// [variantId, productId, pricePaise, stock, maxOrderQuantity]
const FIXTURE: [string, string, number, number, number | null][] = [
  ["ov-rice", "op-rice", 12000, 40, null],
  ["ov-oil", "op-oil", 19900, 40, 3],
  ["ov-few", "op-few", 5000, 2, null],
  ["ov-cheap", "op-cheap", 1000, 40, null],
  ["ov-gone", "op-gone", 15000, 40, null],
];

// Rows go straight into the database, category first, then product, then variant, because each
// names the id of a row inserted before it.
before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('oc', 'Order test', NULL, NULL, 998)`,
  ).run();
  // Prices are in paise, while the API answers rupee strings: 12000 here is the "120.00" the tests
  // expect. A null maximum means the fixture sets no quantity limit of its own.
  FIXTURE.forEach(([variantId, productId, price, stock, max], i) => {
    // The product id doubles as the slug. The name built here, such as "Product op-few", comes
    // back in the details of refused orders, so changing it breaks the refusal table below.
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'oc', ?)`).run(
      productId,
      productId,
      `Product ${productId}`,
      800 + i,
    );
    // The label "1 kg" is also expected word for word in the refusal details.
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit, max_order_quantity, weight_grams)
       VALUES (?, ?, 0, '1 kg', ?, ?, 1, 'kg', ?, 1000)`,
    ).run(variantId, productId, price, stock, max);
  });
});

after(() => server.close());

/**
 * Makes a user and one address through the test routes, then returns helpers that already carry
 * that user's token. Tests needing two parties call it twice and get separate carts, addresses and
 * order histories.
 */
async function shopper() {
  phoneSeq += 1;
  const phone = `+9191000${String(phoneSeq).padStart(5, "0")}`;
  const res = await call(base, "POST", "/__test/users", { body: { phone } });
  assert.equal(res.status, 201);
  const token = res.body.accessToken as string;
  const userId = res.body.user.id as string;
  const address = await call(base, "POST", `/__test/users/${userId}/addresses`, {
    body: { name: "Ravi Kumar" },
  });
  assert.equal(address.status, 201);
  const get = (path: string) => call(base, "GET", path, { token });
  const post = (path: string, body?: unknown) => call(base, "POST", path, { token, body });
  return {
    token,
    userId,
    addressId: address.body.id as string,
    get,
    post,
    // Checks its own answer, so a line that could not be added fails here with the server's reason
    // and not later as a puzzling order result.
    add: async (variantId: string, quantity: number) => {
      const r = await post("/cart/items", { variantId, quantity });
      assert.equal(r.status, 200, JSON.stringify(r.body));
    },
    // Returns the raw answer unchecked, because many tests expect a refusal. Without an address id
    // it uses the shopper's own; a test passes one to try somebody else's.
    place: (paymentMethod = "COD", addressId?: string) =>
      post("/orders", { addressId: addressId ?? address.body.id, paymentMethod }),
  };
}

/**
 * Gives undefined when no variant has this id. The refusal tests rely on that: while 'ov-gone' is
 * renamed, the readings before and after are both undefined and still compare equal.
 */
const stockOf = (variantId: string) =>
  (
    server.ctx.db.prepare(`SELECT stock FROM variants WHERE id = ?`).get(variantId) as
      { stock: number } | undefined
  )?.stock;
/**
 * Sets an absolute number and not a difference, so calling it again with the same value changes
 * nothing.
 */
const setStock = (variantId: string, stock: number) =>
  server.ctx.db.prepare(`UPDATE variants SET stock = ? WHERE id = ?`).run(stock, variantId);
const control = (path: string, body?: unknown) => call(base, "POST", path, { body });
/**
 * Advances add up: 14 minutes followed by 61 seconds leaves the server 15:01 ahead. Sending
 * offsetMs 0 to the same route brings it back.
 */
const clock = (advanceMs: number) => control("/__test/clock", { advanceMs });

describe("placing an order", () => {
  test("takes the stock, copies the address, empties the cart and answers the whole order", async () => {
    const s = await shopper();
    await s.add("ov-rice", 2);
    await s.add("ov-oil", 1);
    // Read after the cart is filled and before the order, because earlier tests may have sold some
    // of the same stock. The later check expects exactly 2 and 1 less than this.
    const before = [stockOf("ov-rice"), stockOf("ov-oil")];
    const placed = await s.place("COD");
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    const order = placed.body;
    assert.equal(order.status, "CONFIRMED");
    assert.match(order.orderNumber, /^TF\d+$/);
    // The unit price stays per piece while the charged total covers the line: 2 × 120.00 gives
    // 240.00.
    assert.deepEqual(
      order.items.map((i: any) => [i.variantId, i.quantity, i.unitPrice, i.chargedTotal]),
      [
        ["ov-rice", 2, "120.00", "240.00"],
        ["ov-oil", 1, "199.00", "199.00"],
      ],
    );
    // 439.00 of items ships free; cash on delivery adds its 20.00 fee.
    assert.deepEqual(
      [order.subtotal, order.shippingFee, order.codFee, order.total],
      ["439.00", "0.00", "20.00", "459.00"],
    );
    assert.equal(order.invoiceNumber, null);
    assert.ok("invoiceNumber" in order);
    assert.deepEqual(order.refunds, []);
    assert.equal(order.canCancel, true);
    assert.equal(order.canRequestReturn, false);
    assert.equal(order.deliveryAddress.name, "Ravi Kumar");
    assert.equal(order.deliveryAddress.postalCode, "560001");
    assert.deepEqual([stockOf("ov-rice"), stockOf("ov-oil")], [before[0]! - 2, before[1]! - 1]);
    const cart = await s.get("/cart");
    assert.equal(cart.body.itemCount, 0);
    // Reading the order back must give the same body as placing it, field for field, so a field
    // added to only one of the two answers fails here.
    const again = await s.get(`/orders/${encodeURIComponent(order.id)}`);
    assert.deepEqual(again.body, order);
  });

  test("an online order waits for payment with a deadline and costs no cash-on-delivery fee", async () => {
    const s = await shopper();
    await s.add("ov-rice", 1);
    const { body: order } = await s.place("ONLINE");
    assert.equal(order.status, "PENDING_PAYMENT");
    // One rice costs 120.00, so 30.00 of this total comes on top of the goods, and none of it is
    // the cash fee.
    assert.deepEqual([order.codFee, order.total], ["0.00", "150.00"]);
    assert.deepEqual(order.payment, { status: "PENDING" });
    // Measured between two times from the same answer, so it does not depend on how long the
    // request took: 15 × 60,000 is 900,000 ms.
    assert.equal(Date.parse(order.paymentExpiresAt) - Date.parse(order.createdAt), 15 * 60_000);
  });

  // Each row fills a cart, breaks one condition for ordering, and names the expected refusal.
  // Details are compared only where a row gives them.
  const refusals: {
    name: string;
    fill: (s: Awaited<ReturnType<typeof shopper>>) => Promise<void>;
    status: number;
    code: string;
    details?: unknown;
  }[] = [
    { name: "empty cart", fill: async () => {}, status: 422, code: "CART_EMPTY" },
    {
      name: "stock gone since it was added",
      // The add must come first, while 2 are in stock, or it would be refused itself. With the
      // stock then cut to 1, the order asks for 2 of 1. The rice line has enough stock and must
      // not appear in the details.
      fill: async (s) => {
        await s.add("ov-few", 2);
        await s.add("ov-rice", 1);
        setStock("ov-few", 1);
      },
      status: 409,
      code: "INSUFFICIENT_STOCK",
      details: [{ name: "Product op-few", variantLabel: "1 kg", available: 1 }],
    },
    {
      name: "limit lowered since it was added",
      // Three is exactly the limit at the time of adding; lowering it to 2 afterwards makes the
      // line already in the cart too large.
      fill: async (s) => {
        await s.add("ov-oil", 3);
        server.ctx.db.prepare(`UPDATE variants SET max_order_quantity = 2 WHERE id = 'ov-oil'`).run();
      },
      status: 409,
      code: "QUANTITY_LIMIT",
      details: [{ name: "Product op-oil", variantLabel: "1 kg", maxQuantity: 2 }],
    },
    {
      name: "withdrawn from sale",
      // Renaming the id makes 'ov-gone' disappear without deleting the row, so the next case can
      // undo it with a single update. The refusal must still name the product and its label.
      fill: async (s) => {
        await s.add("ov-gone", 1);
        server.ctx.db.prepare(`UPDATE variants SET id = 'ov-gone-old' WHERE id = 'ov-gone'`).run();
      },
      status: 409,
      code: "CART_INVALID",
      details: [{ name: "Product op-gone", variantLabel: "1 kg" }],
    },
    {
      name: "minimum not met",
      // 2 × 10.00 makes 20.00, well under the 99.00 minimum.
      fill: async (s) => s.add("ov-cheap", 2),
      status: 422,
      code: "MIN_ORDER_NOT_MET",
      details: { minOrderValue: "99.00", subtotal: "20.00" },
    },
  ];

  for (const r of refusals) {
    test(`refused (${r.name}) with ${r.code}, leaving cart and stock as they were`, async () => {
      // These three updates undo what an earlier case changed, and do no harm when there is
      // nothing to undo. They run before a case and not after it, so the last row of the table
      // should be one that changes no fixture; otherwise its change would reach the tests further
      // down.
      setStock("ov-few", 2);
      server.ctx.db.prepare(`UPDATE variants SET max_order_quantity = 3 WHERE id = 'ov-oil'`).run();
      server.ctx.db.prepare(`UPDATE variants SET id = 'ov-gone' WHERE id = 'ov-gone-old'`).run();
      const s = await shopper();
      await r.fill(s);
      // Both snapshots are taken after the fill step, since that step may itself alter the cart
      // and the stock. Only what the refused order does should show up as a difference.
      const cartBefore = (await s.get("/cart")).body;
      const stockBefore = FIXTURE.map(([v]) => stockOf(v));
      const res = await s.place("COD");
      assert.equal(res.status, r.status, JSON.stringify(res.body));
      assert.equal(res.body.error, r.code);
      assert.ok(res.body.message);
      if (r.details !== undefined) assert.deepEqual(res.body.details, r.details);
      assert.deepEqual((await s.get("/cart")).body, cartBefore);
      assert.deepEqual(
        FIXTURE.map(([v]) => stockOf(v)),
        stockBefore,
      );
      // The shopper is new, so a total of 0 proves that the refusal left no order behind.
      assert.equal((await s.get("/orders")).body.total, 0);
    });
  }

  test("an applied coupon that no longer holds refuses with its COUPON_ code", async () => {
    const s = await shopper();
    // Five bags make 600.00, enough for the coupon to be accepted on the next line.
    await s.add("ov-rice", 5);
    const put = await call(base, "PUT", "/cart/coupon", { token: s.token, body: { code: "FLAT50" } });
    assert.equal(put.status, 200);
    // The quantity drops to 1 and the subtotal to 120.00 while the coupon stays on the cart, so it
    // is the order that has to notice. The line id comes from the cart that the coupon request
    // answered.
    await call(base, "PATCH", `/cart/items/${put.body.items[0].id}`, {
      token: s.token,
      body: { quantity: 1 },
    });
    const res = await s.place("COD");
    assert.equal(res.status, 422);
    // Only the prefix is checked, so the test does not fix which of the coupon rules gives the
    // refusal.
    assert.match(res.body.error, /^COUPON_/);
  });

  test("someone else's address, or a method the cart does not allow, is refused", async () => {
    const a = await shopper();
    const b = await shopper();
    await a.add("ov-rice", 1);
    // The answer is 404, the same as for an address that does not exist, so it gives nothing away
    // about the other shopper's data.
    const foreign = await a.place("COD", b.addressId);
    assert.equal(foreign.status, 404);
    // Bars cash on delivery for this shopper but leaves blocked at 0, so ordering as such stays
    // possible, as the last assertion shows.
    server.ctx.db
      .prepare(
        `INSERT INTO checkout_restrictions (user_id, blocked, cod_barred_reason) VALUES (?, 0, 'RISK')`,
      )
      .run(a.userId);
    const cod = await a.place("COD");
    assert.equal(cod.status, 422);
    assert.equal(cod.body.error, "PAYMENT_METHOD_UNAVAILABLE");
    // Two refusals have gone by and the single item is still in the cart; that same cart is then
    // ordered with the other method.
    assert.equal((await a.get("/cart")).body.itemCount, 1);
    assert.equal((await a.place("ONLINE")).status, 201);
  });
});

describe("reading orders", () => {
  test("history pages newest first with the page rule; another shopper's order is not found", async () => {
    const s = await shopper();
    const ids: string[] = [];
    // Placed one after another, so the ids stand oldest first and the expected page is this list
    // read backwards.
    for (let i = 0; i < 3; i++) {
      await s.add("ov-rice", 1);
      ids.push((await s.place("COD")).body.id);
    }
    // The total counts all three orders although the page holds two; the second page, at offset 2,
    // holds the remaining oldest one.
    const first = await s.get("/orders?limit=2&offset=0");
    assert.deepEqual(
      [first.body.total, first.body.offset, first.body.items.map((o: any) => o.id)],
      [3, 0, [ids[2], ids[1]]],
    );
    // Sorting makes the key order irrelevant, but the set must match exactly: a field added to the
    // history rows has to be added here too.
    assert.deepEqual(Object.keys(first.body.items[0]).sort(), [
      "createdAt",
      "id",
      "itemCount",
      "orderNumber",
      "status",
      "total",
    ]);
    const second = await s.get("/orders?limit=2&offset=2");
    assert.deepEqual(
      second.body.items.map((o: any) => o.id),
      [ids[0]],
    );
    // Another shopper sees 404 for the order and an empty page for the history, whereas a request
    // without a token is turned away with 401.
    const other = await shopper();
    assert.equal((await other.get(`/orders/${ids[0]}`)).status, 404);
    assert.deepEqual((await other.get("/orders")).body, { items: [], total: 0, offset: 0 });
    assert.equal((await call(base, "GET", "/orders")).status, 401);
  });

  test("buy-again lists ordered products, latest first, without cancelled orders, up to the limit", async () => {
    // Three orders in turn: rice, oil (cancelled), then few together with rice. Rice was ordered
    // twice but may be listed once, and oil not at all, since its only order was cancelled.
    const s = await shopper();
    await s.add("ov-rice", 1);
    await s.place("COD");
    await s.add("ov-oil", 1);
    const cancelled = (await s.place("COD")).body;
    await s.post(`/orders/${cancelled.id}/cancel`);
    await s.add("ov-few", 1);
    await s.add("ov-rice", 1);
    await s.place("COD");
    const list = await s.get("/orders/buy-again");
    assert.deepEqual(
      list.body.items.map((p: any) => p.productId),
      ["op-few", "op-rice"],
    );
    assert.ok(list.body.items[0].variants.length > 0);
    assert.equal((await s.get("/orders/buy-again?limit=1")).body.items.length, 1);
    // One of the two pieces was sold above and that order stands, so the fixture is put back to 2
    // for later tests.
    setStock("ov-few", 2);
  });

  // Unlike the fixture tests, this one depends on the demo seed, including the fixed id ord_seed_4
  // and the order of its items.
  test("the demo customer starts with past orders in several statuses and something to buy again", async () => {
    const v = await call(base, "POST", "/auth/verify-otp", {
      body: { phone: "+919999999999", otp: "123456" },
    });
    const token = v.body.accessToken;
    const list = await call(base, "GET", "/orders", { token });
    // The list is requested without a limit, so the default answer has to contain all five
    // statuses.
    const statuses = new Set(list.body.items.map((o: any) => o.status));
    for (const status of ["DELIVERED", "CANCELLED", "IN_TRANSIT", "CONFIRMED", "RTO"])
      assert.ok(statuses.has(status), status);
    const again = await call(base, "GET", "/orders/buy-again", { token });
    assert.ok(again.body.items.length >= 5);
    const delivered = await call(base, "GET", "/orders/ord_seed_4", { token });
    assert.equal(delivered.body.canRequestReturn, true);
    assert.equal(delivered.body.refunds[0].method, "UPI");
    assert.equal(delivered.body.items[1].unavailableQuantity, 1);
  });
});

describe("cancelling", () => {
  test("puts the stock back, answers the cancelled order, and cannot happen twice", async () => {
    const s = await shopper();
    // The level to return to. Starting from 30, it must go to 27 on ordering, to 30 on cancelling,
    // and stay there when the second cancel is refused; 33 would mean the stock was given back
    // twice.
    const stock = stockOf("ov-rice")!;
    await s.add("ov-rice", 3);
    const order = (await s.place("COD")).body;
    assert.equal(stockOf("ov-rice"), stock - 3);
    const res = await s.post(`/orders/${order.id}/cancel`);
    assert.equal(res.status, 200);
    assert.equal(res.body.status, "CANCELLED");
    assert.equal(res.body.canCancel, false);
    assert.equal(stockOf("ov-rice"), stock);
    const again = await s.post(`/orders/${order.id}/cancel`);
    assert.equal(again.status, 409);
    assert.equal(again.body.error, "ORDER_NOT_CANCELLABLE");
    assert.equal(stockOf("ov-rice"), stock);
  });

  test("a packed order can no longer be cancelled; a paid one is refunded in full", async () => {
    const s = await shopper();
    await s.add("ov-rice", 1);
    const packed = (await s.place("COD")).body;
    // Sets the status directly, standing in for the warehouse. From PACKED on, the shopper's own
    // cancel is answered with 409.
    await control(`/__test/orders/${packed.id}/status`, { status: "PACKED" });
    assert.equal((await s.post(`/orders/${packed.id}/cancel`)).status, 409);

    await s.add("ov-rice", 1);
    const paid = (await s.place("ONLINE")).body;
    // Status and payment status are set together to make a paid order without going through the
    // payment page, which has its own tests below.
    await control(`/__test/orders/${paid.id}/status`, { status: "CONFIRMED", paymentStatus: "PAID" });
    const res = await s.post(`/orders/${paid.id}/cancel`);
    assert.equal(res.body.payment.status, "REFUNDED");
    // The refund is the full 150.00 the shopper paid, including the 30.00 above the price of the
    // goods.
    assert.deepEqual(
      res.body.refunds.map((r: any) => [r.amount, r.method]),
      [["150.00", "GATEWAY"]],
    );
  });
});

describe("test controls and the clock", () => {
  test("an order moves through its statuses with shipment and refund data; returns close after a week", async () => {
    const s = await shopper();
    await s.add("ov-rice", 2);
    const order = (await s.place("COD")).body;
    // The shipment travels with the status change and must come back unchanged in the order.
    const shipped = await control(`/__test/orders/${order.id}/status`, {
      status: "SHIPPED",
      shipment: {
        status: "PICKED_UP",
        courierName: "Delhivery",
        awb: "AWB123",
        trackingUrl: "https://track.example.com/AWB123",
      },
    });
    assert.deepEqual(shipped.body.shipment, {
      status: "PICKED_UP",
      courierName: "Delhivery",
      awb: "AWB123",
      trackingUrl: "https://track.example.com/AWB123",
    });
    assert.equal(shipped.body.canCancel, false);
    // This shipment gives only a status, yet the courier name checked below must still be there:
    // what is sent is merged into the stored shipment and does not replace it.
    const delivered = await control(`/__test/orders/${order.id}/status`, {
      status: "DELIVERED",
      paymentStatus: "PAID",
      shipment: { status: "DELIVERED" },
      unavailable: [{ orderItemId: order.items[0].id, quantity: 1 }],
      refund: { amount: "120.00", method: "UPI", reason: "1 item was out of stock" },
    });
    const d = delivered.body;
    assert.equal(d.status, "DELIVERED");
    assert.ok(d.deliveredAt);
    assert.equal(d.shipment.courierName, "Delhivery");
    // Two were ordered at 120.00 and one was reported unavailable, so the line is charged for one:
    // 240.00 becomes 120.00, the same amount as the refund.
    assert.equal(d.items[0].chargedTotal, "120.00");
    assert.equal(d.refunds[0].amount, "120.00");
    assert.equal(d.canRequestReturn, true);
    // Eight days, one more than the week in which a return may be requested.
    await clock(8 * 24 * 60 * 60_000);
    try {
      assert.equal((await s.get(`/orders/${order.id}`)).body.canRequestReturn, false);
    } finally {
      // All tests share the server's clock, so it is put back even when the assertion fails;
      // otherwise every later test would run eight days ahead.
      await control("/__test/clock", { offsetMs: 0 });
    }
  });

  test("an unpaid online order is cancelled when its payment window passes, and its stock released", async () => {
    const s = await shopper();
    const stock = stockOf("ov-rice")!;
    await s.add("ov-rice", 2);
    const order = (await s.place("ONLINE")).body;
    // One minute short of the 15-minute deadline, to show that the order is still waiting then.
    await clock(14 * 60_000);
    try {
      assert.equal((await s.get(`/orders/${order.id}`)).body.status, "PENDING_PAYMENT");
      // Added to the 14 minutes, this makes 15:01, just past the deadline.
      await clock(61_000);
      const expired = (await s.get(`/orders/${order.id}`)).body;
      assert.equal(expired.status, "CANCELLED");
      // A cancelled order has nothing left to wait for, so the deadline is cleared along with the
      // status change.
      assert.equal(expired.paymentExpiresAt, null);
      assert.equal(stockOf("ov-rice"), stock);
    } finally {
      await control("/__test/clock", { offsetMs: 0 });
    }
  });
});

describe("invoices", () => {
  test("a link exists only once an invoice is issued, opens a real page, and expires", async () => {
    const s = await shopper();
    await s.add("ov-rice", 1);
    const order = (await s.place("COD")).body;
    // No invoice has been issued yet, so the order exists but the request conflicts with its
    // state: 409, not 404.
    const early = await s.post(`/orders/${order.id}/invoice-link`);
    assert.equal(early.status, 409);
    const issued = await control(`/__test/orders/${order.id}/invoice`);
    assert.match(issued.body.invoiceNumber, /^INV-/);
    assert.equal((await s.get(`/orders/${order.id}`)).body.invoiceNumber, issued.body.invoiceNumber);
    const link = await s.post(`/orders/${order.id}/invoice-link`);
    assert.equal(link.status, 200);
    // Fetched without a token, as a browser would open it: the link alone gives access, which is
    // why its short life is tested below.
    const pageRes = await fetch(link.body.url);
    const html = await pageRes.text();
    assert.equal(pageRes.status, 200);
    assert.match(pageRes.headers.get("content-type") ?? "", /text\/html/);
    assert.ok(html.includes(issued.body.invoiceNumber));
    assert.ok(html.includes(order.orderNumber));
    assert.ok(html.includes("Ravi Kumar"));
    const other = await shopper();
    assert.equal((await other.post(`/orders/${order.id}/invoice-link`)).status, 404);
    // The same link that just worked must now answer 404, so it lives no longer than 11 minutes.
    await clock(11 * 60_000);
    try {
      assert.equal((await fetch(link.body.url)).status, 404);
    } finally {
      await control("/__test/clock", { offsetMs: 0 });
    }
    // The invoice number was already issued, but a cancelled order gives out no new links.
    await control(`/__test/orders/${order.id}/status`, { status: "CANCELLED" });
    assert.equal((await s.post(`/orders/${order.id}/invoice-link`)).status, 409);
  });
});

describe("online payment", () => {
  // Takes a new online order through the whole payment: start it, open the partner page, submit
  // the given outcome as that page's form would. It hands back the last response unjudged, since
  // the expected result differs by outcome.
  const pay = async (outcome: string) => {
    const s = await shopper();
    await s.add("ov-rice", 1);
    const order = (await s.place("ONLINE")).body;
    // The address already has a query, so the test also shows that the status is joined with & and
    // that orderId=x comes back untouched.
    const start = await s.post(`/orders/${order.id}/payment`, {
      returnUrl: "shopclient://payment-return?orderId=x",
    });
    assert.equal(start.status, 200, JSON.stringify(start.body));
    const pageRes = await fetch(start.body.checkoutUrl, { headers: { accept: "text/html" } });
    assert.equal(pageRes.status, 200);
    assert.ok((await pageRes.text()).includes("Pay ₹150.00"));
    // With redirect set to manual, fetch hands over the 303 itself, so its location can be read.
    // Following it could not work, as fetch does not open the app's own scheme.
    const done = await fetch(start.body.checkoutUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `outcome=${outcome}`,
      redirect: "manual",
    });
    return { s, order, done, checkoutUrl: start.body.checkoutUrl as string };
  };

  // Outcome, then order status, then payment status. A failed and a cancelled payment both leave
  // the order waiting, and differ only in that the failed one is recorded on the payment.
  const outcomes: [string, string, string | null][] = [
    ["success", "CONFIRMED", "PAID"],
    ["failed", "PENDING_PAYMENT", "FAILED"],
    ["cancelled", "PENDING_PAYMENT", "PENDING"],
  ];
  for (const [outcome, status, payment] of outcomes) {
    test(`the partner page's "${outcome}" sends the browser back with it and leaves the order ${status}`, async () => {
      const { s, order, done, checkoutUrl } = await pay(outcome);
      assert.equal(done.status, 303);
      assert.equal(done.headers.get("location"), `shopclient://payment-return?orderId=x&status=${outcome}`);
      const after = (await s.get(`/orders/${order.id}`)).body;
      assert.equal(after.status, status);
      assert.equal(after.payment?.status ?? null, payment);
      // One page per attempt.
      assert.equal((await fetch(checkoutUrl)).status, 410);
    });
  }

  test("only the app's own links or this host may be the return address", async () => {
    const s = await shopper();
    await s.add("ov-rice", 1);
    const order = (await s.place("ONLINE")).body;
    // Two accepted addresses, then a foreign host, a script scheme and text that is no URL. One
    // order serves for all five, so starting a payment a second time has to be allowed while the
    // order is unpaid.
    for (const [url, ok] of [
      ["shopclient://payment-return", true],
      [`${base}/payment-return?orderId=1`, true],
      ["https://evil.example.com/payment-return", false],
      ["javascript:alert(1)", false],
      ["not a url", false],
    ] as const) {
      const res = await s.post(`/orders/${order.id}/payment`, { returnUrl: url });
      assert.equal(res.status, ok ? 200 : 422, url);
    }
  });
});

describe("account deletion", () => {
  test("orders stay as the shop's records without the shopper's name, phone and street", async () => {
    const s = await shopper();
    await s.add("ov-rice", 1);
    const order = (await s.place("COD")).body;
    // Deletion waits for the order to end; delivered, it is one of the records kept.
    await call(base, "POST", `/__test/orders/${order.id}/status`, { body: { status: "DELIVERED" } });
    const del = await call(base, "DELETE", "/users/me", { token: s.token });
    assert.equal(del.status, 204);
    const db = server.ctx.db;
    // Read from the database, because the account is gone and its token can no longer be expected
    // to open the order.
    const row = db.prepare(`SELECT user_id FROM orders WHERE id = ?`).get(order.id) as {
      user_id: string | null;
    };
    assert.equal(row.user_id, null);
    const address = db.prepare(`SELECT * FROM order_addresses WHERE order_id = ?`).get(order.id) as any;
    // City and postal code stay, while the fields that point to a person become null; the row
    // itself is kept.
    assert.deepEqual(
      [address.name, address.phone, address.address_line1, address.city, address.postal_code],
      [null, null, null, "Bengaluru", "560001"],
    );
    // The query must name its count n and take a single id as parameter.
    const count = (sql: string, id: string) => (db.prepare(sql).get(id) as { n: number }).n;
    // The address book is deleted, unlike the copy kept with the order, and the order keeps its
    // item line.
    assert.equal(count(`SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?`, s.userId), 0);
    assert.equal(count(`SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?`, order.id), 1);
  });
});

describe("limits per shopper", () => {
  const putCoupon = (token: string, code: string) =>
    call(base, "PUT", "/cart/coupon", { token, body: { code } });

  test("the welcome coupon is for a first order only; a cancelled first order does not count", async () => {
    const s = await shopper();
    await s.add("ov-rice", 2);
    assert.equal((await putCoupon(s.token, "WELCOME50")).status, 200);
    const first = await s.place("COD");
    assert.equal(first.status, 201, JSON.stringify(first.body));
    assert.equal(first.body.discount, "50.00");

    await s.add("ov-rice", 2);
    // Written in lower case on purpose: it has to be recognised as the same coupon, or the refusal
    // would carry a different code.
    const again = await putCoupon(s.token, "welcome50");
    assert.equal(again.status, 422);
    assert.equal(again.body.error, "COUPON_FIRST_ORDER");
    assert.equal(again.body.message, "This coupon is for your first order only");
    // Cancelling the only order makes the shopper a first-time buyer again, so the same coupon is
    // accepted on the next line.
    assert.equal((await s.post(`/orders/${first.body.id}/cancel`)).status, 200);
    assert.equal((await putCoupon(s.token, "WELCOME50")).status, 200);

    // Applied while the cart was a first order, refused when another order came first.
    const direct = await s.post("/orders/direct", {
      items: [{ variantId: "ov-rice", quantity: 1 }],
      paymentMethod: "COD",
      addressId: s.addressId,
    });
    assert.equal(direct.status, 201, JSON.stringify(direct.body));
    // The direct order did not use the cart, which still holds two bags and the coupon. The coupon
    // stays visible but is marked as not applied, with the reason.
    const cart = (await s.get("/cart")).body;
    assert.deepEqual(
      [cart.coupon.applied, cart.coupon.message],
      [false, "This coupon is for your first order only"],
    );
    // The order is refused and not quietly placed at the full price.
    const refused = await s.place("COD");
    assert.equal(refused.status, 422);
    assert.equal(refused.body.error, "COUPON_FIRST_ORDER");
  });

  test("a coupon with a use limit per shopper is refused once that shopper used it so often", async () => {
    // The value is in paise, so 1000 is the ₹10 of the description, with no minimum subtotal and
    // two uses for each shopper.
    server.ctx.db
      .prepare(
        `INSERT INTO coupons (code, description, kind, value, min_subtotal_paise, per_user_limit) VALUES ('TWICE', '₹10 off, twice', 'FLAT', 1000, 0, 2)`,
      )
      .run();
    const s = await shopper();
    // The coupon is put on the cart anew for both orders, since placing an order empties the cart.
    // Two placed orders use up the limit.
    for (let i = 0; i < 2; i++) {
      await s.add("ov-rice", 1);
      assert.equal((await putCoupon(s.token, "TWICE")).status, 200, `use ${i + 1}`);
      assert.equal((await s.place("COD")).status, 201, `use ${i + 1}`);
    }
    await s.add("ov-rice", 1);
    // The refusal comes on applying the coupon, before an order is tried.
    const third = await putCoupon(s.token, "TWICE");
    assert.equal(third.status, 422);
    assert.equal(third.body.error, "COUPON_LIMIT_REACHED");
    assert.equal(third.body.message, "You have already used this coupon 2 times, as often as it allows");
    // Another shopper has uses of their own.
    const other = await shopper();
    await other.add("ov-rice", 1);
    assert.equal((await putCoupon(other.token, "TWICE")).status, 200);
  });

  test("a shopper holds only so many open cash orders; a delivered one frees a place", async () => {
    const s = await shopper();
    const placed: string[] = [];
    // Five is the number allowed, and each of these orders stays open because nothing moves it on.
    for (let i = 0; i < 5; i++) {
      await s.add("ov-rice", 1);
      const res = await s.place("COD");
      assert.equal(res.status, 201, `order ${i + 1}: ${JSON.stringify(res.body)}`);
      placed.push(res.body.id);
    }
    await s.add("ov-rice", 1);
    // Taken after the sixth cart is filled, so it shows whether the refused order touched the
    // stock.
    const stock = stockOf("ov-rice");
    const refused = await s.place("COD");
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, "COD_ORDER_LIMIT");
    assert.match(refused.body.message, /^You already have 5 cash on delivery orders on their way\./);
    assert.equal(stockOf("ov-rice"), stock);
    assert.equal((await s.get("/cart")).body.itemCount, 1, "the cart stays as it was");
    // Delivering the first order leaves four open, and the cart kept from the refusal can then be
    // ordered as it is.
    assert.equal((await control(`/__test/orders/${placed[0]}/status`, { status: "DELIVERED" })).status, 200);
    assert.equal((await s.place("COD")).status, 201);
  });

  test("the demo customer, with open orders from the seed, can still order cash on delivery", async () => {
    const v = await call(base, "POST", "/auth/verify-otp", {
      body: { phone: "+919999999999", otp: "123456" },
    });
    const token = v.body.accessToken;
    const addresses = await call(base, "GET", "/users/me/addresses", { token });
    // The demo account is not new, so its cart is emptied first to make the order hold just the
    // one fixture item.
    await call(base, "DELETE", "/cart", { token });
    assert.equal(
      (await call(base, "POST", "/cart/items", { token, body: { variantId: "ov-rice", quantity: 1 } }))
        .status,
      200,
    );
    const order = await call(base, "POST", "/orders", {
      token,
      body: { addressId: addresses.body.items[0].id, paymentMethod: "COD" },
    });
    assert.equal(order.status, 201, JSON.stringify(order.body));
  });
});
