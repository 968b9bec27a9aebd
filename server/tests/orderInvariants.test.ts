// Random sequences of what shoppers and the shop do to orders, several shoppers at once, through the real
// server; after every step the money and the stock must still add up.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { prng } from "../db/seed";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;

// [name, pricePaise, stock]; each run has its own rows, so its stock starts full.
const FIXTURE: [string, number, number][] = [
  ["dal", 6300, 60],
  ["ghee", 10800, 40],
  ["tea", 4999, 50],
];
/**
 * The ids and starting stock of the running seed. Both are replaced at the start of each run, so
 * the runs must not overlap; the tests of the suite run one after another.
 */
let FIXTURE_IDS: string[] = [];
let START = new Map<string, number>();
/**
 * Goes on counting across the seeds, so the products of different runs do not share a position.
 */
let position = 600;

/**
 * Gives each seed its own variants, such as iv11-dal with the product ip11-dal. The iv prefix is
 * more than a label: the query in checkBooks finds the fixture's orders by it.
 */
function freshStock(seed: number) {
  const db = server.ctx.db;
  FIXTURE_IDS = FIXTURE.map(([name]) => `iv${seed}-${name}`);
  START = new Map(FIXTURE.map(([, , stock], i) => [FIXTURE_IDS[i]!, stock]));
  FIXTURE.forEach(([, price, stock], i) => {
    const variantId = FIXTURE_IDS[i]!;
    const productId = variantId.replace("iv", "ip");
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'ic', ?)`).run(
      productId,
      productId,
      `Product ${productId}`,
      position++,
    );
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit, max_order_quantity, weight_grams)
       VALUES (?, ?, 0, '1 kg', ?, ?, 1, 'kg', NULL, 1000)`,
    ).run(variantId, productId, price, stock);
  });
}

// The category has to exist before the runs, since the products that freshStock inserts refer to
// it.
before(async () => {
  server = await startServer();
  base = server.url;
  server.ctx.db
    .prepare(
      `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('ic', 'Invariants', NULL, NULL, 995)`,
    )
    .run();
});

after(() => server.close());

/** The seed's generator, so a failing run can be played again from its seed. */
function random(seed: number) {
  const g = prng(seed);
  // int(n) asks for a number from 0 to n − 1, so int(3) === 0 is a chance of one in three.
  return { int: (n: number) => g.int(0, n - 1), pick: g.pick };
}

/**
 * The rounding is needed because decimals are not exact in binary: 1.15 × 100 gives
 * 114.99999999999999, which must count as 115 paise.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
/**
 * The way back, for amounts sent to the server: 4999 becomes 49.99.
 */
const money = (paise: number) => (paise / 100).toFixed(2);
const control = (path: string, body?: unknown) => call(base, "POST", path, { body });

interface Actor {
  token: string;
  addressId: string;
  orders: string[];
}

let phoneSeq = 0;
/**
 * Makes a shopper with a session and one saved address through the test routes. The counter is
 * raised before the first await, so four calls started together still get four different phones.
 */
async function actor(): Promise<Actor> {
  const phone = `+9195000${String(++phoneSeq).padStart(5, "0")}`;
  const made = await call(base, "POST", "/__test/users", { body: { phone, name: "Kiran Rao" } });
  const address = await call(base, "POST", `/__test/users/${made.body.user.id}/addresses`, { body: {} });
  return { token: made.body.accessToken, addressId: address.body.id, orders: [] };
}

/** Every order of the fixture, read from the database as the shop's books would. */
function checkBooks(step: string) {
  // The reads below are synchronous with no await between them, so no other shopper's step in this
  // process can run in the middle and the orders and stock belong to one moment.
  const db = server.ctx.db;
  // Charged is worked out from the lines: unit price times the units that could be supplied. For
  // three dal at 6300 with one unavailable it is 12600, and the stored subtotal must have
  // followed. COALESCE turns an order without refunds into 0, not NULL. The prefix takes in the
  // orders of earlier seeds as well, so they are checked again.
  const orders = db
    .prepare(
      `SELECT id, status, paid_paise AS paid, total_paise AS total, subtotal_paise AS subtotal,
              shipping_fee_paise AS shipping, cod_fee_paise AS cod, discount_paise AS discount,
              (SELECT COALESCE(SUM(amount_paise), 0) FROM order_refunds r WHERE r.order_id = o.id) AS refunded,
              (SELECT COALESCE(SUM(unit_price_paise * (quantity - unavailable_quantity)), 0)
                 FROM order_items i WHERE i.order_id = o.id) AS charged
       FROM orders o WHERE id IN (SELECT order_id FROM order_items WHERE variant_id LIKE 'iv%')`,
    )
    .all() as Record<string, number & string>[];
  for (const o of orders) {
    assert.ok(o.refunded <= o.paid, `${step}: ${o.id} refunded ${o.refunded} of ${o.paid} paid`);
    // The shop keeps at most the bill: units it could not supply are paid back.
    assert.ok(o.paid - o.refunded <= o.total, `${step}: ${o.id} keeps ${o.paid - o.refunded} of ${o.total}`);
    assert.equal(o.subtotal, o.charged, `${step}: ${o.id} subtotal`);
    // The total must follow from its parts after each step, also when units became unavailable and
    // the fees or the discount were worked out anew.
    assert.equal(o.total, o.charged + o.shipping + o.cod - o.discount, `${step}: ${o.id} total`);
  }
  // Stock given out = stock ordered − stock given back (a cancelled order's units that were there).
  for (const [variantId, start] of START) {
    const { stock } = db.prepare(`SELECT stock FROM variants WHERE id = ?`).get(variantId) as {
      stock: number;
    };
    // Units give stock back only when their order is CANCELLED, and only those that were there.
    // Four dal ordered from 60 leave 56; with one unavailable, a cancel returns three, so the
    // stock is 59 and 60 − 59 equals 4 − 3. Delivered, returned and RTO orders count as stock that
    // stays out.
    const { ordered, back } = db
      .prepare(
        `SELECT COALESCE(SUM(i.quantity), 0) AS ordered,
                COALESCE(SUM(CASE WHEN o.status = 'CANCELLED' THEN i.quantity - i.unavailable_quantity END), 0) AS back
         FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.variant_id = ?`,
      )
      .get(variantId) as { ordered: number; back: number };
    assert.ok(stock >= 0, `${step}: ${variantId} stock ${stock}`);
    assert.equal(start - stock, ordered - back, `${step}: ${variantId} stock`);
  }
}

/** The order's own answer agrees with its lines. */
function checkAnswer(order: any, step: string) {
  // Adds up the charged totals of the lines in paise, since summing decimal strings as numbers
  // could drift.
  const lines = order.items.reduce((sum: number, i: any) => sum + cents(i.chargedTotal), 0);
  assert.equal(
    cents(order.total),
    lines + cents(order.shippingFee) + cents(order.codFee) - cents(order.discount),
    `${step}: answer total`,
  );
}

/**
 * A step does one thing for a shopper and returns a short text of what came of it. The last test
 * searches those texts with patterns, so their wording has to stay in line with it.
 */
type Step = (a: Actor, r: ReturnType<typeof random>) => Promise<string>;

const as = (a: Actor, method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(base, method, path, { token: a.token, body, headers });
/** One of the shopper's orders, of the given statuses when named, as the shopper reads it. */
const someOrder = async (a: Actor, r: ReturnType<typeof random>, statuses?: string[]) => {
  // Reads the list afresh each time, because the shop's moves or another shopper's lapse may have
  // changed a status since the last step. Gives null when nothing fits, and the step then does
  // nothing.
  const list = (await as(a, "GET", "/orders", undefined)).body.items as { id: string; status: string }[];
  const fitting = list.filter((o) => !statuses || statuses.includes(o.status));
  if (!fitting.length) return null;
  return (await as(a, "GET", `/orders/${r.pick(fitting).id}`)).body;
};

/**
 * Refusals are normal here: the stock runs low, the clock moves on, and the picks do not ask
 * whether a move is allowed. So most steps report the status and leave it to checkBooks to show
 * that a refused request changed nothing it should not.
 */
const STEPS: Record<string, Step> = {
  async placeFromCart(a, r) {
    // Lines left from a refused order would otherwise mix with the new ones.
    await as(a, "DELETE", "/cart");
    // Each variant is taken with a chance of one in two. When none is, the first one goes in, so
    // the order is not tried with an empty selection.
    const lines = FIXTURE_IDS.filter(() => r.int(2) === 0);
    for (const variantId of lines.length ? lines : [FIXTURE_IDS[0]!]) {
      await as(a, "POST", "/cart/items", { variantId, quantity: 1 + r.int(4) });
    }
    // The code may be refused for this cart. That needs no check, because the bill is read
    // afterwards and shows whatever discount was granted.
    if (r.int(3) === 0)
      await as(a, "PUT", "/cart/coupon", { code: r.pick(["SAVE10", "FREESHIP", "FLAT50"]) });
    const method = r.pick(["COD", "ONLINE"]);
    // Must come after the last change to the cart and before the order, as it is what the order's
    // amounts are compared with.
    const bill = (await as(a, "GET", "/cart")).body.bill;
    const key = `k-${r.int(1e9)}`;
    const placed = await as(
      a,
      "POST",
      "/orders",
      { addressId: a.addressId, paymentMethod: method },
      {
        "idempotency-key": key,
      },
    );
    if (placed.status !== 201) return `cart order refused ${placed.body.error}`;
    a.orders.push(placed.body.id);
    const o = placed.body;
    // The cart's bill, as shown for the chosen method, is the order's money.
    assert.deepEqual(
      [o.subtotal, o.shippingFee, o.codFee, o.discount, o.total, o.taxTotal],
      [
        bill.subtotal,
        bill.shippingFee,
        method === "COD" ? bill.codFee : "0.00",
        bill.discount,
        method === "COD" ? bill.totalWithCod : bill.total,
        method === "COD" ? bill.taxTotalWithCod : bill.taxTotal,
      ],
      "cart bill and order",
    );
    // A retry of the same attempt is the same order.
    if (r.int(3) === 0) {
      // Same body and same key as the first attempt, so the server must answer with the order it
      // already made, not a second one.
      const again = await as(
        a,
        "POST",
        "/orders",
        { addressId: a.addressId, paymentMethod: method },
        {
          "idempotency-key": key,
        },
      );
      assert.equal(again.body.id, o.id, "retry");
    }
    return `cart order ${method}`;
  },
  async placeDirect(a, r) {
    const variantId = r.pick(FIXTURE_IDS);
    const method = r.pick(["COD", "ONLINE"]);
    // Orders two to four units of one variant without touching the cart.
    const res = await as(a, "POST", "/orders/direct", {
      items: [{ variantId, quantity: 2 + r.int(3) }],
      paymentMethod: method,
      addressId: a.addressId,
    });
    if (res.status !== 201) return `direct refused ${res.body.error}`;
    a.orders.push(res.body.order.id);
    return `direct ${method}`;
  },
  // Goes the shopper's way: starts a payment for a waiting order, then posts the form of the
  // checkout page with an outcome. Success stands twice in the list, so about two payments in
  // three go through.
  async pay(a, r) {
    const o = await someOrder(a, r, ["PENDING_PAYMENT"]);
    if (!o) return "nothing to pay";
    const start = await as(a, "POST", `/orders/${o.id}/payment`, { returnUrl: `${base}/payment-return` });
    if (start.status !== 200) return "payment refused";
    // The redirect is not followed, since only the effect of the posted outcome on the order
    // matters here.
    await fetch(start.body.checkoutUrl, {
      method: "POST",
      body: new URLSearchParams({ outcome: r.pick(["success", "success", "failed"]) }),
      redirect: "manual",
    });
    return "paid";
  },
  async unavailable(a, r) {
    const o = await someOrder(a, r);
    if (!o) return "no order";
    const line = r.pick(o.items as any[]);
    // The quantity runs from 0 to the whole line, so both ends are tried, on an order in whatever
    // status it has.
    const res = await control(`/__test/orders/${o.id}/status`, {
      unavailable: [{ orderItemId: line.id, quantity: r.int(line.quantity + 1) }],
    });
    if (res.status === 200) checkAnswer(res.body, "unavailable");
    return `unavailable ${res.status}`;
  },
  async partialRefund(a, r) {
    const o = await someOrder(a, r);
    if (!o) return "no order";
    // The amount starts at ₹1.00 and can pass the order's total: for 170.00 it goes up to 170.99.
    // Together with earlier refunds it may ask for more than was paid, which checkBooks would
    // catch if it were granted.
    const res = await control(`/__test/orders/${o.id}/status`, {
      refund: { amount: money(100 + r.int(cents(o.total))), reason: "Goodwill" },
    });
    return `refund ${res.status}`;
  },
  async cancel(a, r) {
    const o = await someOrder(a, r);
    if (!o) return "no order";
    const res = await as(a, "POST", `/orders/${o.id}/cancel`);
    if (res.status === 200) checkAnswer(res.body, "cancel");
    return `cancel ${res.status}`;
  },
  async shopMoves(a, r) {
    const o = await someOrder(a, r, [
      "PENDING_PAYMENT",
      "CONFIRMED",
      "PACKED",
      "SHIPPED",
      "OUT_FOR_DELIVERY",
    ]);
    if (!o) return "no order";
    // The target is drawn without regard to the present status, so moves backwards and skipped
    // stages are tried too. DELIVERED stands three times among nine entries, which gives
    // returnAndRefund orders to work on.
    const status = r.pick([
      "PACKED",
      "SHIPPED",
      "OUT_FOR_DELIVERY",
      "DELIVERED",
      "DELIVERED",
      "DELIVERED",
      "CANCELLED",
      "RTO",
      "CONFIRMED",
    ]);
    const res = await control(`/__test/orders/${o.id}/status`, { status });
    return `shop ${status} ${res.status}`;
  },
  async returnAndRefund(a, r) {
    const o = await someOrder(a, r, ["DELIVERED"]);
    if (!o || !o.canRequestReturn) return "nothing to return";
    const line = r.pick(o.items as any[]);
    // Units that could not be supplied were not delivered, so a line of which nothing arrived
    // offers nothing to return.
    const delivered = line.quantity - line.unavailableQuantity;
    if (delivered < 1) return "nothing delivered";
    await as(a, "POST", `/orders/${o.id}/returns`, {
      reason: "DAMAGED",
      items: [{ orderItemId: line.id, quantity: 1 }],
      photoUrls: [],
    });
    // Pays back the price of the one unit that was returned. The stock is not expected to rise,
    // since checkBooks counts units back only for cancelled orders.
    const res = await control(`/__test/orders/${o.id}/status`, {
      refund: { amount: line.unitPrice, reason: "Returned" },
    });
    await control(`/__test/orders/${o.id}/return`, { status: "RESOLVED" });
    return `return refund ${res.status}`;
  },
  async lapse() {
    // Payment windows run out for everyone: lapsed orders give their stock back.
    await control("/__test/clock", { advanceMs: 16 * 60_000 });
    return "lapse";
  },
};
const NAMES = Object.keys(STEPS);
/**
 * Steps not named here weigh 3, which makes 29 entries in all: a payment comes up 5 times in 29, a
 * lapse once. A lapse moves the clock for all shoppers, so frequent ones would leave few orders
 * waiting to be paid.
 */
const WEIGHT: Record<string, number> = { lapse: 1, pay: 5, placeFromCart: 4, placeDirect: 4 };
const WEIGHTS = NAMES.flatMap((name) => Array(WEIGHT[name] ?? 3).fill(name) as string[]);
/**
 * Gathers the texts of all seeds for the last test, which therefore has to run after them.
 */
const reachedSteps: string[] = [];

describe("orders under random sequences", () => {
  for (const seed of [11, 29, 47, 83]) {
    test(`seed ${seed}: money and stock add up after every step, four shoppers at once`, async () => {
      freshStock(seed);
      const actors = await Promise.all([actor(), actor(), actor(), actor()]);
      const steps: string[] = [];
      // The four shoppers take turns wherever a step awaits the server, so their requests
      // interleave and compete for the same three variants.
      await Promise.all(
        actors.map(async (a, i) => {
          // Each shopper draws from a generator of its own, 1100 to 1103 for seed 11, so the order
          // in which answers arrive does not decide who gets which number.
          const mine = random(seed * 100 + i);
          for (let n = 0; n < 30; n++) {
            const name = mine.pick(WEIGHTS);
            const what = await STEPS[name]!(a, mine);
            steps.push(`${i}:${what}`);
            checkBooks(`seed ${seed} shopper ${i} step ${n} (${what})`);
          }
        }),
      );
      reachedSteps.push(...steps);
    });
  }

  test("the sequences reached the states that matter", () => {
    // Guards against runs that pass because nearly everything was refused: each listed outcome
    // must have come up at least once in the 480 steps of the four seeds.
    const seen = reachedSteps.join(" ");
    for (const reached of [
      /cart order (COD|ONLINE)/,
      /direct (COD|ONLINE)/,
      /paid/,
      /cancel 200/,
      /shop CANCELLED 200/,
      /refund 200/,
      /return refund 200/,
      /unavailable 200/,
      /lapse/,
    ])
      assert.match(seen, reached);
  });
});
