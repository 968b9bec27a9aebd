/*
 * Checks the pass that deletes expired rows, by running it directly on the context of a live
 * server. The first test plants rows on both sides of the age limits and looks at which survive
 * one sweep. The second moves the server's clock to show that a retried order still gets its first
 * answer, and the third hands the pass a closed database to see that failures are logged and not
 * thrown. The tests share one server and its clock, so a test that moves the clock must set it
 * back.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import Database from "better-sqlite3";
import { DEMO_USER_ID } from "../db/seedOrders";
import { removeExpired } from "../db/sweep";
import { setSecurityLogSink } from "../http/securityLog";
import { call, createUser, startServer, type RunningServer } from "../testing";

let server: RunningServer;
before(async () => (server = await startServer()));
after(() => server.close());

const HOUR = 60 * 60_000;

/** A shopper with a saved address and a cart above the minimum order. */
async function shopperWithCart(phone: string) {
  const shopper = await createUser(server.url, phone);
  const { id: addressId } = (
    await call(server.url, "POST", `/__test/users/${shopper.user.id}/addresses`, { body: {} })
  ).body;
  const products = (await call(server.url, "GET", "/catalog/products?limit=10")).body.items;
  // Takes the first variant in stock among ten products, as the cart must accept five of it. With
  // none in stock, the next step throws on the undefined variant.
  const variant = products.flatMap((p: any) => p.variants).find((v: any) => v.inStock);
  const added = await call(server.url, "POST", "/cart/items", {
    token: shopper.token,
    body: { variantId: variant.variantId, quantity: 5 },
  });
  // Checked here so that a failed setup is reported as such, and not as a puzzling refusal when
  // the order is placed.
  assert.equal(added.status, 200, JSON.stringify(added.body));
  return { shopper, addressId: addressId as string };
}
const DAY = 24 * HOUR;

test("each kind of expired row goes, and each row still in use stays", async () => {
  const db = server.ctx.db;
  // The planted ages are counted from the server's own clock, the one the test routes can shift,
  // and not from Date.now().
  const now = server.ctx.now();
  // Any one order of the demo shopper will do, provided it no longer awaits payment: the "closed"
  // page below must go, while "open", which differs only in its key and its order, must stay.
  const { id: closedOrder } = db
    .prepare(`SELECT id FROM orders WHERE user_id = ? LIMIT 1`)
    .get(DEMO_USER_ID) as {
    id: string;
  };
  const { shopper, addressId } = await shopperWithCart("+919400000001");
  // An online order that nobody pays for, so its payment page is still needed when the sweep runs.
  const pending = await call(server.url, "POST", "/orders", {
    token: shopper.token,
    body: { addressId, paymentMethod: "ONLINE" },
  });
  assert.equal(pending.status, 201, JSON.stringify(pending.body));

  // The rows are inserted by SQL because their timestamps must lie in the past.
  const session = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, revoked_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const page = db.prepare(
    `INSERT INTO order_payment_sessions (token_hash, order_id, return_url, created_at, used_at) VALUES (?, ?, 'x', ?, ?)`,
  );
  const link = db.prepare(
    `INSERT INTO order_invoice_links (token_hash, order_id, expires_at) VALUES (?, ?, ?)`,
  );
  const code = db.prepare(
    `INSERT INTO otps (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, 'h', ?, ?, 0)`,
  );
  const answer = db.prepare(
    `INSERT INTO idempotent_requests (scope, key, user_id, route, body_hash, status, answer, created_at)
     VALUES ('user:x', ?, NULL, 'r', 'h', 201, '{}', ?)`,
  );
  const token = db.prepare(
    `INSERT INTO push_tokens (token, platform, user_id, updated_at) VALUES (?, 'ANDROID', NULL, ?)`,
  );
  // Each row names a table, its key column and key, a deferred insert, and whether the row must
  // survive. Most limits are tested from both sides: a session last used 30 days ago goes and one
  // used 29 days ago stays, but one created 180 days ago goes even if used just now. A code that
  // expired an hour ago goes, while one that expired a second ago stays. An invoice link goes at
  // the very moment it expires.
  const rows: [table: string, column: string, key: string, insert: () => unknown, kept: boolean][] = [
    ["sessions", "token_hash", "revoked", () => session.run("revoked", DEMO_USER_ID, now, now, now), false],
    [
      "sessions",
      "token_hash",
      "idle",
      () => session.run("idle", DEMO_USER_ID, now - 31 * DAY, now - 30 * DAY, null),
      false,
    ],
    [
      "sessions",
      "token_hash",
      "old",
      () => session.run("old", DEMO_USER_ID, now - 180 * DAY, now, null),
      false,
    ],
    [
      "sessions",
      "token_hash",
      "live",
      () => session.run("live", DEMO_USER_ID, now - 179 * DAY, now - 29 * DAY, null),
      true,
    ],
    [
      "order_payment_sessions",
      "token_hash",
      "used",
      () => page.run("used", pending.body.id, now - HOUR, now - HOUR),
      false,
    ],
    [
      "order_payment_sessions",
      "token_hash",
      "closed",
      () => page.run("closed", closedOrder, now - HOUR, null),
      false,
    ],
    [
      "order_payment_sessions",
      "token_hash",
      "open",
      () => page.run("open", pending.body.id, now - HOUR, null),
      true,
    ],
    [
      "order_payment_sessions",
      "token_hash",
      "just used",
      () => page.run("just used", closedOrder, now - 1000, now),
      true,
    ],
    ["order_invoice_links", "token_hash", "lapsed", () => link.run("lapsed", closedOrder, now), false],
    ["order_invoice_links", "token_hash", "valid", () => link.run("valid", closedOrder, now + 60_000), true],
    ["otps", "phone", "+919400000010", () => code.run("+919400000010", now - 2 * HOUR, now - HOUR), false],
    ["otps", "phone", "+919400000011", () => code.run("+919400000011", now - HOUR, now - 1000), true],
    ["idempotent_requests", "key", "day old", () => answer.run("day old", now - DAY), false],
    ["idempotent_requests", "key", "23 h", () => answer.run("23 h", now - 23 * HOUR), true],
    ["push_tokens", "token", "stale guest", () => token.run("stale guest", now - 30 * DAY), false],
    ["push_tokens", "token", "guest", () => token.run("guest", now - 29 * DAY), true],
  ];
  // All rows are in place before the single sweep, so those to keep sit beside those to delete.
  for (const [, , , insert] of rows) insert();
  await removeExpired(server.ctx);
  for (const [table, column, key, , kept] of rows) {
    // Table and column names are put into the text because SQL placeholders can stand only for
    // values. They come from the fixed list above.
    const there = !!db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(key);
    assert.equal(there, kept, `${table} ${key}`);
  }
  // The shopper's session, made by the normal sign-in helper and not by the inserts above, must
  // outlive the sweep too.
  assert.equal((await call(server.url, "GET", "/users/me", { token: shopper.token })).status, 200);
});

test("a kept order answer still answers its retry a day less a minute later, after a sweep", async () => {
  const { shopper, addressId } = await shopperWithCart("+919400000002");
  // Both calls send the same key and body, which is what makes the second a retry and not a new
  // order.
  const place = () =>
    call(server.url, "POST", "/orders", {
      token: shopper.token,
      body: { addressId, paymentMethod: "COD" },
      headers: { "idempotency-key": "attempt-1" },
    });
  const first = await place();
  assert.equal(first.status, 201, JSON.stringify(first.body));
  try {
    // Moves the clock on by 86,340,000 ms, a minute short of the 24 hours at which the first test
    // expects an answer to be deleted.
    await call(server.url, "POST", "/__test/clock", { body: { advanceMs: DAY - 60_000 } });
    await removeExpired(server.ctx);
    const retry = await place();
    // The same order id shows that the stored answer was repeated and no second order was made.
    assert.deepEqual([retry.status, retry.body.id], [201, first.body.id]);
  } finally {
    // In a finally block, so that a failed assertion does not leave the shared server almost a day
    // ahead.
    await call(server.url, "POST", "/__test/clock", { body: { offsetMs: 0 } });
  }
});

test("a failing step is logged and the others still run; the pass never throws", async () => {
  // A closed database throws on every statement, so each step of the pass that touches it fails.
  const broken = new Database(":memory:");
  broken.close();
  const lines: string[] = [];
  // The setter returns the sink it replaces, which is put back afterwards so that later log lines
  // do not land in this array.
  const previous = setSecurityLogSink((line) => lines.push(line));
  try {
    // Only this call gets the broken database; the running server keeps its own. A throw here
    // would fail the test.
    await removeExpired({ ...server.ctx, db: broken });
  } finally {
    setSecurityLogSink(previous);
  }
  const failed = lines.map((l) => JSON.parse(l)).filter((e) => e.event === "background_job_failed");
  // Six is the number of tables the first test covers. Had the first failure ended the pass, there
  // would be a single entry.
  assert.ok(failed.length >= 6, JSON.stringify(failed));
  assert.ok(
    failed.some((e) => e.step === "sessions") && failed.some((e) => e.step === "idempotent_requests"),
  );
});
