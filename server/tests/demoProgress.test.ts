/*
 * Walks orders through their delivery statuses under three server setups: a clock the test moves
 * by hand, a short real-time step, and no step at all. Every block starts its own server, and
 * `shopper` signs up a user there who can place and read orders. In the first block the server and
 * the tests share one `clock` that only moves forward, so each test takes `since` from wherever it
 * stands.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { advanceDemoOrders, moveOrderStatus } from "../db/demoProgress";
import { call, startServer, type RunningServer } from "../testing";

/**
 * Shared by all the servers in this file; padding turns 7 into 00007, so every shopper's phone
 * keeps the same length.
 */
let seq = 0;

async function shopper(base: string) {
  seq += 1;
  const created = await call(base, "POST", "/__test/users", {
    body: { phone: `+9193300${String(seq).padStart(5, "0")}` },
  });
  const token = created.body.accessToken as string;
  const address = await call(base, "POST", `/__test/users/${created.body.user.id}/addresses`, { body: {} });
  await call(base, "POST", "/notifications/push-tokens", {
    token,
    body: { token: `demo-device-${seq}`, platform: "ANDROID" },
  });
  const products = (await call(base, "GET", "/catalog/products?limit=50")).body.items as any[];
  // `place` orders a single unit, so the variant has to carry an order alone: in stock, uncapped
  // and priced at 120 or more. The price arrives as text, hence `Number`.
  const variant = products
    .flatMap((p) => p.variants)
    .find((v: any) => v.inStock && v.maxOrderQuantity == null && Number(v.price) >= 120);
  return {
    token,
    // The order request names no items; they come from the server cart, so the cart call must go
    // first.
    place: async () => {
      await call(base, "POST", "/cart/items", { token, body: { variantId: variant.variantId, quantity: 1 } });
      const placed = await call(base, "POST", "/orders", {
        token,
        body: { addressId: address.body.id, paymentMethod: "COD" },
      });
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      return placed.body as { id: string; items: { productId: string }[] };
    },
    order: async (id: string) => (await call(base, "GET", `/orders/${id}`, { token })).body,
  };
}

describe("the demo's orders move along by themselves", () => {
  let s: RunningServer;
  let clock = Date.UTC(2026, 11, 25, 10);
  const STEP = 30000;
  // The server gets a function rather than a number, so raising `clock` later moves its time too.
  before(async () => (s = await startServer({ now: () => clock })));
  after(() => s.close());

  test("a step per wait, through packed, shipped and out for delivery to delivered; only orders placed since", async () => {
    const since = clock;
    // Read before the new order is placed, so the list holds seeded rows only. They have the same
    // status as a fresh order, which leaves `since` to keep them out.
    const seeded = s.ctx.db
      .prepare(`SELECT id, status FROM orders WHERE status = 'CONFIRMED'`)
      .all() as any[];
    assert.ok(seeded.length > 0, "the seed has a confirmed order");
    const a = await shopper(s.url);
    const order = await a.place();
    assert.equal(advanceDemoOrders(s.ctx, since, STEP), 0, "nothing moves before its wait");
    const seen: string[] = [];
    // Four waits reach DELIVERED; the other two show that a delivered order stays put. One call
    // moves an order one status, even though later statuses remain.
    for (let i = 0; i < 6; i++) {
      clock += STEP;
      advanceDemoOrders(s.ctx, since, STEP);
      seen.push((await a.order(order.id)).status);
    }
    assert.deepEqual(seen, ["PACKED", "SHIPPED", "OUT_FOR_DELIVERY", "DELIVERED", "DELIVERED", "DELIVERED"]);
    const delivered = await a.order(order.id);
    assert.equal(delivered.shipment.courierName, "Shop Express");
    assert.equal(delivered.shipment.status, "DELIVERED");
    assert.equal(delivered.payment.status, "PAID");
    // A handed-over cash order counts as paid, so a later refund is bounded by it.
    const paid = s.ctx.db
      .prepare(`SELECT paid_paise, total_paise FROM orders WHERE id = ?`)
      .get(order.id) as any;
    assert.equal(paid.paid_paise, paid.total_paise);
    for (const { id, status } of seeded) {
      assert.equal(
        (s.ctx.db.prepare(`SELECT status FROM orders WHERE id = ?`).get(id) as any).status,
        status,
      );
    }
    const pushed = (await call(s.url, "GET", "/__test/push")).body.items.filter(
      (m: any) => m.data.orderId === order.id,
    );
    // Six calls but four moves: the two idle calls send nothing, and placing the order adds no
    // notice to this count.
    assert.equal(pushed.length, 4, "one notice per step");

    // Delivered by the demo, the order can be rated like any other.
    const review = await call(s.url, "PUT", `/products/${order.items[0].productId}/review`, {
      token: a.token,
      body: { rating: 5, comment: "Arrived by itself" },
    });
    assert.equal(review.status, 200, JSON.stringify(review.body));
  });

  test("a cancelled order stays cancelled, and nothing moves out of a finished status", async () => {
    const since = clock;
    const a = await shopper(s.url);
    const order = await a.place();
    const cancelled = await call(s.url, "POST", `/orders/${order.id}/cancel`, {
      token: a.token,
      body: { reason: "Ordered by mistake" },
    });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    // A full wait has passed, so the 0 below comes from the cancelled status and not from the
    // order being too recent.
    clock += STEP;
    assert.equal(advanceDemoOrders(s.ctx, since, STEP), 0);
    assert.equal((await a.order(order.id)).status, "CANCELLED");
    // [from, to, moves]
    const moves: [string, string, boolean][] = [
      ["CANCELLED", "PACKED", false],
      ["DELIVERED", "PACKED", false],
      ["CONFIRMED", "PACKED", false], // the order is not at CONFIRMED
    ];
    // The first row names the order's real status, which allows no way out. The last row is a step
    // the previous test saw succeed, refused here because the order is not at its `from`.
    for (const [from, to, moved] of moves) {
      assert.equal(moveOrderStatus(s.ctx, order.id, from as any, to as any), moved, `${from} → ${to}`);
    }
    assert.equal((await a.order(order.id)).status, "CANCELLED");
  });
});

describe("started for the demo", () => {
  let s: RunningServer;
  before(async () => (s = await startServer({ demoOrderStepMs: 40 })));
  after(() => s.close());

  test("a new order reaches Delivered on the timer alone", async () => {
    const a = await shopper(s.url);
    const order = await a.place();
    // Four steps of 40 ms need roughly 160 ms; the five seconds only bound a slow run. On a
    // timeout `status` still holds the last value read, which the assertion then prints.
    const deadline = Date.now() + 5000;
    let status = "";
    while (Date.now() < deadline) {
      status = (await a.order(order.id)).status;
      if (status === "DELIVERED") break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(status, "DELIVERED");
  });
});

describe("started without it", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test("orders stay where the shop put them", async () => {
    const a = await shopper(s.url);
    const order = await a.place();
    // More than three of the 40 ms steps used above, so a timer running at that pace would have
    // moved the order by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal((await a.order(order.id)).status, "CONFIRMED");
  });
});
