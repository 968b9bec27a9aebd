/*
 * Tests product reviews over HTTP against one server started for the whole run, and checks two
 * helpers and a migration directly. A typical test signs in a fresh shopper, places a cash order,
 * marks it delivered through a test route and then saves a review, because saving is refused until
 * a delivery has happened. The server and its four fixture products are shared, so reviews saved
 * by one test stay for later ones. Tests that need exact figures therefore use a product no
 * earlier test has reviewed, or compare with figures read just beforehand.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import Database from "better-sqlite3";
import { migrate, MIGRATIONS, schemaVersion } from "../db/migrations";
import { spreadFor } from "../db/reviewSchema";
import { reviewerName } from "../db/reviewStore";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;
/**
 * Counts up across all tests so that each shopper gets a phone number of their own; the first is
 * +919200000001. A repeated number could bring back an earlier shopper together with their orders
 * and reviews.
 */
let phoneSeq = 0;

// Own products without catalogue ratings, so every figure below comes from the reviews written here.
const FIXTURE = ["rp-tea", "rp-rice", "rp-salt", "rp-sugar"];

before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('rc', 'Review test', NULL, NULL, 997)`,
  ).run();
  FIXTURE.forEach((id, i) => {
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'rc', ?)`).run(
      id,
      id,
      `Product ${id}`,
      900 + i,
    );
    // The variant id is the product id plus "-1kg", which is exactly what `order` below puts in
    // the cart, so the two must change together. A stock of 500 leaves ample room for the single
    // units the tests buy.
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit, weight_grams)
       VALUES (?, ?, 0, '1 kg', 15000, 500, 1, 'kg', 1000)`,
    ).run(`${id}-1kg`, id);
  });
});

after(() => server.close());

/**
 * Creates a new user with one saved address and returns helpers already bound to that user's
 * token. The address is made here because placing an order needs its id.
 */
async function shopper(name = "Meera Pillai") {
  phoneSeq += 1;
  const phone = `+9192000${String(phoneSeq).padStart(5, "0")}`;
  const res = await call(base, "POST", "/__test/users", { body: { phone, name } });
  const token = res.body.accessToken as string;
  const userId = res.body.user.id as string;
  const address = await call(base, "POST", `/__test/users/${userId}/addresses`, { body: {} });
  return {
    token,
    userId,
    get: (p: string) => call(base, "GET", p, { token }),
    // Gives back the whole response without checking it, since many tests expect a refusal and
    // read the status themselves.
    review: (productId: string, body: unknown) =>
      call(base, "PUT", `/products/${encodeURIComponent(productId)}/review`, { token, body }),
    /** Places a cash order of one of each product and gives its id. */
    order: async (...productIds: string[]) => {
      // The cart calls are awaited one after another, so every product is in the cart before the
      // order is placed from it.
      for (const id of productIds)
        await call(base, "POST", "/cart/items", { token, body: { variantId: `${id}-1kg`, quantity: 1 } });
      const placed = await call(base, "POST", "/orders", {
        token,
        body: { addressId: address.body.id, paymentMethod: "COD" },
      });
      // Stops here with the server's answer if the order fails; otherwise the fault would surface
      // later as a puzzling 403 on the review.
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      return placed.body.id as string;
    },
  };
}

const deliver = (orderId: string) =>
  call(base, "POST", `/__test/orders/${orderId}/status`, { body: { status: "DELIVERED" } });
/**
 * A limit of 0 is falsy and would be left out of the query, so the test of the limit's bounds
 * builds its own URLs.
 */
const reviewsOf = async (productId: string, limit?: number) =>
  (await call(base, "GET", `/products/${productId}/reviews${limit ? `?limit=${limit}` : ""}`)).body;
const productRating = async (productId: string) =>
  (await call(base, "GET", `/catalog/products/${productId}`)).body.rating;

describe("a product's figures", () => {
  test("agree with the catalogue's rating of every product, seeded reviews included", async () => {
    // Walks the whole catalogue in pages of 100 and stops once the rows seen reach the reported
    // total; with 250 products the offsets are 0, 100 and 200.
    for (let offset = 0; ; offset += 100) {
      const page = (await call(base, "GET", `/catalog/products?limit=100&offset=${offset}`)).body;
      for (const p of page.items) {
        const r = await reviewsOf(p.productId);
        const count = r.distribution.reduce((a: number, b: number) => a + b, 0);
        // Position i of the distribution counts the ratings of i + 1 stars, so [0, 0, 0, 1, 1]
        // adds up to 4 + 5 = 9 stars over 2 ratings, a mean of 4.5.
        const stars = r.distribution.reduce((s: number, n: number, i: number) => s + n * (i + 1), 0);
        assert.equal(r.count, count, p.productId);
        // One decimal, and no further from the spread's mean than rounding allows.
        assert.equal(r.average, Math.round(r.average * 10) / 10, p.productId);
        // With no ratings the reviews answer must give an average of 0, while the catalogue gives
        // null for the whole rating. The extra 1e-9 absorbs floating-point error when the mean
        // lies right on a rounding boundary.
        assert.ok(Math.abs(r.average - (count ? stars / count : 0)) <= 0.05 + 1e-9, p.productId);
        assert.deepEqual(p.rating, count ? { average: r.average, count } : null, p.productId);
      }
      if (offset + page.items.length >= page.total) break;
    }
  });

  test("a spread keeps the catalogue's count and, with more than ten ratings, its average", () => {
    for (const [average, count] of [
      [3.3, 4805],
      [3.6, 11],
      [4.2, 1389],
      [4.9, 633],
      [4.7, 8],
      [1, 7],
      [5, 12],
    ] as const) {
      const spread = spreadFor(average, count);
      const mean = spread.reduce((s, n, i) => s + n * (i + 1), 0) / count;
      assert.equal(
        spread.reduce((a, b) => a + b, 0),
        count,
      );
      assert.ok(
        spread.every((n) => Number.isInteger(n) && n >= 0),
        String(spread),
      );
      // The stars add up to a whole number, so the mean moves in steps of 1 / count and the
      // closest one can be half a step off. For 4.7 over 8 ratings the target is 37.6 stars; 38
      // gives 4.75, which is 0.05 away and within 0.0625.
      assert.ok(Math.abs(mean - average) <= 0.5 / count + 1e-9, `${average}×${count}: ${mean}`);
      // Above ten ratings half a step is less than 0.05, so rounding brings the average back: 3.6
      // over 11 becomes 40 / 11 = 3.636, shown as 3.6. With 8 ratings 4.75 rounds to 4.8, so the
      // small counts are left out.
      if (count > 10) assert.equal(Math.round(mean * 10) / 10, average);
    }
  });

  test("seeded reviews come newest first with first name, last initial and whether bought", async () => {
    const banana = await reviewsOf("banana-robusta");
    assert.deepEqual(
      banana.items.map((r: any) => [r.name, r.rating, r.verified]),
      [
        ["Priya S.", 5, true],
        ["Rahul M.", 3, true],
        ["Kavya I.", 4, false],
      ],
    );
    const times = banana.items.map((r: any) => Date.parse(r.updatedAt));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal times pass in either order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    const pomegranate = await reviewsOf("pomegranate");
    // A rating without text is still listed, with a null comment, and can be verified like any
    // other.
    assert.ok(pomegranate.items.some((r: any) => r.name === "Asha V." && r.comment === null && r.verified));
    assert.equal((await reviewsOf("banana-robusta", 2)).items.length, 2);
  });

  test("a reviewer's name shows as first name and last initial", () => {
    // Surplus spaces are ignored, middle names are dropped and only the last word's initial is put
    // in capitals, so "ravi" keeps its small letter. A single word stands as it is, and a null or
    // blank name becomes "Customer".
    for (const [name, shown] of [
      ["Asha Verma", "Asha V."],
      ["  ravi  kumar  singh ", "ravi S."],
      ["Madonna", "Madonna"],
      [null, "Customer"],
      ["   ", "Customer"],
    ] as const) {
      assert.equal(reviewerName(name), shown);
    }
  });

  test("limit is bounded and unknown products answer 404", async () => {
    // 0 and 51 are out of range and the other two are not whole numbers. Each is refused with 422
    // rather than rounded or moved to the nearest allowed limit.
    for (const q of ["0", "51", "two", "2.5"]) {
      const r = await call(base, "GET", `/products/banana-robusta/reviews?limit=${q}`);
      assert.equal(r.status, 422, q);
    }
    const missing = await call(base, "GET", "/products/no-such-product/reviews");
    assert.equal(missing.status, 404);
  });
});

describe("saving a review", () => {
  test("is refused without a session, and for a product never delivered to the shopper", async () => {
    const anon = await call(base, "PUT", "/products/rp-tea/review", { body: { rating: 4 } });
    assert.equal(anon.status, 401);

    const s = await shopper();
    const never = await s.review("rp-tea", { rating: 4 });
    assert.equal(never.status, 403);
    assert.equal(never.body.message, "You can review products from your delivered orders.");

    const orderId = await s.order("rp-tea");
    assert.equal((await s.review("rp-tea", { rating: 4 })).status, 403, "placed but not delivered");
    // Someone else's delivery gives this shopper no right.
    const other = await shopper();
    // The delivery comes before the other shopper's attempt, so the only thing left to refuse that
    // attempt is that the order belongs to someone else.
    await deliver(orderId);
    assert.equal((await other.review("rp-tea", { rating: 4 })).status, 403);
    assert.equal((await s.review("rp-tea", { rating: 4 })).status, 200);
    // This shopper does have a delivered order, yet an unknown product answers 404 and not the 403
    // used for products they never received.
    assert.equal((await s.review("no-such-product", { rating: 4 })).status, 404);
  });

  test("is refused for a line the delivery left out entirely", async () => {
    const s = await shopper();
    const orderId = await s.order("rp-tea", "rp-sugar");
    const order = (await s.get(`/orders/${orderId}`)).body;
    const tea = order.items.find((i: any) => i.productName === "Product rp-tea");
    // The unavailable quantity equals the one unit ordered, so no tea is delivered although the
    // order itself becomes DELIVERED. The right to review therefore depends on the line, not just
    // on the order's status.
    const left = await call(base, "POST", `/__test/orders/${orderId}/status`, {
      body: { status: "DELIVERED", unavailable: [{ orderItemId: tea.id, quantity: 1 }] },
    });
    assert.equal(left.status, 200);
    assert.equal((await s.review("rp-tea", { rating: 2 })).status, 403);
    assert.equal((await s.review("rp-sugar", { rating: 5 })).status, 200);
    // The order's review list follows the same rule as saving: it leaves out the tea, so it never
    // offers a product whose review would be refused.
    const list = (await s.get(`/orders/${orderId}/reviews`)).body.items;
    assert.deepEqual(
      list.map((i: any) => i.productId),
      ["rp-sugar"],
    );
  });

  test("takes a whole rating from 1 to 5 and a trimmed comment of at most 500 characters", async () => {
    const s = await shopper();
    await deliver(await s.order("rp-rice"));
    // Each body breaks one rule. The string "4" is not converted to a number, 501 characters is
    // one too many, and the last two hold a text-direction override and a NUL character.
    for (const body of [
      {},
      { rating: 0 },
      { rating: 6 },
      { rating: 3.5 },
      { rating: "4" },
      { rating: null },
      { rating: 4, comment: 12 },
      { rating: 4, comment: "x".repeat(501) },
      { rating: 4, comment: "Great \u202Etsae\u202C value" },
      { rating: 4, comment: "Fresh\u0000" },
    ]) {
      const r = await s.review("rp-rice", body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.ok(r.body.issues?.length, JSON.stringify(body));
    }
    // Zero can be expected only because no earlier test reviews this product.
    assert.equal((await reviewsOf("rp-rice")).count, 0, "nothing stored by a refusal");

    // The length is measured after trimming: 504 characters are sent, and the 500 that remain are
    // accepted.
    const long = await s.review("rp-rice", { rating: 4, comment: `  ${"y".repeat(500)}  ` });
    assert.equal(long.status, 200);
    assert.equal(long.body.comment, "y".repeat(500));
    const lines = await s.review("rp-rice", { rating: 4, comment: "Fresh.\nWell packed." });
    assert.equal(lines.body.comment, "Fresh.\nWell packed.");
    // A comment of spaces alone counts as no comment and replaces the text saved just before with
    // null.
    const blank = await s.review("rp-rice", { rating: 4, comment: "   " });
    assert.equal(blank.body.comment, null);
  });

  test("keeps one review per shopper and product, updated in place, and moves the figures", async () => {
    const s = await shopper("Nikhil Joshi");
    await deliver(await s.order("rp-salt"));
    const first = await s.review("rp-salt", { rating: 2, comment: "  Too coarse.  " });
    assert.equal(first.status, 200);
    // The id and time differ on every run, so both are overwritten with undefined. They must also
    // appear in the expected object, as the strict comparison looks at keys; for the same reason
    // an extra field in the answer would fail.
    assert.deepEqual(
      { ...first.body, id: undefined, updatedAt: undefined },
      {
        id: undefined,
        productId: "rp-salt",
        rating: 2,
        comment: "Too coarse.",
        name: "Nikhil J.",
        verified: true,
        updatedAt: undefined,
      },
    );
    let r = await reviewsOf("rp-salt");
    assert.deepEqual([r.average, r.count, r.distribution], [2, 1, [0, 1, 0, 0, 0]]);
    assert.deepEqual(await productRating("rp-salt"), { average: 2, count: 1 });

    // A star tap sends the rating alone and keeps the text.
    const tapped = await s.review("rp-salt", { rating: 5 });
    // An unchanged id shows that the second save updated the first review instead of adding
    // another.
    assert.equal(tapped.body.id, first.body.id);
    assert.equal(tapped.body.comment, "Too coarse.");

    const another = await shopper();
    await deliver(await another.order("rp-salt"));
    await another.review("rp-salt", { rating: 4, comment: null });
    r = await reviewsOf("rp-salt");
    // The changed 5 and the new 4 give 9 / 2 = 4.5. Had the first rating of 2 stayed behind, the
    // count would be 3.
    assert.deepEqual([r.average, r.count, r.distribution], [4.5, 2, [0, 0, 0, 1, 1]]);
    assert.deepEqual(
      r.items.map((i: any) => [i.rating, i.comment]),
      [
        [4, null],
        [5, "Too coarse."],
      ],
    );
    assert.deepEqual(await productRating("rp-salt"), { average: 4.5, count: 2 });

    // An explicit null clears the text, whereas leaving the field out, as the star tap did, keeps
    // it.
    const cleared = await s.review("rp-salt", { rating: 5, comment: null });
    assert.equal(cleared.body.comment, null);
  });
});

describe("an order's review list", () => {
  test("lists each product of the shopper's delivered order with the shopper's own rating", async () => {
    const s = await shopper();
    const orderId = await s.order("rp-sugar", "rp-tea");
    const stranger = await shopper();
    // A stranger gets the same 404 as for an order that does not exist, so the answer does not
    // reveal that the order is there.
    assert.equal((await stranger.get(`/orders/${orderId}/reviews`)).status, 404);
    assert.equal((await call(base, "GET", `/orders/${orderId}/reviews`)).status, 401);
    assert.equal((await s.get("/orders/no-such-order/reviews")).status, 404);
    // An undelivered order is not an error for its owner: the list is simply empty.
    assert.deepEqual((await s.get(`/orders/${orderId}/reviews`)).body, { items: [] }, "not delivered yet");

    await deliver(orderId);
    await s.review("rp-tea", { rating: 3, comment: "Fine." });
    const list = (await s.get(`/orders/${orderId}/reviews`)).body.items;
    // Products not yet rated are listed with null rating and comment, in the order they were put
    // in the cart.
    assert.deepEqual(
      list.map((i: any) => [i.productId, i.productName, i.rating, i.comment]),
      [
        ["rp-sugar", "Product rp-sugar", null, null],
        ["rp-tea", "Product rp-tea", 3, "Fine."],
      ],
    );
    // Only the key has to be present; the value may be null, as the fixture products are inserted
    // without a picture.
    assert.ok(list.every((i: any) => "imageUrl" in i));
  });
});

describe("account deletion", () => {
  test("removes the shopper's reviews and their ratings from the figures", async () => {
    const s = await shopper();
    await deliver(await s.order("rp-sugar"));
    // Read as a baseline because an earlier test leaves a 5-star review on this product. Adding 1
    // star then moves it from 5 over 1 rating to 3 over 2, and deletion must bring it back.
    const before = await reviewsOf("rp-sugar");
    const cardBefore = await productRating("rp-sugar");
    await s.review("rp-sugar", { rating: 1, comment: "Lumpy." });
    assert.equal((await reviewsOf("rp-sugar")).count, before.count + 1);
    assert.notDeepEqual(await productRating("rp-sugar"), cardBefore);

    assert.equal((await call(base, "DELETE", "/users/me", { token: s.token })).status, 204);
    const after = await reviewsOf("rp-sugar");
    assert.deepEqual([after.count, after.distribution], [before.count, before.distribution]);
    assert.ok(!after.items.some((i: any) => i.comment === "Lumpy."));
    assert.deepEqual(await productRating("rp-sugar"), cardBefore);
  });
});

describe("the reviews migration", () => {
  test("gives the products of an existing file a spread matching their figures", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "shop-reviews-"));
    const db = new Database(path.join(dir, "shop.sqlite"));
    try {
      // Stops after the first three migrations to get a database that already has rating figures
      // but not yet the later steps. Product a then has 250 ratings and product b none.
      migrate(db, MIGRATIONS.slice(0, 3));
      db.exec(`INSERT INTO categories (id, name, position) VALUES ('c', 'C', 0)`);
      db.exec(`INSERT INTO products (id, slug, name, category_id, rating_average, rating_count, position)
               VALUES ('a', 'a', 'A', 'c', 4.3, 250, 0), ('b', 'b', 'B', 'c', NULL, 0, 1)`);
      // The second call continues from the stored version and applies just the remaining
      // migrations, keeping the rows inserted in between.
      migrate(db);
      assert.equal(schemaVersion(db), MIGRATIONS.length);
      assert.deepEqual(
        db.prepare(`SELECT id, rating_average, rating_count FROM products ORDER BY id`).all(),
        [
          { id: "a", rating_average: 4.3, rating_count: 250 },
          { id: "b", rating_average: null, rating_count: 0 },
        ],
      );
      const spread = db.prepare(`SELECT * FROM product_rating_base WHERE product_id = 'a'`).get() as any;
      assert.equal(spread.stars1 + spread.stars2 + spread.stars3 + spread.stars4 + spread.stars5, 250);
    } finally {
      // The database is closed before its folder is removed, as some platforms refuse to delete an
      // open file. Both happen even when an assertion fails.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
