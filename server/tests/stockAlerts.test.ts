/*
 * Follows a back-in-stock alert from the request to the push message it causes. The tests sign up
 * shoppers through `shopper`, let them ask for an alert, change the variant's stock through a test
 * route, and read the messages from `outbox`. Server, database and the `seq` counter are shared by
 * the whole file, so `beforeEach` has to restore the alerts, the outbox and the stock before a
 * test runs.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;
/**
 * Never reset, so phone numbers and device tokens stay unique across tests; the users made by
 * earlier tests are still in the database.
 */
let seq = 0;

before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  // Category, product and variants go in that order because each row refers to the one before. Of
  // the two variants, `sv-out` starts at stock 0 and `sv-in` at 5.
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('sc', 'Alert test', NULL, NULL, 996)`,
  ).run();
  db.prepare(
    `INSERT INTO products (id, slug, name, category_id, position) VALUES ('sp', 'sp', 'Saffron', 'sc', 901)`,
  ).run();
  db.prepare(
    `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit) VALUES
       ('sv-out', 'sp', 0, '1 g', 30000, 0, 1, 'g'), ('sv-in', 'sp', 1, '2 g', 55000, 5, 2, 'g')`,
  ).run();
});
after(() => server.close());
// The restock test leaves `sv-out` at 3. Without the reset, a later request for an alert on it
// would be refused as IN_STOCK.
beforeEach(async () => {
  server.ctx.db.prepare(`DELETE FROM stock_alerts`).run();
  await call(base, "DELETE", "/__test/push");
  await call(base, "PATCH", "/__test/variants/sv-out", { body: { stock: 0 } });
});

/**
 * Creates a user and registers the given number of push devices for it. Tokens follow
 * `alert-device-<seq>-<i>`, which lets a test work out whose device received a message.
 */
async function shopper(devices = 1) {
  seq += 1;
  const created = await call(base, "POST", "/__test/users", {
    body: { phone: `+9193100${String(seq).padStart(5, "0")}` },
  });
  const token = created.body.accessToken as string;
  for (let i = 0; i < devices; i++) {
    await call(base, "POST", "/notifications/push-tokens", {
      token,
      body: { token: `alert-device-${seq}-${i}`, platform: "ANDROID" },
    });
  }
  return {
    token,
    userId: created.body.user.id as string,
    // `ask` hands back the whole response so refusals can be checked, whereas `list` unwraps the
    // items.
    ask: (variantId: string) => call(base, "POST", "/users/me/stock-alerts", { token, body: { variantId } }),
    list: async () => (await call(base, "GET", "/users/me/stock-alerts", { token })).body.items as any[],
  };
}

const outbox = async () => (await call(base, "GET", "/__test/push")).body.items as any[];

describe("back-in-stock alerts", () => {
  test("asking is for signed-in shoppers, about an out-of-stock variant, and asking twice is one alert", async () => {
    assert.equal(
      (await call(base, "POST", "/users/me/stock-alerts", { body: { variantId: "sv-out" } })).status,
      401,
    );
    const s = await shopper();
    // [variant, status, error]
    const cases: [string, number, string | null][] = [
      ["sv-in", 409, "IN_STOCK"],
      ["no-such", 404, "VARIANT_NOT_FOUND"],
      ["", 422, "VALIDATION_ERROR"],
      ["sv-out", 201, null],
      ["sv-out", 201, null],
    ];
    // The two `sv-out` rows both expect 201: asking again is no error. The list read afterwards
    // shows that it did not add a second alert.
    for (const [variantId, status, error] of cases) {
      const res = await s.ask(variantId);
      assert.equal(res.status, status, `${variantId}: ${res.text}`);
      if (error) assert.equal(res.body.error, error);
      else assert.deepEqual([res.body.variantId, res.body.productId], ["sv-out", "sp"]);
    }
    assert.deepEqual(
      (await s.list()).map((a) => [a.variantId, a.productId]),
      [["sv-out", "sp"]],
    );
  });

  test("a restock sends one back_in_stock notice per device of each waiting shopper, once", async () => {
    const a = await shopper(2);
    const b = await shopper(1);
    const bystander = await shopper(1);
    await a.ask("sv-out");
    await b.ask("sv-out");
    assert.deepEqual(await outbox(), []);

    // Stock changes that leave it at 0 send nothing.
    await call(base, "PATCH", "/__test/variants/sv-out", { body: { stock: 0 } });
    assert.deepEqual(await outbox(), []);

    await call(base, "PATCH", "/__test/variants/sv-out", { body: { stock: 7 } });
    const sent = await outbox();
    // With three shoppers just created, `seq` belongs to the bystander, `seq - 1` to b and `seq -
    // 2` to a. If `seq` is 4, the tokens are 2-0 and 2-1 for a's two devices and 3-0 for b's.
    // Sorting keeps the order of sending out of the comparison.
    assert.deepEqual(sent.map((m) => m.token).sort(), [
      `alert-device-${seq - 2}-0`,
      `alert-device-${seq - 2}-1`,
      `alert-device-${seq - 1}-0`,
    ]);
    for (const m of sent) {
      assert.deepEqual(m.data, { type: "back_in_stock", productId: "sp", variantId: "sv-out" });
      assert.equal(m.title, "Back in stock");
      assert.equal(m.body, "Saffron (1 g) is back in stock.");
    }
    assert.deepEqual(await a.list(), []);
    assert.deepEqual(await bystander.list(), []);

    // Sold out and restocked again: the alerts were used up, so nobody hears twice.
    await call(base, "PATCH", "/__test/variants/sv-out", { body: { stock: 0 } });
    await call(base, "PATCH", "/__test/variants/sv-out", { body: { stock: 3 } });
    // The outbox still holds the three messages of the first restock, so a count of 3 means the
    // second one added none.
    assert.equal((await outbox()).length, 3);
  });

  test("deleting the account drops its alerts", async () => {
    const s = await shopper();
    await s.ask("sv-out");
    const res = await call(base, "DELETE", "/users/me", { token: s.token });
    assert.equal(res.status, 204, res.text);
    // Read straight from the table, since the account whose token would be needed to list the
    // alerts is gone.
    const left = server.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM stock_alerts WHERE user_id = ?`)
      .get(s.userId) as {
      n: number;
    };
    assert.equal(left.n, 0);
  });
});
