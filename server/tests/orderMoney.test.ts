/*
 * Runs the shop's HTTP API against a server started in the test process and checks money, stock,
 * refunds, idempotency keys and unpaid online orders. A test usually makes a fresh shopper, fills
 * a cart or orders directly, pays or moves the order through the test controls, then compares the
 * answers with fixed figures and with rows read from the database. One server and its stock are
 * shared by nearly all tests, so stock is compared with a value read earlier in the same test, not
 * with the fixture's number. The lapsed-window test starts a server of its own because it shifts
 * the clock and needs a fast sweep.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { call, startServer, type RunningServer } from "../testing";
import { includedGst } from "../domain/pricing";
import { setSecurityLogSink } from "../http/securityLog";

let server: RunningServer;
let base: string;
/**
 * Shared by shopper() and the guest test, so a number is not handed out twice in one run.
 */
let phoneSeq = 0;

// [variantId, productId, pricePaise, stock]
const FIXTURE: [string, string, number, number][] = [
  ["mv-dal", "mp-dal", 6300, 60],
  ["mv-ghee", "mp-ghee", 10800, 60],
  ["mv-tea", "mp-tea", 4999, 60],
  ["mv-ten", "mp-ten", 5000, 10],
];

/**
 * Takes the server as an argument because the lapsed-window test fills a second one. Rows go in
 * parent first: products name the category 'mc' and variants name their product.
 */
function addFixture(s: RunningServer) {
  const db = s.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('mc', 'Money test', NULL, NULL, 996)`,
  ).run();
  // Prices are stored as whole paise, so 4999 here comes back from the API as 49.99.
  FIXTURE.forEach(([variantId, productId, price, stock], i) => {
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'mc', ?)`).run(
      productId,
      productId,
      `Product ${productId}`,
      700 + i,
    );
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit, max_order_quantity, weight_grams)
       VALUES (?, ?, 0, '1 kg', ?, ?, 1, 'kg', NULL, 1000)`,
    ).run(variantId, productId, price, stock);
  });
}

// base has to be set before a test runs, since control() and shopper() read it when they are
// called.
before(async () => {
  server = await startServer();
  base = server.url;
  addFixture(server);
});

after(() => server.close());

/**
 * Turns an amount string into whole paise so that sums compare exactly. Rounding is needed because
 * the product can fall just short: 1.15 * 100 is 114.99999999999999 in floating point, which
 * becomes 115.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
/**
 * Reads the row directly instead of through the API, so a check sees what was really stored and
 * sends no request. The default server is looked up at call time, after before() has assigned it.
 */
const stockOf = (variantId: string, s = server) =>
  (s.ctx.db.prepare(`SELECT stock FROM variants WHERE id = ?`).get(variantId) as { stock: number }).stock;
const setStock = (variantId: string, stock: number) =>
  server.ctx.db.prepare(`UPDATE variants SET stock = ? WHERE id = ?`).run(stock, variantId);
const control = (path: string, body?: unknown) => call(base, "POST", path, { body });
/**
 * Changes an order from the shop's side. The body may combine a status, unavailable units, a
 * refund or a payment status, and a successful answer carries the updated order.
 */
const move = (orderId: string, body: unknown) => control(`/__test/orders/${orderId}/status`, body);

/**
 * Makes a new user with a token and one address, then returns helpers bound to them. A fresh user
 * has no earlier orders, cart or used keys, which the order counts and the unpaid-order cap rely
 * on.
 */
async function shopper(url = base) {
  phoneSeq += 1;
  // Padding keeps the length fixed: sequence 7 gives +919300000007.
  const phone = `+9193000${String(phoneSeq).padStart(5, "0")}`;
  const made = await call(url, "POST", "/__test/users", { body: { phone, name: "Meera Iyer" } });
  const token = made.body.accessToken as string;
  const userId = made.body.user.id as string;
  const address = await call(url, "POST", `/__test/users/${userId}/addresses`, { body: {} });
  const as = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
    call(url, method, path, { token, body, headers });
  return {
    token,
    userId,
    phone,
    addressId: address.body.id as string,
    as,
    // Empties the cart first, so it ends up holding exactly the given lines. Any refused line or
    // coupon fails here, which means the stock must suffice while filling.
    fill: async (lines: [string, number][], coupon?: string) => {
      await as("DELETE", "/cart");
      for (const [variantId, quantity] of lines) {
        const r = await as("POST", "/cart/items", { variantId, quantity });
        assert.equal(r.status, 200, JSON.stringify(r.body));
      }
      if (coupon) assert.equal((await as("PUT", "/cart/coupon", { code: coupon })).status, 200);
    },
    // Orders whatever is in the cart. Without a key, or with an empty one, no idempotency header
    // is sent.
    place: (paymentMethod: string, key?: string) =>
      as(
        "POST",
        "/orders",
        { addressId: address.body.id, paymentMethod },
        key ? { "idempotency-key": key } : undefined,
      ),
    // Orders the given items without touching the cart. An empty key is falsy and drops the
    // header, as in place().
    direct: (items: { variantId: string; quantity: number }[], paymentMethod: string, key?: string) =>
      as(
        "POST",
        "/orders/direct",
        { items, paymentMethod, addressId: address.body.id },
        key ? { "idempotency-key": key } : undefined,
      ),
  };
}
type Shopper = Awaited<ReturnType<typeof shopper>>;

/** Pays an online order on the partner's page, as the browser would. */
async function pay(s: Shopper, orderId: string) {
  // A refused start returns its own status, so a caller expecting 303 fails with the real reason
  // for the refusal.
  const start = await s.as("POST", `/orders/${orderId}/payment`, { returnUrl: `${base}/payment-return` });
  if (start.status !== 200) return start.status;
  // Redirects are not followed, so the 303 itself is what the caller sees; following it would
  // report the status of the return page.
  const page = await fetch(start.body.checkoutUrl, {
    method: "POST",
    body: new URLSearchParams({ outcome: "success" }),
    redirect: "manual",
  });
  return page.status;
}

/**
 * Sums refunds in paise: "63.00" and "171.00" give 23400.
 */
const refunded = (order: { refunds: { amount: string }[] }) =>
  order.refunds.reduce((sum, r) => sum + cents(r.amount), 0);
/**
 * The gross amount received, in paise. Refunds do not lower it, so what the shop keeps is paidOf
 * minus refunded.
 */
const paidOf = (orderId: string, s = server) =>
  (s.ctx.db.prepare(`SELECT paid_paise AS paid FROM orders WHERE id = ?`).get(orderId) as { paid: number })
    .paid;

/** The order's money fields agree with its lines. */
function assertAddsUp(order: any, note = "") {
  // Rebuilds subtotal and total from the lines in paise, for example 171.00 + 0.00 shipping +
  // 20.00 fee - 0.00 discount = 191.00. The tax is taken from the whole total, so shipping and the
  // cash fee count towards it too.
  const lines = order.items.reduce((sum: number, i: any) => sum + cents(i.chargedTotal), 0);
  assert.equal(cents(order.subtotal), lines, `subtotal ${note}`);
  assert.equal(
    cents(order.total),
    lines + cents(order.shippingFee) + cents(order.codFee) - cents(order.discount),
    `total ${note}`,
  );
  assert.equal(cents(order.taxTotal), includedGst(cents(order.total)), `tax ${note}`);
}

/** The cart's bill as the shopper sees it for the chosen method, in the order's fields. */
const billFor = (bill: any, method: string) => ({
  subtotal: bill.subtotal,
  shippingFee: bill.shippingFee,
  codFee: method === "COD" ? bill.codFee : "0.00",
  discount: bill.discount,
  total: method === "COD" ? bill.totalWithCod : bill.total,
  taxTotal: method === "COD" ? bill.taxTotalWithCod : bill.taxTotal,
});
/**
 * Picks the same six fields as billFor, so that deepEqual compares money and ignores the rest of
 * the order.
 */
const moneyOf = (o: any) => ({
  subtotal: o.subtotal,
  shippingFee: o.shippingFee,
  codFee: o.codFee,
  discount: o.discount,
  total: o.total,
  taxTotal: o.taxTotal,
});

describe("order money", () => {
  test("the order carries the very figures the cart showed for its payment method", async () => {
    // [lines, coupon, method, to pay, GST]
    const cases: [[string, number][], string | undefined, string, string, string][] = [
      // 63 + 2 × 49.99 = 162.98, shipping 30, cash on delivery 20: the GST is of the 212.98 paid.
      [
        [
          ["mv-dal", 1],
          ["mv-tea", 2],
        ],
        undefined,
        "COD",
        "212.98",
        "10.14",
      ],
      [
        [
          ["mv-dal", 1],
          ["mv-tea", 2],
        ],
        undefined,
        "ONLINE",
        "192.98",
        "9.19",
      ],
      // 324 less 10%, free shipping, and the fee.
      [[["mv-ghee", 3]], "SAVE10", "COD", "311.60", "14.84"],
      [[["mv-ghee", 5]], "FLAT50", "ONLINE", "490.00", "23.33"],
      [[["mv-dal", 2]], "FREESHIP", "COD", "146.00", "6.95"],
    ];
    for (const [lines, coupon, method, total, tax] of cases) {
      const s = await shopper();
      await s.fill(lines, coupon);
      // The bill has to be read before placing, because a placed order empties the cart.
      const bill = (await s.as("GET", "/cart")).body.bill;
      const placed = await s.place(method);
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      // The first check ties the order to the cart and the second ties it to fixed figures, so an
      // error that cart and order share still shows.
      assert.deepEqual(moneyOf(placed.body), billFor(bill, method), `${method} ${coupon}`);
      assert.deepEqual([placed.body.total, placed.body.taxTotal], [total, tax], `${method} ${coupon}`);
    }
  });

  test("units not supplied leave the items total, GST and total, and the lines agree with them", async () => {
    const s = await shopper();
    await s.fill([
      ["mv-dal", 1],
      ["mv-ghee", 2],
    ]);
    const order = (await s.place("COD")).body;
    // 63 + 2 × 108 = 279 of items, free shipping and the 20 cash fee.
    assert.equal(order.total, "299.00");
    // Looked up by variant, so the test does not depend on the order of the lines.
    const ghee = order.items.find((i: any) => i.variantId === "mv-ghee");
    const moved = await move(order.id, { unavailable: [{ orderItemId: ghee.id, quantity: 1 }] });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // 63 + 108 of items; shipping and the fee stay as placed, so cash on delivery asks for 171 + 20.
    assert.deepEqual(
      [moved.body.subtotal, moved.body.shippingFee, moved.body.codFee, moved.body.total],
      ["171.00", "0.00", "20.00", "191.00"],
    );
    assertAddsUp(moved.body);
  });

  test("units that go unavailable give back what was paid for them; an order with nothing supplied owes nothing", async () => {
    // [payment, lines, [item index, units] marked unavailable, total then, refunded then, payment then]
    const cases: [string, [string, number][], [number, number][], string, string[], string | null][] = [
      // 63 + 2 × 108 = 279 paid; one ghee short: 171 + nothing for shipping, 108 back.
      [
        "ONLINE",
        [
          ["mv-dal", 1],
          ["mv-ghee", 2],
        ],
        [[1, 1]],
        "171.00",
        ["108.00"],
        "PAID",
      ],
      // 2 × 49.99 + 30 shipping paid, none supplied: all of it back, shipping too.
      ["ONLINE", [["mv-tea", 2]], [[0, 2]], "0.00", ["129.98"], "REFUNDED"],
      // Cash not yet paid, none supplied: neither shipping nor the cash fee is asked for.
      ["COD", [["mv-tea", 2]], [[0, 2]], "0.00", [], null],
    ];
    const lines: string[] = [];
    // The setter returns the sink it replaces. It is put back in the finally block, so a failing
    // case does not leave later tests logging into this array.
    const previous = setSecurityLogSink((line) => lines.push(line));
    try {
      for (const [method, fill, marks, total, refunds, payment] of cases) {
        const name = `${method} ${JSON.stringify(marks)}`;
        const s = await shopper();
        await s.fill(fill);
        const order = (await s.place(method)).body;
        // Cash orders skip payment, which is why their expected refunds are empty and their
        // payment is null.
        if (method === "ONLINE") assert.equal(await pay(s, order.id), 303, name);
        // Turns line positions into item ids. It relies on the order keeping the sequence of the
        // fill: [1, 1] marks one unit of the second line, the ghee.
        const unavailable = marks.map(([i, quantity]) => ({ orderItemId: order.items[i].id, quantity }));
        // The request names no refund, so any refund found below was worked out by the server from
        // the missing units.
        assert.equal((await move(order.id, { unavailable })).status, 200, name);
        const bill = (await s.as("GET", `/orders/${order.id}`)).body;
        assert.equal(bill.total, total, name);
        assert.deepEqual(
          bill.refunds.map((r: any) => [r.amount, r.method]),
          refunds.map((amount) => [amount, "GATEWAY"]),
          name,
        );
        assert.equal(bill.payment?.status ?? null, payment, name);
        if (total === "0.00") assert.deepEqual([bill.shippingFee, bill.codFee], ["0.00", "0.00"], name);
        // First case: 27900 paid - 10800 refunded = 17100, the new total. Second case: 12998 -
        // 12998 = 0. The cash case has nothing paid and nothing refunded.
        assertAddsUp(bill, name);
        // What the shop keeps is the bill, never more.
        assert.equal(paidOf(order.id) - refunded(bill), method === "ONLINE" ? cents(total) : 0, name);
      }
    } finally {
      setSecurityLogSink(previous);
    }
    // Log lines are JSON strings that may hold other events too. Two refunds are expected from
    // three cases, since the unpaid cash order records none.
    const recorded = lines.map((line) => JSON.parse(line)).filter((e) => e.event === "refund_recorded");
    assert.deepEqual(
      recorded.map((e) => e.amount),
      ["108.00", "129.98"],
    );
  });

  test("a cancel after a partial refund gives back only what is left of the payment", async () => {
    const s = await shopper();
    await s.fill([
      ["mv-dal", 2],
      ["mv-ghee", 1],
    ]);
    const order = (await s.place("ONLINE")).body;
    assert.equal(await pay(s, order.id), 303);
    const paid = cents(order.total);
    assert.equal(paidOf(order.id), paid);
    const dal = order.items.find((i: any) => i.variantId === "mv-dal");
    // The missing unit and an explicit refund of its price go in one request. The list checked
    // after the cancel holds a single 63.00, so the unit must not be refunded a second time on
    // top.
    const partial = await move(order.id, {
      unavailable: [{ orderItemId: dal.id, quantity: 1 }],
      refund: { amount: "63.00", reason: "1 item was out of stock" },
    });
    assert.equal(partial.status, 200, JSON.stringify(partial.body));
    // This is the shopper's own cancel; the shop's cancel through the test controls has its own
    // test further down.
    const cancelled = await s.as("POST", `/orders/${order.id}/cancel`);
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    assert.equal(cancelled.body.payment.status, "REFUNDED");
    // The second refund is the payment less the first: 23400 - 6300 = 17100 paise gives "171.00"
    // when 234.00 was paid.
    assert.deepEqual(
      cancelled.body.refunds.map((r: any) => r.amount),
      ["63.00", ((paid - 6300) / 100).toFixed(2)],
    );
    assert.equal(refunded(cancelled.body), paid);
    // Nothing is left to refund, whoever asks.
    const more = await move(order.id, { refund: { amount: "1.00" } });
    assert.equal(more.status, 409);
    assert.equal(more.body.error, "REFUND_TOO_LARGE");
    // An order nobody paid for has nothing to refund.
    const cod = await shopper();
    await cod.fill([["mv-tea", 3]]);
    const unpaid = (await cod.place("COD")).body;
    // Cash on delivery has not been collected yet, so even a small refund exceeds what was
    // received.
    assert.equal((await move(unpaid.id, { refund: { amount: "10.00" } })).status, 409);
  });

  test("the invoice says what is true of the payment, names the seller and the GST of each line", async () => {
    const s = await shopper();
    await s.fill([["mv-ghee", 2]]);
    const order = (await s.place("COD")).body;
    await move(order.id, { status: "IN_TRANSIT" });
    await control(`/__test/orders/${order.id}/invoice`);
    // Asks for a new link on each call, so the second reading shows the invoice as it stands after
    // delivery.
    const page = async () => {
      const link = await s.as("POST", `/orders/${order.id}/invoice-link`);
      assert.equal(link.status, 200, JSON.stringify(link.body));
      return (await fetch(link.body.url)).text();
    };
    const inTransit = await page();
    // 2 × 108 + 20 for the cash fee, with free shipping.
    assert.match(inTransit, /To be paid on delivery: ₹236\.00\./);
    assert.doesNotMatch(inTransit, /Paid cash on delivery/);
    assert.match(inTransit, /Thela Fresh Retail Private Limited/);
    assert.match(inTransit, /Indiranagar, Bengaluru/);
    // 2 × 108 = 216 of which 5/105 is GST.
    assert.match(inTransit, /₹10\.29<\/td><td class="n"[^>]*>₹216\.00/);
    // The status change alone must settle the cash: no payment request is sent before the invoice
    // is read again.
    await move(order.id, { status: "DELIVERED" });
    assert.match(await page(), /Paid cash on delivery\./);
  });

  test("repeated variants in a direct order are refused with a field issue, taking no stock", async () => {
    const s = await shopper();
    const before = stockOf("mv-tea");
    const res = await s.direct(
      [
        { variantId: "mv-tea", quantity: 5 },
        { variantId: "mv-dal", quantity: 1 },
        { variantId: "mv-tea", quantity: 5 },
      ],
      "COD",
    );
    assert.equal(res.status, 422, JSON.stringify(res.body));
    assert.equal(res.body.error, "VALIDATION_ERROR");
    // The issue points at the repeat, not at the first mention: mv-tea stands at indexes 0 and 2,
    // so index 2 is reported.
    assert.deepEqual(
      res.body.issues.map((i: any) => i.path),
      ["items.2.variantId"],
    );
    assert.equal(stockOf("mv-tea"), before);
  });
});

describe("test controls follow the shop's moves", () => {
  test("moves out of finished statuses, backwards or of a payment already made are refused and change nothing", async () => {
    // [path to the order, refused change]
    const cases: [string[], Record<string, unknown>][] = [
      [["CANCELLED"], { status: "PACKED" }],
      [["DELIVERED"], { status: "PACKED" }],
      [["DELIVERED"], { status: "CANCELLED" }],
      [["SHIPPED", "RTO"], { status: "DELIVERED" }],
      [["PACKED"], { status: "CONFIRMED" }],
      [[], { status: "PENDING_PAYMENT" }],
      [[], { status: "RTO" }],
      [["CANCELLED"], { unavailable: [{ orderItemId: "first", quantity: 1 }] }],
    ];
    for (const [path, change] of cases) {
      const s = await shopper();
      await s.fill([["mv-dal", 2]]);
      const order = (await s.place("COD")).body;
      // Walks the order to its starting point, and these moves must succeed. An empty path leaves
      // it CONFIRMED, as placed.
      for (const status of path) assert.equal((await move(order.id, { status })).status, 200, status);
      // Read after the path, because a cancel on the way has already given stock back; from here
      // on the number must not move.
      const stock = stockOf("mv-dal");
      // The table is written before any order exists, so "first" is replaced here by the real id
      // of the first line.
      const body = change.unavailable
        ? { unavailable: [{ orderItemId: order.items[0].id, quantity: 1 }] }
        : change;
      const res = await move(order.id, body);
      const name = `${path.join(" > ")} then ${JSON.stringify(change)}`;
      assert.equal(res.status, 409, name);
      assert.equal(stockOf("mv-dal"), stock, name);
      const now = (await s.as("GET", `/orders/${order.id}`)).body;
      assert.equal(now.status, path.at(-1) ?? "CONFIRMED", name);
    }
    const s = await shopper();
    await s.fill([["mv-dal", 2]]);
    const online = (await s.place("ONLINE")).body;
    assert.equal(await pay(s, online.id), 303);
    assert.equal((await move(online.id, { paymentStatus: "PENDING" })).status, 409);
  });

  test("the shop's cancel of a paid order gives the stock back once and refunds what is left", async () => {
    const s = await shopper();
    await s.fill([["mv-ghee", 2]]);
    // Read before the order takes its two units, so an equal number after the cancel means both
    // came back. A second return would show as two too many.
    const stock = stockOf("mv-ghee");
    const order = (await s.place("ONLINE")).body;
    assert.equal(await pay(s, order.id), 303);
    await move(order.id, { status: "PACKED", refund: { amount: "8.00", reason: "Late" } });
    const cancelled = await move(order.id, { status: "CANCELLED" });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    // 8.00 was refunded while packing, so the cancel may add no more than the total less 8.00.
    assert.equal(refunded(cancelled.body), cents(order.total));
    assert.equal(stockOf("mv-ghee"), stock);
    // A refused move out of CANCELLED must not take or return stock again.
    assert.equal((await move(order.id, { status: "PACKED" })).status, 409);
    assert.equal(stockOf("mv-ghee"), stock);
  });
});

describe("idempotent order creation", () => {
  test("ten identical direct orders at once with one key make one order and ten equal answers", async () => {
    const s = await shopper();
    const stock = stockOf("mv-dal");
    const items = [{ variantId: "mv-dal", quantity: 2 }];
    // The requests are sent without waiting for one another, so they can overlap before a first
    // answer has been kept.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.direct(items, "COD", "one-tap-1")));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(10).fill(201),
    );
    for (const a of answers) assert.deepEqual(a.body, answers[0]!.body);
    // Ten separate orders would have taken 20 units; one order takes 2.
    assert.equal(stockOf("mv-dal"), stock - 2);
    const mine = (await s.as("GET", "/orders")).body;
    assert.equal(mine.total, 1);
  });

  test("the same key with another body is refused; a new key orders again", async () => {
    const s = await shopper();
    const first = await s.direct([{ variantId: "mv-dal", quantity: 2 }], "COD", "k-1");
    assert.equal(first.status, 201);
    // Same key, but quantity 3 instead of 2, so the kept answer does not belong to this request
    // and is not replayed.
    const other = await s.direct([{ variantId: "mv-dal", quantity: 3 }], "COD", "k-1");
    assert.equal(other.status, 422);
    assert.equal(other.body.error, "IDEMPOTENCY_KEY_REUSED");
    const next = await s.direct([{ variantId: "mv-dal", quantity: 3 }], "COD", "k-2");
    assert.equal(next.status, 201);
    assert.notEqual(next.body.order.id, first.body.order.id);
    // Keys belong to one shopper: another shopper's same key is a new request.
    const t = await shopper();
    const theirs = await t.direct([{ variantId: "mv-dal", quantity: 2 }], "COD", "k-1");
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body.order.id, first.body.order.id);
    for (const bad of ["", "a".repeat(201), "with space"]) {
      // An empty string would make direct() leave the header out and order normally, so a space is
      // sent in its place.
      const res = await s.direct([{ variantId: "mv-dal", quantity: 2 }], "COD", bad || " ");
      assert.equal(res.status, 422, JSON.stringify(bad));
    }
  });

  test("a cart order repeated with its key gets the first answer for a day; a refusal keeps nothing", async () => {
    const s = await shopper();
    setStock("mv-ten", 0);
    setStock("mv-ten", 10);
    await s.fill([
      ["mv-dal", 2],
      ["mv-ten", 1],
    ]);
    // Stock is dropped after the cart is filled, since fill() needs each line accepted. The order
    // then fails at placing, not at adding.
    setStock("mv-ten", 0);
    const refused = await s.place("COD", "cart-1");
    assert.equal(refused.status, 409, JSON.stringify(refused.body));
    setStock("mv-ten", 10);
    // The key used for the refusal works again here. Had the 409 been kept, this would repeat it
    // in spite of the new stock.
    const first = await s.place("COD", "cart-1");
    assert.equal(first.status, 201, JSON.stringify(first.body));
    // The cart is empty now, yet the retry of a lost answer still gets the order.
    const again = await s.place("COD", "cart-1");
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    // One day plus a second, 86,401,000 ms, just past the time an answer is kept. The key then
    // counts as new and the request meets the emptied cart.
    await control("/__test/clock", { advanceMs: 24 * 60 * 60_000 + 1000 });
    try {
      const late = await s.place("COD", "cart-1");
      assert.equal(late.status, 422);
      assert.equal(late.body.error, "CART_EMPTY");
    } finally {
      // The clock belongs to the shared server, so it is reset even when an assertion fails; later
      // tests would otherwise run a day ahead.
      await control("/__test/clock", { offsetMs: 0 });
    }
    setStock("mv-ten", 10);
  });

  test("a guest's repeat under the verified phone gets the same order and a working session", async () => {
    // A different prefix from shopper(), with the same counter.
    const phone = `+9194000${String(++phoneSeq).padStart(5, "0")}`;
    await call(base, "POST", "/auth/send-otp", { body: { phone } });
    // The last message is the newest code. The phone must be encoded because a bare + in a query
    // string is read as a space.
    const otp = (await call(base, "GET", `/__test/sms?phone=${encodeURIComponent(phone)}`)).body.items.at(
      -1,
    ).code;
    const body = {
      items: [{ variantId: "mv-tea", quantity: 3 }],
      paymentMethod: "COD",
      customer: { name: "Asha Rao", phone },
      otp,
      address: {
        addressLine1: "Flat 402, Sunshine Apts",
        landmark: "Near City Hospital",
        city: "Bengaluru",
        state: "Karnataka",
        postalCode: "560001",
      },
    };
    const send = () =>
      call(base, "POST", "/orders/direct", { body, headers: { "idempotency-key": "guest-1" } });
    // Both requests carry the same one-time code at once, and both must succeed although they
    // share a single order.
    const [a, b] = await Promise.all([send(), send()]);
    assert.deepEqual([a.status, b.status], [201, 201], JSON.stringify([a.body, b.body]));
    assert.equal(a.body.order.id, b.body.order.id);
    // The order is shared but the session is not: each answer brings its own token, so the reply
    // is not a plain copy of the first.
    assert.notEqual(a.body.accessToken, b.body.accessToken);
    const read = await call(base, "GET", `/orders/${b.body.order.id}`, { token: b.body.accessToken });
    assert.equal(read.status, 200);
    // Without the code the kept answer is not given out.
    const guessed = await call(base, "POST", "/orders/direct", {
      body: { ...body, otp: otp === "000000" ? "111111" : "000000" },
      headers: { "idempotency-key": "guest-1" },
    });
    // The same key with a code that surely differs from the real one must yield neither the order
    // nor a token.
    assert.equal(guessed.status, 422);
    assert.equal(guessed.body.accessToken, undefined);
  });
});

describe("unpaid online orders", () => {
  test("ten direct online orders at once with different keys stop at the unpaid-order cap", async () => {
    const s = await shopper();
    const stock = stockOf("mv-ghee");
    const items = [{ variantId: "mv-ghee", quantity: 1 }];
    // The keys differ, so these are ten real orders and not repeats. Sent together, they must
    // still be counted one after another, or more than two could pass the cap.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => s.direct(items, "ONLINE", `online-${i}`)),
    );
    const made = answers.filter((a) => a.status === 201);
    const capped = answers.filter((a) => a.status === 409);
    assert.equal(made.length, 2);
    assert.equal(capped.length, 8);
    for (const a of capped) {
      assert.equal(a.body.error, "UNPAID_ORDER_LIMIT");
      assert.match(a.body.message, /waiting for payment/);
    }
    // Two orders of one unit each; the eight refused ones must leave stock alone.
    assert.equal(stockOf("mv-ghee"), stock - 2);
    // Cash on delivery holds no payment window; paying one frees a place.
    assert.equal((await s.direct(items, "COD", "cod-1")).status, 201);
    // Paying one of the two leaves one unpaid order, so the next online order makes two again and
    // fits under the cap.
    assert.equal(await pay(s, made[0]!.body.order.id), 303);
    assert.equal((await s.direct(items, "ONLINE", "online-after")).status, 201);
  });

  test("a lapsed payment window gives its stock back without any request coming in", async () => {
    // A sweep every 20 ms lets the test see the release quickly.
    const quiet = await startServer({ sweepMs: 20 });
    try {
      addFixture(quiet);
      const s = await shopper(quiet.url);
      const stock = stockOf("mv-ghee", quiet);
      const order = await s.direct([{ variantId: "mv-ghee", quantity: 4 }], "ONLINE");
      assert.equal(order.status, 201, JSON.stringify(order.body));
      assert.equal(stockOf("mv-ghee", quiet), stock - 4);
      // Set directly on the context and not through the clock endpoint, because a request might
      // itself trigger the release being tested.
      quiet.ctx.test.clockOffsetMs = 16 * 60_000;
      const until = Date.now() + 3000;
      // Polls the database, so no HTTP request is made while waiting. The deadline uses real time,
      // which the shifted shop clock does not affect; after three seconds the loop ends and the
      // assertion below decides.
      while (stockOf("mv-ghee", quiet) !== stock && Date.now() < until)
        await new Promise((r) => setTimeout(r, 20));
      assert.equal(stockOf("mv-ghee", quiet), stock);
      const row = quiet.ctx.db.prepare(`SELECT status FROM orders WHERE id = ?`).get(order.body.order.id);
      assert.deepEqual(row, { status: "CANCELLED" });
    } finally {
      await quiet.close();
    }
  });
});
