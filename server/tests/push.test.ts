/*
 * Drives a running server over HTTP and checks which devices are told when an order changes, and
 * which account a device token is bound to. One server and database serve both suites, and the
 * outbox behind /__test/push is emptied before each test, so a test reads just what it caused.
 * Orders move through the /__test control routes or the shopper's own routes, then the recorded
 * messages are compared as rows of token, type and order id. Clock shifts and a swapped push
 * sender would carry over into later tests, so they are undone in finally blocks.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import { removeExpired } from "../db/sweep";
import { notifyOrderUpdate } from "../push";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;
/**
 * Goes into phone numbers and device names in both suites, so accounts and tokens of different
 * tests don't collide in the shared database.
 */
let seq = 0;

before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('pc', 'Push test', NULL, NULL, 997)`,
  ).run();
  db.prepare(
    `INSERT INTO products (id, slug, name, category_id, position) VALUES ('pp', 'pp', 'Tea', 'pc', 900)`,
  ).run();
  db.prepare(
    `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit, max_order_quantity, weight_grams)
     VALUES ('pv', 'pp', 0, '1 kg', 30000, 10000, 1, 'kg', NULL, 1000)`,
  ).run();
});

after(() => server.close());
beforeEach(() => call(base, "DELETE", "/__test/push"));

const outbox = async () =>
  (await call(base, "GET", "/__test/push")).body.items as {
    token: string;
    title: string;
    data: { type: string; orderId: string };
  }[];
const control = (path: string, body?: unknown) => call(base, "POST", path, { body });
/**
 * Without a bearer the token is registered as a guest's, bound to no shopper.
 */
const register = (token: string, bearer?: string) =>
  call(base, "POST", "/notifications/push-tokens", { token: bearer, body: { token, platform: "ANDROID" } });

/** A shopper with an address, signed in, with `deviceCount` devices registered. */
async function shopper(deviceCount = 1) {
  seq += 1;
  // seq was raised just before, so the third shopper with two devices gets device-3-0 and
  // device-3-1.
  const devices = Array.from({ length: deviceCount }, (_, i) => `device-${seq}-${i}`);
  const created = await call(base, "POST", "/__test/users", {
    body: { phone: `+9192000${String(seq).padStart(5, "0")}` },
  });
  const token = created.body.accessToken as string;
  const address = await call(base, "POST", `/__test/users/${created.body.user.id}/addresses`, { body: {} });
  for (const device of devices) assert.equal((await register(device, token)).status, 204);
  const post = (path: string, body?: unknown) => call(base, "POST", path, { token, body });
  return {
    token,
    devices,
    post,
    // Both steps assert their status, so a broken setup fails here and not later as a missing
    // message.
    place: async (paymentMethod = "COD") => {
      assert.equal((await post("/cart/items", { variantId: "pv", quantity: 1 })).status, 200);
      const placed = await post("/orders", { addressId: address.body.id, paymentMethod });
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      return placed.body as { id: string; orderNumber: string };
    },
  };
}

/** Who was told what, as [token, type, orderId] rows. */
const sent = async () => (await outbox()).map((m) => [m.token, m.data.type, m.data.orderId]);

describe("order notifications", () => {
  test("every status change reaches every device of the order's shopper and no one else", async () => {
    const owner = await shopper(2);
    const [a1, a2] = owner.devices;
    // This shopper and the guest token below are bystanders: the exact comparison in the loop
    // fails if either is told anything.
    await shopper(1);
    await register(`guest-${seq}`);
    const order = await owner.place();
    assert.deepEqual(await outbox(), [], "placing tells nobody");
    // A delivered order is finished, so the return to the seller is shown on a second order on its way.
    const returned = await owner.place();
    await control(`/__test/orders/${returned.id}/status`, { status: "SHIPPED" });
    for (const [status, id] of [
      ["PACKED", order.id],
      ["SHIPPED", order.id],
      ["IN_TRANSIT", order.id],
      ["OUT_FOR_DELIVERY", order.id],
      ["DELIVERED", order.id],
      ["RTO", returned.id],
    ]) {
      // Emptied for each step so that the comparison covers one change. The first round also
      // discards the message from moving the second order to SHIPPED.
      await call(base, "DELETE", "/__test/push");
      assert.equal((await control(`/__test/orders/${id}/status`, { status })).status, 200);
      assert.deepEqual(
        await sent(),
        [
          [a1, "order_status", id],
          [a2, "order_status", id],
        ],
        status,
      );
      // The title carries the order number the shopper knows, while the data carries the id.
      if (status === "PACKED") {
        const [message] = await outbox();
        assert.equal(message!.title, `Order ${order.orderNumber}`);
      }
    }
  });

  test("a change that leaves the status as it was sends nothing", async () => {
    const owner = await shopper();
    const order = await owner.place();
    // A cash order is already CONFIRMED once placed, so this writes the same status again; the
    // next call touches the payment status alone.
    await control(`/__test/orders/${order.id}/status`, { status: "CONFIRMED" });
    await control(`/__test/orders/${order.id}/status`, { paymentStatus: "PENDING" });
    assert.deepEqual(await outbox(), []);
  });

  test("cancelling, paying online and a lapsed payment window each tell the shopper", async () => {
    const owner = await shopper();
    const [device] = owner.devices;
    const cod = await owner.place();
    assert.equal((await owner.post(`/orders/${cod.id}/cancel`)).status, 200);

    const paid = await owner.place("ONLINE");
    const start = await owner.post(`/orders/${paid.id}/payment`, {
      returnUrl: "shopclient://payment-return",
    });
    await fetch(start.body.checkoutUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "outcome=success",
      redirect: "manual",
    });

    const lapsed = await owner.place("ONLINE");
    // Sixteen minutes is enough for the payment window to lapse. The order is read while the clock
    // is still ahead, which lets the server see the lapse.
    await control("/__test/clock", { advanceMs: 16 * 60_000 });
    try {
      await call(base, "GET", `/orders/${lapsed.id}`, { token: owner.token });
    } finally {
      // advanceMs adds to the shift while offsetMs sets it outright, so 0 brings back real time
      // however far a test went.
      await control("/__test/clock", { offsetMs: 0 });
    }
    // The rows stand in the order of the three events. The online orders give one message each, so
    // placing them told nobody.
    assert.deepEqual(await sent(), [
      [device, "order_status", cod.id],
      [device, "order_status", paid.id],
      [device, "order_status", lapsed.id],
    ]);
  });

  test("a device that left the shopper, by unregistering or by another sign-in, is told no more", async () => {
    const owner = await shopper(3);
    const [e1, e2, e3] = owner.devices;
    const other = await shopper(0);
    const order = await owner.place();
    const dropped = await call(base, "DELETE", "/notifications/push-tokens", {
      token: owner.token,
      body: { token: e1 },
    });
    assert.equal(dropped.status, 204);
    // The other shopper signed in after e2 was bound, which is what lets the token move; the
    // second suite tests that rule.
    await register(e2, other.token);
    // A guest holding the shopper's device token cannot drop it from the shopper.
    await call(base, "DELETE", "/notifications/push-tokens", { body: { token: e3 } });
    await control(`/__test/orders/${order.id}/status`, { status: "PACKED" });
    assert.deepEqual(await sent(), [[e3, "order_status", order.id]]);
  });

  test("news about a return request goes out as a complaint notification to the owner only", async () => {
    const owner = await shopper();
    const [device] = owner.devices;
    await shopper();
    const order = await owner.place();
    // Calls the notifier directly, so no return request has to be filed to see who would hear of
    // it.
    notifyOrderUpdate(server.ctx, order.id, "complaint");
    assert.deepEqual(await sent(), [[device, "complaint", order.id]]);
  });

  test("a failing push service never fails the change", async () => {
    const owner = await shopper();
    const order = await owner.place();
    const cancelled = await owner.place();
    const real = server.ctx.push;
    // A sender can fail by throwing during the call, as here, or by a rejected promise, as further
    // down. Both are tried because a try block without an await catches only the first.
    server.ctx.push = {
      send: () => {
        throw new Error("push service down");
      },
    };
    try {
      const moved = await control(`/__test/orders/${order.id}/status`, { status: "PACKED" });
      assert.equal(moved.status, 200);
      server.ctx.push = { send: () => Promise.reject(new Error("push service down")) };
      assert.equal((await owner.post(`/orders/${cancelled.id}/cancel`)).status, 200);
    } finally {
      server.ctx.push = real;
    }
  });
});

describe("device tokens", () => {
  // Maps each token to the user id it is bound to, or to null when no shopper holds it.
  const held = async () =>
    Object.fromEntries(
      (
        (await call(base, "GET", "/__test/push-tokens")).body.items as { token: string; userId: string }[]
      ).map((t) => [t.token, t.userId]),
    );
  // Has no address or devices, unlike shopper, but gives back the phone number, which signInAgain
  // needs to open another session of the account.
  const person = async () => {
    seq += 1;
    const phone = `+9193000${String(seq).padStart(5, "0")}`;
    const made = await call(base, "POST", "/__test/users", { body: { phone } });
    return { phone, token: made.body.accessToken as string, id: made.body.user.id as string };
  };
  /** A new session of the same account, as a sign-in on another device gives. */
  const signInAgain = async (phone: string) =>
    (await call(base, "POST", "/__test/users", { body: { phone } })).body.accessToken as string;
  const clock = (body: unknown) => control("/__test/clock", body);

  test("a token is at most 255 characters", async () => {
    for (const [length, status] of [
      [255, 204],
      [256, 422],
    ] as const)
      assert.equal((await register("t".repeat(length))).status, status, `${length}`);
  });

  test("one client registers at most 20 new tokens an hour; sending a known one again is never refused", async () => {
    // Tokens from earlier tests are still stored and would spoil the total of 21 expected at the
    // end.
    await call(base, "DELETE", "/__test/push-tokens");
    try {
      for (let i = 0; i < 20; i++) assert.equal((await register(`burst-${i}`)).status, 204, `${i}`);
      const refused = await register("burst-20");
      assert.equal(refused.status, 429);
      assert.equal(refused.body.error, "PUSH_TOKEN_RATE_LIMITED");
      // The refusal comes moments after the first registration, so nearly the full 3600 seconds
      // remain; the lower bound leaves 100 seconds for a slow run.
      assert.ok(
        refused.body.details.retryAfterSeconds > 3500 && refused.body.details.retryAfterSeconds <= 3600,
      );
      assert.equal((await register("burst-3")).status, 204);
      await clock({ advanceMs: 60 * 60_000 });
      assert.equal((await register("burst-20")).status, 204);
      // The 20 tokens of the loop plus burst-20; sending burst-3 again added none.
      assert.equal(Object.keys(await held()).length, 21);
    } finally {
      await clock({ offsetMs: 0 });
      await call(base, "DELETE", "/__test/push-tokens");
    }
  });

  test("a token bound to a shopper moves only with a sign-in made after it was bound", async () => {
    const b = await person();
    const a = await person();
    try {
      // Both sessions exist before the clock moves, so the binding below is clearly later than B's
      // first sign-in.
      await clock({ advanceMs: 60_000 });
      const device = `phone-of-a-${seq}`;
      assert.equal((await register(device, a.token)).status, 204);
      // The cases run in order on one token, and the first two must leave it with A. Each bearer
      // is a function so that B's new sign-in happens at its turn, 1 ms later on the clock than
      // the binding at the least.
      const cases: [string, () => Promise<string | undefined>, string][] = [
        ["a session of B's from before the binding", async () => b.token, a.id],
        ["a guest", async () => undefined, a.id],
        [
          "B signing in on that device",
          async () => clock({ advanceMs: 1 }).then(() => signInAgain(b.phone)),
          b.id,
        ],
      ];
      for (const [name, bearer, owner] of cases) {
        // The answer is 204 even when the token stays where it was, so the owner has to be read
        // from the held tokens.
        const res = await register(device, await bearer());
        assert.equal(res.status, 204, name);
        assert.equal((await held())[device], owner, name);
      }
    } finally {
      await clock({ offsetMs: 0 });
    }
  });

  test("once the binding session has ended, a guest's post unbinds the token and the sweep unbinds the rest", async () => {
    const a = await person();
    // One token is posted again after the sign-out and the other is not, so each is unbound in a
    // different way.
    const [left, idle] = [`left-${seq}`, `idle-${seq}`];
    await register(left, a.token);
    await register(idle, a.token);
    assert.equal((await call(base, "POST", "/auth/logout", { token: a.token })).status, 204);
    // The app sends its token again as a guest after a sign-out.
    await register(left);
    assert.equal((await held())[left], null);
    await removeExpired(server.ctx);
    // null, not undefined: the token is still stored and has merely lost its shopper.
    assert.equal((await held())[idle], null);
  });
});
