// The server at catalogue and order-history size: the reads that run all day must stay on indexes and read
// a bounded number of rows, and orders taking stock must not throw the composed home feed away.
import assert from "node:assert/strict";
import type Database from "better-sqlite3";
import { after, before, describe, it } from "node:test";
import { feedVersions } from "../db/catalogVersion";
import { growCatalogue } from "../db/growCatalogue";
import { feedCacheOf } from "../routes/home";
import { call, createUser, startServer, type RunningServer } from "../testing";

interface Ran {
  sql: string;
  params: unknown[];
  rows: number;
}

/** Every statement the database runs while `fn` runs, with its parameters and how many rows it gave. */
async function recordQueries(db: Database.Database, fn: () => Promise<unknown>): Promise<Ran[]> {
  // The wrapper goes on when a statement is prepared, so what gets recorded is the calls of
  // statements prepared while `fn` runs; one prepared earlier keeps its plain methods and leaves
  // no entry here.
  const ran: Ran[] = [];
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const stmt = prepare.call(db, sql);
    for (const method of ["all", "get", "run", "iterate"] as const) {
      // Bound to the statement because better-sqlite3's methods need it as `this`, and taken
      // before the next line overwrites the property, or the wrapper would call itself.
      const original = (stmt[method] as (...args: unknown[]) => unknown).bind(stmt);
      (stmt as unknown as Record<string, unknown>)[method] = (...params: unknown[]) => {
        const out = original(...params);
        // `all` counts its array, so 30 rows give 30 and an empty answer 0. A `get` that finds
        // nothing returns undefined and counts 0. A found row, the result object of `run` and the
        // iterator of `iterate` count 1 each, however many rows lie behind them. A call that
        // throws is not recorded, since the push comes after it.
        ran.push({ sql, params, rows: Array.isArray(out) ? out.length : out === undefined ? 0 : 1 });
        return out;
      };
    }
    return stmt;
  }) as typeof db.prepare;
  try {
    await fn();
  } finally {
    // Put back even when an assertion inside `fn` throws, as later tests in the same suite use
    // this connection. It also keeps the plan queries of `bigScans`, run afterwards, out of the
    // record.
    db.prepare = prepare;
  }
  return ran;
}

/**
 * The pattern in `bigScans` that finds aliases spells out the same four names, so a table added
 * here has to be added there too.
 */
const BIG_TABLES = ["products", "variants", "orders", "order_items"];

/** Plan lines that read a whole big table (under its own name or the alias a statement gives it). */
function bigScans(db: Database.Database, ran: Ran[]): string[] {
  const out: string[] = [];
  for (const { sql, params } of ran) {
    if (!/^\s*(SELECT|WITH)/i.test(sql)) continue;
    const names = new Set(BIG_TABLES);
    // SQLite's plan names a table by its alias where it has one: `FROM products p` shows up as
    // `SCAN p`, so `p` joins the set. Without an alias the word caught may be a keyword such as
    // WHERE, which does no harm because no plan line scans a table of that name.
    for (const m of sql.matchAll(/\b(products|variants|orders|order_items)\s+(?:AS\s+)?(\w+)/gi))
      names.add(m[2]);
    // Asking for the plan does not run the statement, but better-sqlite3 still wants a value for
    // each placeholder, so the recorded parameters are passed along.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    for (const { detail } of plan) {
      // A lookup by key or index range is reported as SEARCH and passes. A walk over a whole index
      // is still reported as SCAN and is caught, because it grows with the table just as a plain
      // scan does.
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      if (scanned && names.has(scanned)) out.push(`${detail}  ← ${sql.replace(/\s+/g, " ").slice(0, 90)}`);
    }
  }
  return out;
}

/** A new shopper with a saved address, placing direct orders of the given lines. */
async function shopper(s: RunningServer, phone: string) {
  const { token, user } = await createUser(s.url, phone);
  const address = await call(s.url, "POST", `/__test/users/${user.id}/addresses`, { body: {} });
  // Closes over the shopper's token and address, so a test names just the lines. The status is
  // checked here, so a refused order fails with the server's own answer instead of as an undefined
  // id later on.
  const order = async (items: { variantId: string; quantity: number }[], paymentMethod = "COD") => {
    const res = await call(s.url, "POST", "/orders/direct", {
      token,
      body: { items, addressId: address.body.id, paymentMethod },
    });
    assert.equal(res.status, 201, res.text);
    return res.body.order.id as string;
  };
  return { token, order };
}

describe("at catalogue size", () => {
  let s: RunningServer;
  // Grown once for both tests below, which is why the second one puts back the stock it changes.
  before(async () => {
    s = await startServer();
    growCatalogue(s.ctx.db, 4000);
  });
  after(() => s.close());

  it("also-bought reads short runs of each category through an index, however large the catalogue", async () => {
    const db = s.ctx.db;
    // One product from each of 30 subcategories, as a full cart would be.
    const given = (
      db
        .prepare(
          `SELECT MIN(p.id) AS id FROM products p JOIN categories c ON c.id = p.category_id
            WHERE c.parent_id IS NOT NULL GROUP BY p.category_id ORDER BY MIN(p.position) LIMIT 30`,
        )
        .all() as { id: string }[]
    ).map((r) => r.id);
    // The row bound below is worked out for 30 given products in 30 different categories; with
    // fewer, the test would no longer measure a full cart.
    assert.equal(given.length, 30);
    let items: { productId: string }[] = [];
    const ran = await recordQueries(db, async () => {
      const res = await call(
        s.url,
        "GET",
        `/catalog/products/also-bought?limit=30&productIds=${given.join(",")}`,
      );
      assert.equal(res.status, 200);
      items = res.body.items;
    });
    assert.equal(items.length, 30);
    assert.ok(items.every((p) => !given.includes(p.productId)));
    // Compared with an empty list instead of by length, so that a failure prints the offending
    // plan lines and their SQL.
    assert.deepEqual(bigScans(db, ran), []);
    // The catalogue holds about 130 products in each of these subcategories: a whole-category read shows
    // thousands of rows, runs of 30 a category show at most 30 × 30 plus the answer's own lookups.
    const rows = ran.reduce((n, r) => n + r.rows, 0);
    // Thirty categories at 30 rows each make 900, which leaves about 600 for lookups. Reading the
    // same categories whole would come to about 30 × 130 = 3900 and fail.
    assert.ok(rows < 1500, `${rows} rows read`);
  });

  it("a change to any variant column but stock raises the catalogue version; stock raises it never", () => {
    const db = s.ctx.db;
    // Starting above 5 matters to the stock cases: the first of them sets 3, which has to be a
    // change between two amounts that both count as in stock.
    const variant = db.prepare(`SELECT * FROM variants WHERE stock > 5 LIMIT 1`).get() as Record<
      string,
      unknown
    >;
    // Read from the schema, so a column added to `variants` later is tested without touching this
    // list.
    const columns = (db.pragma("table_info(variants)") as { name: string }[]).map((c) => c.name);
    // A column name cannot be a bound parameter, so it is quoted into the SQL; the value and the
    // id are bound.
    const set = (column: string, value: unknown) =>
      db.prepare(`UPDATE variants SET "${column}" = ? WHERE id = ?`).run(value, variant.id);
    // [column, value to set, does the catalogue move, does availability move]
    const cases: [string, unknown, boolean, boolean][] = [
      ...columns
        .filter((c) => !["id", "product_id", "stock"].includes(c))
        .map((c): [string, unknown, boolean, boolean] => [c, variant[c], true, false]),
      ["stock", 3, false, false],
      ["stock", 0, false, true],
      ["stock", 0, false, false],
      ["stock", 7, false, true],
    ];
    // The cases run in order on one row, each starting from the stock the last one left. From
    // above 5 to 3 availability stays, 3 to 0 moves it, 0 to 0 does not, and 0 to 7 moves it
    // again. The other columns are written with the value they already hold, so the version is
    // expected to move on the write itself, not on a difference.
    for (const [column, value, catalogue, availability] of cases) {
      const was = feedVersions(db);
      set(column, value);
      const now = feedVersions(db);
      assert.equal(now.version !== was.version, catalogue, `${column} = ${String(value)}: catalogue`);
      assert.equal(now.availability !== was.availability, availability, `${column} = ${String(value)}`);
    }
    set("stock", variant.stock);
  });
});

describe("the kept home feed while orders take stock", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  // Gives the body as raw text, so two feeds can be compared character for character, together
  // with the tag that a later request sends back in `if-none-match`.
  const home = async (headers: Record<string, string> = {}) => {
    const res = await fetch(`${s.url}/home`, { headers: { accept: "application/json", ...headers } });
    return { status: res.status, etag: res.headers.get("etag")!, text: await res.text() };
  };
  // A variant can stand in several sections, so this gives a list of its marks, and an empty one
  // when the feed does not show it. `every` holds on an empty list, which is why the test first
  // picks variants that have at least one mark.
  const shown = (text: string, variantId: string) =>
    (JSON.parse(text).sections as { products?: { variants: { variantId: string; inStock: boolean }[] }[] }[])
      .flatMap((section) => section.products ?? [])
      .flatMap((p) => p.variants)
      .filter((v) => v.variantId === variantId);

  it("is not composed again for an order; an old tag gets the new in-stock marks", async () => {
    const db = s.ctx.db;
    const first = await home();
    // Two variants the feed shows, each dear enough to be an order of one unit on its own.
    const [last, plenty] = (
      db
        .prepare(
          `SELECT id FROM variants WHERE stock > 1 AND price_paise >= 20000
             AND (max_order_quantity IS NULL OR max_order_quantity >= 1) ORDER BY id`,
        )
        .all() as { id: string }[]
    )
      .map((r) => r.id)
      .filter((id) => shown(first.text, id).length > 0);
    assert.ok(last && plenty, "the feed shows two such variants");
    db.prepare(`UPDATE variants SET stock = 1 WHERE id = ?`).run(last);
    db.prepare(`UPDATE variants SET stock = 5 WHERE id = ?`).run(plenty);
    // Taken after both stocks are set, so its tag belongs to a feed with one unit of `last` and
    // five of `plenty`. `composed` is read after it in turn, so that composing this feed is not
    // counted against the orders.
    const start = await home();
    const cache = feedCacheOf(s.ctx);
    const composed = cache.composed;
    const { order } = await shopper(s, "+919800000101");
    // Stock that stays above nothing changes nothing the feed shows: same feed, same tag.
    await order([{ variantId: plenty, quantity: 1 }]);
    const fewer = await home({ "if-none-match": start.etag });
    assert.equal(fewer.status, 304);

    // The last unit: the feed shows the variant out of stock, to a client holding the old tag too.
    await order([{ variantId: last, quantity: 1 }]);
    // Stock of `last` went from 1 to 0, so the tag that still earned a 304 after `plenty` went
    // from 5 to 4 must now bring a full answer.
    const sold = await home({ "if-none-match": start.etag });
    assert.equal(sold.status, 200);
    assert.notEqual(sold.etag, start.etag);
    assert.ok(shown(sold.text, last).every((v) => !v.inStock));
    assert.ok(shown(start.text, last).every((v) => v.inStock));
    assert.equal(cache.composed, composed, "no feed composed again");

    // Back in stock, back to the feed as it was.
    db.prepare(`UPDATE variants SET stock = 4 WHERE id = ?`).run(last);
    // Stock is 4 now and was 1 at the start, yet the text has to be identical: the feed tells
    // whether a variant is in stock, not how many are left. The old tag must match again too, so
    // it cannot hang on a number that grows with each change.
    assert.equal((await home()).text, start.text);
    assert.equal((await home({ "if-none-match": start.etag })).status, 304);
    assert.equal(cache.composed, composed);
  });
  it("sets a deal again when the variants giving its discount run out, and back when they return", async () => {
    const db = s.ctx.db;
    // Walks the whole answer instead of a fixed path, so it finds the deal in whatever section
    // holds it, and more than once if it is repeated. The numeric check leaves out other objects
    // with the same id that carry no discount.
    const dealsOf = (text: string) => {
      const found: { id: string; maxDiscountPercent: number }[] = [];
      const walk = (v: unknown): void => {
        if (Array.isArray(v)) v.forEach(walk);
        else if (v && typeof v === "object") {
          const o = v as Record<string, unknown>;
          if (o.id === "beverages" && typeof o.maxDiscountPercent === "number") found.push(o as never);
          Object.values(o).forEach(walk);
        }
      };
      walk(JSON.parse(text));
      return found;
    };
    const start = await home();
    const before = dealsOf(start.text);
    assert.ok(before.length && before[0].maxDiscountPercent > 0, "a beverages deal with a discount");
    // Finds the variants that give the deal its shown maximum. SQLite divides whole numbers
    // without a remainder, so 3000 reduced to 2000 is 100000 / 3000 = 33, and the comparison works
    // on that rounded-down percentage. The stock is read as well, to be put back later.
    const best = db
      .prepare(
        `SELECT v.id, v.stock FROM variants v JOIN products p ON p.id = v.product_id
          WHERE v.stock > 0 AND v.compare_at_paise > v.price_paise
            AND p.category_id IN (SELECT id FROM categories WHERE id = 'beverages' OR parent_id = 'beverages')
            AND (v.compare_at_paise - v.price_paise) * 100 / v.compare_at_paise = ?`,
      )
      .all(before[0].maxDiscountPercent) as { id: string; stock: number }[];
    assert.ok(best.length > 0);
    const cache = feedCacheOf(s.ctx);
    const composed = cache.composed;
    const setStock = db.prepare(`UPDATE variants SET stock = ? WHERE id = ?`);
    // All of them have to go: a single one left in stock would hold the maximum where it was.
    for (const v of best) setStock.run(0, v.id);
    const sold = await home({ "if-none-match": start.etag });
    assert.equal(sold.status, 200);
    for (const deal of dealsOf(sold.text)) assert.ok(deal.maxDiscountPercent < before[0].maxDiscountPercent);
    for (const v of best) setStock.run(v.stock, v.id);
    assert.equal((await home()).text, start.text);
    assert.equal(cache.composed, composed, "no feed composed again");
  });
});

describe("at order-history size", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it("trending and an order's read use indexes, not a walk of every order", async () => {
    const { token, order } = await shopper(s, "+919800000102");
    const variantId = (
      s.ctx.db.prepare(`SELECT id FROM variants WHERE stock > 2 AND price_paise >= 20000 LIMIT 1`).get() as {
        id: string;
      }
    ).id;
    // Online, so it waits for payment: the kind of order whose read looks for lapsed payments.
    const orderId = await order([{ variantId, quantity: 1 }], "ONLINE");
    const paths = ["/catalog/trending", `/orders/${orderId}`];
    // Each path is kept beside its scans, so a failed comparison shows which of the two requests
    // walked a table.
    const scans: [string, string[]][] = [];
    for (const path of paths) {
      const ran = await recordQueries(s.ctx.db, async () => {
        assert.equal((await call(s.url, "GET", path, { token })).status, 200);
      });
      scans.push([path, bigScans(s.ctx.db, ran)]);
    }
    assert.deepEqual(
      scans,
      paths.map((path) => [path, []]),
    );
  });

  it("trending counts units as the order history says, through orders placed, cancelled and removed", async () => {
    const db = s.ctx.db;
    // The history itself, read whole: what the running tally must always agree with.
    const fromHistory = () =>
      db
        .prepare(
          `SELECT p.category_id AS id, SUM(oi.quantity) AS units FROM order_items oi
             JOIN orders o ON o.id = oi.order_id JOIN products p ON p.id = oi.product_id
            WHERE o.status <> 'CANCELLED' GROUP BY p.category_id HAVING units > 0 ORDER BY id`,
        )
        .all();
    // Both queries drop categories without units and sort by id, so a row left in the tally at
    // zero does not count as a difference.
    const tally = () =>
      db
        .prepare(`SELECT category_id AS id, units FROM category_order_units WHERE units > 0 ORDER BY id`)
        .all();
    const { token, order } = await shopper(s, "+919800000103");
    const lines = db
      .prepare(`SELECT id FROM variants WHERE stock > 5 AND price_paise >= 10000 ORDER BY id LIMIT 3`)
      .all() as { id: string }[];
    // Quantities are 1, 2 and 3, so the three lines add different amounts and a tally that counted
    // lines instead of units would not agree.
    const orderId = await order(lines.map((l, i) => ({ variantId: l.id, quantity: i + 1 })));
    const seeded = db.prepare(`SELECT id FROM orders WHERE status = 'DELIVERED' LIMIT 1`).get() as {
      id: string;
    };
    // The steps build on each other. The seeded order is not cancelled, so its lines count; they
    // grow by 4 before one is deleted, so the tally has to give up the grown quantity, not the
    // first one. The order row goes last, and since the history joins `orders`, its remaining
    // lines stop counting then. These last three steps are plain SQL, so the tally cannot lean on
    // code in the routes.
    const steps: [string, () => unknown][] = [
      ["as seeded and placed", () => {}],
      [
        "cancelled",
        () => call(s.url, "POST", `/orders/${orderId}/cancel`, { token, body: { reason: "Changed mind" } }),
      ],
      [
        "a line grows",
        () => db.prepare(`UPDATE order_items SET quantity = quantity + 4 WHERE order_id = ?`).run(seeded.id),
      ],
      [
        "a line goes",
        () =>
          db
            .prepare(
              `DELETE FROM order_items WHERE id = (SELECT MIN(id) FROM order_items WHERE order_id = ?)`,
            )
            .run(seeded.id),
      ],
      ["an order goes", () => db.prepare(`DELETE FROM orders WHERE id = ?`).run(seeded.id)],
    ];
    for (const [name, step] of steps) {
      await step();
      assert.deepEqual(tally(), fromHistory(), name);
    }
    // The cancel step does not look at its response. Had the request been refused, both sides
    // would still have agreed, so this makes sure the cancellation took place.
    assert.equal(
      (db.prepare(`SELECT status FROM orders WHERE id = ?`).get(orderId) as { status: string }).status,
      "CANCELLED",
    );
  });
});
