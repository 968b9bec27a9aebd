/*
 * Exercises a shopper's wishlist through the HTTP API: saving, removing, paging, refusals, and
 * separation between shoppers. The `before` hook inserts one category and four products straight
 * into the database, and the tests work on those. Each test signs up its own users with `newUser`,
 * so it starts from an empty list although the server is shared. Only the products are common
 * ground, and one test deletes one of them.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;
/**
 * Grows with each user and is padded to five digits in the phone number, so no two users of this
 * file share an account.
 */
let phoneSeq = 0;

/**
 * `wp-gone` is removed from the catalogue by one test, so other tests must not depend on it.
 */
const PRODUCTS = ["wp-a", "wp-b", "wp-c", "wp-gone"];

before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('wc', 'Wish', NULL, NULL, 999)`,
  ).run();
  // Gives each product a single variant priced at 9900 paise, which the paging test expects back
  // as the string "99.00".
  PRODUCTS.forEach((id, i) => {
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'wc', ?)`).run(
      id,
      id,
      `Name ${id}`,
      900 + i,
    );
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity) VALUES (?, ?, 0, '1 pc', 9900, 5, 1)`,
    ).run(`${id}-v`, id);
  });
});

after(() => server.close());

async function newUser() {
  phoneSeq += 1;
  const res = await call(base, "POST", "/__test/users", {
    body: { phone: `+9191111${String(phoneSeq).padStart(5, "0")}` },
  });
  assert.equal(res.status, 201);
  // Accepts the token under either field name, preferring `token`.
  const token = (res.body.token ?? res.body.accessToken) as string;
  return {
    get: (path: string) => call(base, "GET", path, { token }),
    put: (path: string) => call(base, "PUT", path, { token }),
    del: (path: string) => call(base, "DELETE", path, { token }),
  };
}

describe("wishlist", () => {
  test("saves newest first, a repeated save keeps its place, removal is idempotent", async () => {
    const u = await newUser();
    // The second save of `wp-a` is the point of the list. If it counted as new, the order would
    // become a, c, b; the expected c, b, a shows that the first save's place is kept.
    for (const id of ["wp-a", "wp-b", "wp-c", "wp-a"]) {
      const res = await u.put(`/wishlist/${encodeURIComponent(id)}`);
      assert.deepEqual([res.status, res.body], [200, { productId: id, saved: true }]);
    }
    assert.deepEqual((await u.get("/wishlist/ids")).body, { productIds: ["wp-c", "wp-b", "wp-a"] });
    // The second round removes an entry that is already gone and must get the same 200 answer as
    // the first.
    for (let i = 0; i < 2; i++) {
      const res = await u.del("/wishlist/wp-b");
      assert.deepEqual([res.status, res.body], [200, { productId: "wp-b", saved: false }]);
    }
    assert.deepEqual((await u.get("/wishlist/ids")).body.productIds, ["wp-c", "wp-a"]);
  });

  test("pages carry items with product summaries", async () => {
    const u = await newUser();
    for (const id of ["wp-a", "wp-b", "wp-c"]) await u.put(`/wishlist/${id}`);
    // [query, ids, total, offset, limit]
    const pages: [string, string[], number, number, number][] = [
      ["", ["wp-c", "wp-b", "wp-a"], 3, 0, 30],
      ["?limit=2&offset=0", ["wp-c", "wp-b"], 3, 0, 2],
      ["?limit=2&offset=2", ["wp-a"], 3, 2, 2],
      ["?limit=2&offset=4", [], 3, 4, 2],
    ];
    // `total` counts the whole list and not the page, so it stays 3 even at offset 4, where the
    // page is empty. The row without a query pins the defaults, offset 0 and limit 30.
    for (const [query, ids, total, offset, limit] of pages) {
      const { status, body } = await u.get(`/wishlist${query}`);
      assert.equal(status, 200);
      assert.deepEqual(
        body.items.map((i: any) => i.productId),
        ids,
        query,
      );
      assert.deepEqual([body.total, body.offset, body.limit], [total, offset, limit], query);
    }
    const item = (await u.get("/wishlist?limit=1")).body.items[0];
    assert.equal(item.name, "Name wp-c");
    assert.ok(!Number.isNaN(Date.parse(item.addedAt)));
    assert.equal(item.product.productId, "wp-c");
    assert.equal(item.product.variants[0].price, "99.00");
    assert.equal(item.product.category.id, "wc");
  });

  test("bad paging and unknown products are refused", async () => {
    const u = await newUser();
    for (const query of ["?limit=0", "?limit=abc", "?offset=-1"]) {
      const res = await u.get(`/wishlist${query}`);
      assert.equal(res.status, 422, query);
      assert.equal(res.body.error, "VALIDATION_ERROR");
    }
    const res = await u.put("/wishlist/no-such-product");
    assert.deepEqual([res.status, res.body.error], [404, "NOT_FOUND"]);
    // The refused save must leave nothing behind.
    assert.deepEqual((await u.get("/wishlist/ids")).body.productIds, []);
  });

  test("an entry whose product left the catalogue keeps its name and has no product", async () => {
    const u = await newUser();
    await u.put("/wishlist/wp-gone");
    // Deleted directly in the database, after the save. The wishlist entry has to outlive the
    // product row and still give its name, with `product` and `imageUrl` null.
    server.ctx.db.prepare(`DELETE FROM products WHERE id = 'wp-gone'`).run();
    const item = (await u.get("/wishlist")).body.items[0];
    assert.deepEqual(
      [item.productId, item.name, item.imageUrl, item.product],
      ["wp-gone", "Name wp-gone", null, null],
    );
  });

  test("each shopper sees and changes only their own list", async () => {
    const a = await newUser();
    const b = await newUser();
    await a.put("/wishlist/wp-a");
    assert.deepEqual((await b.get("/wishlist/ids")).body.productIds, []);
    assert.equal((await b.get("/wishlist")).body.total, 0);
    // b never saved `wp-a`, so this could do harm only by reaching into a's list. The status is
    // not asserted, just that a's entry survives.
    await b.del("/wishlist/wp-a");
    assert.deepEqual((await a.get("/wishlist/ids")).body.productIds, ["wp-a"]);
  });
});
