/*
 * Checks the search box's two sources of help over HTTP: suggestions for typed text, and trending
 * searches. A table generates the suggestion tests, and separate tests cover ordering, empty
 * results and an overlong query. They run against the catalogue and orders the server starts with,
 * so the expected names depend on that data. The trending test changes it for a moment and puts it
 * back.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

describe("search suggestions and trending searches", () => {
  let s: RunningServer;
  // Encoding keeps a typed `&` inside `q`; left raw, " & " would split the query string. A status
  // other than 200 fails here, which is why the overlong query below calls the route directly.
  const suggest = async (q: string) => {
    const res = await call(s.url, "GET", `/catalog/suggest?q=${encodeURIComponent(q)}`);
    assert.equal(res.status, 200, `${q}: ${res.text}`);
    return res.body.items as { type: string; text: string; id: string | null }[];
  };
  before(async () => (s = await startServer()));
  after(() => s.close());

  // [typed, what must be among the suggestions, what must not]
  const cases: [string, { type: string; text: string; id: string | null }[], RegExp | null][] = [
    [
      "mil",
      [
        { type: "CATEGORY", text: "Milk", id: "milk" },
        { type: "SEARCH", text: "gokul fresh toned milk", id: null },
      ],
      null,
    ],
    ["GOKUL", [{ type: "BRAND", text: "Gokul Fresh", id: "gokul-fresh" }], null],
    ["dal", [{ type: "CATEGORY", text: "Dals & Pulses", id: "dals-pulses" }], /sandal/i],
    ["fresh fru", [{ type: "CATEGORY", text: "Fresh Fruits", id: "fresh-fruits" }], null],
  ];
  for (const [q, wanted, unwanted] of cases) {
    it(`"${q}" suggests ${wanted.map((w) => w.text).join(", ")}`, async () => {
      const items = await suggest(q);
      // Other suggestions may appear beside the wanted ones. Comparing as JSON also fixes the
      // order of the keys: type, text, id.
      for (const w of wanted)
        assert.ok(
          items.some((i) => JSON.stringify(i) === JSON.stringify(w)),
          JSON.stringify(items),
        );
      // For "dal" the pattern rejects hits inside a longer word, such as "sandal".
      if (unwanted) assert.ok(!items.some((i) => unwanted.test(i.text)), JSON.stringify(items));
      assert.ok(items.length <= 8);
      // Compared without case and across types, so a brand and a category with the same text would
      // count as a repeat.
      assert.equal(new Set(items.map((i) => i.text.toLowerCase())).size, items.length, "no text twice");
    });
  }

  it("at most 8, categories before brands before product names", async () => {
    const items = await suggest("ri");
    assert.equal(items.length, 8);
    // Ranks must never fall along the list. Types ranked 0, 0, 1, 2 equal their sorted copy and
    // pass; 0, 2, 1 would sort to 0, 1, 2 and fail.
    const rank = { CATEGORY: 0, BRAND: 1, SEARCH: 2 } as Record<string, number>;
    const ranks = items.map((i) => rank[i.type]);
    assert.deepEqual(
      ranks,
      [...ranks].sort((a, b) => a - b),
    );
  });

  it("nothing to match answers an empty list, a long q is a validation error", async () => {
    assert.deepEqual(await suggest(""), []);
    assert.deepEqual(await suggest(" & "), []);
    assert.deepEqual(await suggest("zzqx"), []);
    const long = await call(s.url, "GET", `/catalog/suggest?q=${"a".repeat(101)}`);
    assert.equal(long.status, 422);
  });

  it("trending follows what was ordered, topped up with the shop's subcategories", async () => {
    const before = (await call(s.url, "GET", "/catalog/trending")).body.items as string[];
    assert.equal(before.length, 6);
    assert.ok(before.every((t) => t === t.toLowerCase()));
    // Many units of rice on a new order put rice first.
    const db = s.ctx.db;
    const product = db
      .prepare(
        `SELECT p.id, v.id AS vid FROM products p JOIN variants v ON v.product_id = p.id WHERE p.category_id = 'rice' LIMIT 1`,
      )
      .get() as { id: string; vid: string };
    // An existing order is borrowed, so one extra `order_items` row is enough. Its 500 units are
    // what should lift rice to the top.
    const order = db.prepare(`SELECT * FROM orders WHERE status <> 'CANCELLED' LIMIT 1`).get() as {
      id: string;
    };
    db.prepare(
      `INSERT INTO order_items (id, order_id, position, product_id, variant_id, product_name, quantity, unit_price_paise) VALUES ('oi-trend', ?, 99, ?, ?, 'Rice', 500, 100)`,
    ).run(order.id, product.id, product.vid);
    // The row is deleted even when an assertion fails, leaving the shared server's orders as they
    // were.
    try {
      const after = (await call(s.url, "GET", "/catalog/trending")).body.items as string[];
      assert.equal(after[0], "rice");
      assert.equal(after.length, 6);
    } finally {
      db.prepare(`DELETE FROM order_items WHERE id = 'oi-trend'`).run();
    }
  });
});
