/*
 * Drives the cart, coupon, guest preview and checkout rules through HTTP against one running
 * server, and reaches into its database only to set up conditions the API cannot create. A set of
 * catalogue rows is inserted once and shared by the tests, while shoppers are created fresh, so
 * carts do not leak from one test to the next. Tables of cases are turned into one test per row,
 * with expected money written as decimal strings. Tests that alter shared rows for a while put
 * them back in a finally block.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;
/**
 * Counts up for the whole run so that each shopper gets a phone number, and with it a cart, of
 * their own.
 */
let phoneSeq = 0;

// Own catalogue rows, so the numbers below do not depend on the demo seed.
// [variantId, productId, pricePaise, compareAtPaise, stock, maxOrderQuantity]
const FIXTURE: [string, string, number, number | null, number, number | null][] = [
  ["tv-rice", "tp-rice", 4950, null, 100, null],
  ["tv-oil", "tp-oil", 19900, 23000, 100, 5],
  ["tv-few", "tp-few", 1000, null, 3, null],
  ["tv-none", "tp-none", 2500, null, 0, null],
  ["tv-pricey", "tp-pricey", 260000, null, 10, 2],
  ["tv-shrink", "tp-shrink", 1000, null, 3, null],
  ["tv-gone", "tp-gone", 1500, null, 10, null],
];

before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('tc', 'Test', NULL, NULL, 999)`,
  ).run();
  // Rows go in parent first: the category exists before the products that name it, and each
  // product before its variant. Prices are in paise here, so 4950 shows up as "49.50" in the
  // answers.
  FIXTURE.forEach(([variantId, productId, price, compareAt, stock, max], i) => {
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'tc', ?)`).run(
      productId,
      productId,
      `Product ${productId}`,
      900 + i,
    );
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, compare_at_paise, stock, quantity, unit, max_order_quantity, weight_grams)
       VALUES (?, ?, 0, '1 kg', ?, ?, ?, 1, 'kg', ?, 1000)`,
    ).run(variantId, productId, price, compareAt, stock, max);
  });
});

after(() => server.close());

async function newUser() {
  phoneSeq += 1;
  // Pads the counter to five digits so the number keeps its length: the first shopper gets
  // +919000000001.
  const phone = `+9190000${String(phoneSeq).padStart(5, "0")}`;
  const res = await call(base, "POST", "/__test/users", { body: { phone } });
  assert.equal(res.status, 201);
  return { token: (res.body.token ?? res.body.accessToken) as string, id: res.body.user.id as string };
}

/**
 * Binds one shopper's token to the request helpers, so a test with two shoppers can hold two of
 * these side by side without mixing up their sessions.
 */
const api = (token: string) => ({
  get: (path: string) => call(base, "GET", path, { token }),
  post: (path: string, body?: unknown) => call(base, "POST", path, { token, body }),
  patch: (path: string, body: unknown) => call(base, "PATCH", path, { token, body }),
  put: (path: string, body?: unknown) => call(base, "PUT", path, { token, body }),
  del: (path: string) => call(base, "DELETE", path, { token }),
});

/**
 * Gives undefined when the cart has no such line, which the removal test relies on.
 */
const lineOf = (cart: any, variantId: string) => cart.items.find((i: any) => i.variantId === variantId);

describe("without a session", () => {
  const guarded: [string, string, unknown?][] = [
    ["GET", "/cart"],
    ["POST", "/cart/items", { variantId: "tv-rice", quantity: 1 }],
    ["PATCH", "/cart/items/ci_x", { quantity: 2 }],
    ["DELETE", "/cart/items/ci_x"],
    ["PUT", "/cart/coupon", { code: "SAVE10" }],
    ["DELETE", "/cart/coupon"],
    ["DELETE", "/cart"],
    ["GET", "/wishlist/ids"],
    ["GET", "/wishlist"],
    ["PUT", "/wishlist/tp-rice"],
    ["DELETE", "/wishlist/tp-rice"],
  ];
  // This loop runs while the tests are being registered, before the server is up. `base` must
  // therefore be read inside the test body and not out here.
  for (const [method, path, body] of guarded) {
    test(`${method} ${path} answers 401, also for an unknown token`, async () => {
      // A missing token and an unknown one must look the same to the caller, so both get the same
      // status and error code.
      for (const token of [undefined, "not-a-real-token"]) {
        const res = await call(base, method, path, { token, body });
        assert.equal(res.status, 401);
        assert.equal(res.body.error, "UNAUTHORIZED");
      }
    });
  }
});

// The expected figures follow from a few rules. Shipping is 30.00 below a subtotal of 199.00, so
// 49.50 leaves 149.50 to go; COD adds 20.00. Tax is contained in the total at 5/105: 79.50 holds
// 3.79, and 99.50 with COD holds 4.74. SAVE10 on 398.00 gives 39.80, but on 2600.00 the 260.00 is
// cut to 100.00. FREESHIP removes the shipping fee and also the amount still to go.
describe("cart bill", () => {
  // [name, lines, coupon, subtotal, shippingFee, discount, total, totalWithCod, taxTotal, taxTotalWithCod, amountToFreeShipping, meetsMinimum, paymentMethods]
  const cases: [
    string,
    [string, number][],
    string | null,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string | null,
    boolean,
    string[],
  ][] = [
    [
      "below the minimum",
      [["tv-rice", 1]],
      null,
      "49.50",
      "30.00",
      "0.00",
      "79.50",
      "99.50",
      "3.79",
      "4.74",
      "149.50",
      false,
      ["COD", "ONLINE"],
    ],
    [
      "at the minimum, shipping charged",
      [["tv-rice", 2]],
      null,
      "99.00",
      "30.00",
      "0.00",
      "129.00",
      "149.00",
      "6.14",
      "7.10",
      "100.00",
      true,
      ["COD", "ONLINE"],
    ],
    [
      "free shipping from 199",
      [
        ["tv-oil", 1],
        ["tv-rice", 1],
      ],
      null,
      "248.50",
      "0.00",
      "0.00",
      "248.50",
      "268.50",
      "11.83",
      "12.79",
      null,
      true,
      ["COD", "ONLINE"],
    ],
    [
      "SAVE10 takes 10%",
      [["tv-oil", 2]],
      "SAVE10",
      "398.00",
      "0.00",
      "39.80",
      "358.20",
      "378.20",
      "17.06",
      "18.01",
      null,
      true,
      ["COD", "ONLINE"],
    ],
    [
      "SAVE10 is capped at 100",
      [["tv-pricey", 1]],
      "SAVE10",
      "2600.00",
      "0.00",
      "100.00",
      "2500.00",
      "2520.00",
      "119.05",
      "120.00",
      null,
      true,
      ["COD", "ONLINE"],
    ],
    [
      "FLAT50",
      [["tv-oil", 3]],
      "FLAT50",
      "597.00",
      "0.00",
      "50.00",
      "547.00",
      "567.00",
      "26.05",
      "27.00",
      null,
      true,
      ["COD", "ONLINE"],
    ],
    [
      "FREESHIP below the threshold",
      [["tv-rice", 3]],
      "FREESHIP",
      "148.50",
      "0.00",
      "0.00",
      "148.50",
      "168.50",
      "7.07",
      "8.02",
      null,
      true,
      ["COD", "ONLINE"],
    ],
    [
      "above the COD limit",
      [["tv-pricey", 2]],
      null,
      "5200.00",
      "0.00",
      "0.00",
      "5200.00",
      "5220.00",
      "247.62",
      "248.57",
      null,
      true,
      ["ONLINE"],
    ],
  ];

  for (const [
    name,
    lines,
    code,
    subtotal,
    shippingFee,
    discount,
    total,
    totalWithCod,
    taxTotal,
    taxTotalWithCod,
    toFree,
    meets,
    methods,
  ] of cases) {
    test(name, async () => {
      const u = api((await newUser()).token);
      for (const [variantId, quantity] of lines) {
        assert.equal((await u.post("/cart/items", { variantId, quantity })).status, 200);
      }
      // The coupon goes on after the lines, because an empty cart or one below the coupon's
      // minimum would refuse it.
      if (code) assert.equal((await u.put("/cart/coupon", { code })).status, 200);
      const { status, body: cart } = await u.get("/cart");
      assert.equal(status, 200);
      assert.equal(cart.subtotal, subtotal);
      assert.deepEqual(cart.bill, {
        subtotal,
        shippingFee,
        codFee: "20.00",
        discount,
        total,
        totalWithCod,
        taxTotal,
        taxTotalWithCod,
        amountToFreeShipping: toFree,
        minOrderValue: "99.00",
        meetsMinimum: meets,
      });
      // The reason can be derived from the method list because the only row without COD is the one
      // at 5200.00, above the 5000.00 limit.
      assert.deepEqual(cart.checkout, {
        blocked: false,
        paymentMethods: methods,
        codUnavailable: methods.includes("COD") ? null : "LIMIT",
        codMaxOrderValue: "5000.00",
      });
      // Holds for the 49.50 cart too: falling short of the minimum order is reported through
      // `meetsMinimum` and does not make the cart invalid.
      assert.equal(cart.isValid, true);
      // Without a coupon the optional chain yields undefined, which becomes null. A coupon that is
      // present but unapplied would yield false and fail the check.
      assert.equal(cart.coupon?.applied ?? null, code ? true : null);
    });
  }

  test("a new cart is empty and has an id", async () => {
    const { body } = await api((await newUser()).token).get("/cart");
    assert.match(body.id, /\S/);
    // The id is generated, so it is blanked before comparing. With no lines there is no bill or
    // checkout at all, not a bill of zeros, and the cart does not count as valid.
    assert.deepEqual(
      { ...body, id: null },
      {
        id: null,
        items: [],
        itemCount: 0,
        subtotal: "0.00",
        bill: null,
        checkout: null,
        isValid: false,
        coupon: null,
      },
    );
  });
});

describe("cart lines", () => {
  test("POST sets the quantity of an existing line; PATCH 0 and DELETE remove lines; order is kept", async () => {
    const u = api((await newUser()).token);
    const first = await u.post("/cart/items", { variantId: "tv-rice", quantity: 1 });
    const riceId = lineOf(first.body, "tv-rice").id;
    await u.post("/cart/items", { variantId: "tv-oil", quantity: 1 });
    await u.post("/cart/items", { variantId: "tv-few", quantity: 1 });
    // The quantity replaces the old one and is not added to it: 1 then 3 gives 3, not 4. The line
    // keeps its id and its first place, its total becomes 3 × 49.50 = 148.50, and the cart counts
    // 3 + 1 + 1 = 5.
    const again = await u.post("/cart/items", { variantId: "tv-rice", quantity: 3 });
    assert.deepEqual(
      again.body.items.map((i: any) => [i.variantId, i.quantity]),
      [
        ["tv-rice", 3],
        ["tv-oil", 1],
        ["tv-few", 1],
      ],
    );
    assert.equal(lineOf(again.body, "tv-rice").id, riceId);
    assert.equal(lineOf(again.body, "tv-rice").lineTotal, "148.50");
    assert.equal(again.body.itemCount, 5);

    const patched = await u.patch(`/cart/items/${encodeURIComponent(riceId)}`, { quantity: 0 });
    assert.equal(patched.status, 200);
    assert.equal(lineOf(patched.body, "tv-rice"), undefined);

    const oilId = lineOf(patched.body, "tv-oil").id;
    const deleted = await u.del(`/cart/items/${oilId}`);
    assert.deepEqual(
      deleted.body.items.map((i: any) => i.variantId),
      ["tv-few"],
    );
    // Removing the same line twice is not silently accepted.
    assert.equal((await u.del(`/cart/items/${oilId}`)).status, 404);

    const cleared = await u.del("/cart");
    assert.equal(cleared.body.itemCount, 0);
    // Clearing empties the cart but keeps its identity, so a client may go on using the id it
    // holds.
    assert.equal(cleared.body.id, first.body.id);
  });

  test("a line carries what the cart screen shows", async () => {
    const { body } = await api((await newUser()).token).post("/cart/items", {
      variantId: "tv-oil",
      quantity: 2,
    });
    const line = lineOf(body, "tv-oil");
    assert.match(line.id, /^ci_/);
    // `availableQuantity` is still the full stock of 100, so lines in a cart do not reserve
    // anything. `maxQuantity` is the variant's own order limit, and the line total is 2 × 199.00.
    assert.deepEqual(
      { ...line, id: "x" },
      {
        id: "x",
        productId: "tp-oil",
        variantId: "tv-oil",
        name: "Product tp-oil",
        variantLabel: "1 kg",
        slug: "tp-oil",
        imageUrl: null,
        unit: "kg",
        packQuantity: 1,
        quantity: 2,
        maxQuantity: 5,
        availableQuantity: 100,
        unitPrice: "199.00",
        compareAtPrice: "230.00",
        lineTotal: "398.00",
        weightGrams: 1000,
        issue: null,
      },
    );
  });

  // [variantId, quantity, status, code, details]
  const refusals: [string, number, number, string, object | null][] = [
    ["tv-few", 4, 409, "INSUFFICIENT_STOCK", { available: 3 }],
    ["tv-none", 1, 409, "INSUFFICIENT_STOCK", { available: 0 }],
    ["tv-oil", 6, 422, "QUANTITY_LIMIT", { maxQuantity: 5 }],
    ["tv-rice", 51, 422, "QUANTITY_LIMIT", { maxQuantity: 50 }],
    ["no-such-variant", 1, 404, "NOT_FOUND", null],
    ["tv-rice", -1, 422, "VALIDATION_ERROR", null],
    ["tv-rice", 1.5, 422, "VALIDATION_ERROR", null],
  ];
  // Running out of stock is a 409 and carries what is left; going over an order limit is a 422 and
  // carries the limit. tv-rice has no limit of its own and 100 in stock, yet 51 is refused, so a
  // general limit of 50 applies where the variant sets none.
  for (const [variantId, quantity, status, code, details] of refusals) {
    test(`adding ${quantity} of ${variantId} is refused with ${code}`, async () => {
      const u = api((await newUser()).token);
      const res = await u.post("/cart/items", { variantId, quantity });
      assert.equal(res.status, status);
      assert.equal(res.body.error, code);
      if (details) assert.deepEqual(res.body.details, details);
      // The issue must name the field, so that a form can show the message beside the right input.
      if (code === "VALIDATION_ERROR") assert.equal(res.body.issues[0].path, "quantity");
      assert.equal((await u.get("/cart")).body.itemCount, 0, "a refused change changes nothing");
    });
  }

  test("raising a line through PATCH meets the same limits", async () => {
    const u = api((await newUser()).token);
    const id = lineOf((await u.post("/cart/items", { variantId: "tv-oil", quantity: 5 })).body, "tv-oil").id;
    const res = await u.patch(`/cart/items/${id}`, { quantity: 6 });
    assert.equal(res.status, 422);
    assert.deepEqual([res.body.error, res.body.details], ["QUANTITY_LIMIT", { maxQuantity: 5 }]);
  });

  test("when stock drops below a line, the line is marked and can be stepped down", async () => {
    const u = api((await newUser()).token);
    const id = lineOf(
      (await u.post("/cart/items", { variantId: "tv-shrink", quantity: 3 })).body,
      "tv-shrink",
    ).id;
    // Stock is lowered behind the cart's back, as a sale to somebody else would do, leaving a line
    // of 3 with only 1 available.
    server.ctx.db.prepare(`UPDATE variants SET stock = 1 WHERE id = 'tv-shrink'`).run();
    try {
      const marked = (await u.get("/cart")).body;
      // The marked line keeps its place in the cart but adds nothing to the subtotal, hence 0.00
      // and not 30.00.
      assert.deepEqual(
        [
          lineOf(marked, "tv-shrink").issue,
          lineOf(marked, "tv-shrink").availableQuantity,
          marked.isValid,
          marked.subtotal,
        ],
        ["INSUFFICIENT_STOCK", 1, false, "0.00"],
      );
      // Stepping from 3 to 2 is accepted although only 1 is in stock, since a change downwards
      // must not be blocked by a shortage. The line stays marked, and going back up from 2 to 3 is
      // refused. Only at 1 does the mark clear and the line count again, for 10.00.
      const still = await u.patch(`/cart/items/${id}`, { quantity: 2 });
      assert.equal(still.status, 200);
      assert.equal(lineOf(still.body, "tv-shrink").issue, "INSUFFICIENT_STOCK");
      assert.equal((await u.patch(`/cart/items/${id}`, { quantity: 3 })).body.error, "INSUFFICIENT_STOCK");
      const fixed = (await u.patch(`/cart/items/${id}`, { quantity: 1 })).body;
      assert.deepEqual(
        [lineOf(fixed, "tv-shrink").issue, fixed.isValid, fixed.subtotal],
        [null, true, "10.00"],
      );
    } finally {
      // Puts the shared row back to its starting stock even when an assertion above has thrown.
      server.ctx.db.prepare(`UPDATE variants SET stock = 3 WHERE id = 'tv-shrink'`).run();
    }
  });

  test("a line whose variant left the catalogue shows as unavailable under its old name", async () => {
    const u = api((await newUser()).token);
    await u.post("/cart/items", { variantId: "tv-rice", quantity: 2 });
    await u.post("/cart/items", { variantId: "tv-gone", quantity: 1 });
    // This row is not restored, so a test added after this one cannot count on tv-gone being in
    // the catalogue.
    server.ctx.db.prepare(`DELETE FROM variants WHERE id = 'tv-gone'`).run();
    const cart = (await u.get("/cart")).body;
    const line = lineOf(cart, "tv-gone");
    assert.deepEqual(
      [line.issue, line.name, line.variantLabel, line.unitPrice, line.lineTotal],
      ["UNAVAILABLE", "Product tp-gone", "1 kg", null, null],
    );
    assert.equal(cart.isValid, false);
    // Only the two packs of rice count, 2 × 49.50; a line without a price is left out of the sum.
    assert.equal(cart.subtotal, "99.00");
    // The line still exists, so raising it is answered as a lack of stock and not as an unknown
    // line. Removing it is what makes the cart valid again.
    assert.equal((await u.patch(`/cart/items/${line.id}`, { quantity: 2 })).body.error, "INSUFFICIENT_STOCK");
    assert.equal((await u.del(`/cart/items/${line.id}`)).body.isValid, true);
  });

  test("account restrictions reach the checkout record", async () => {
    const cases: [number, string | null, string[], string | null][] = [
      [1, null, [], null],
      [0, "RTO_HISTORY", ["ONLINE"], "RTO_HISTORY"],
    ];
    // A blocked account has no payment method left and gives no COD reason. A barred one loses COD
    // alone, and the stored reason is passed on as it stands. The cart of 99.00 is far below the
    // COD limit, so that limit cannot be the cause.
    for (const [blocked, reason, methods, codUnavailable] of cases) {
      const user = await newUser();
      server.ctx.db
        .prepare(`INSERT INTO checkout_restrictions (user_id, blocked, cod_barred_reason) VALUES (?, ?, ?)`)
        .run(user.id, blocked, reason);
      const { checkout } = (await api(user.token).post("/cart/items", { variantId: "tv-rice", quantity: 2 }))
        .body;
      assert.deepEqual(checkout, {
        blocked: blocked === 1,
        paymentMethods: methods,
        codUnavailable,
        codMaxOrderValue: "5000.00",
      });
    }
  });
});

describe("coupons", () => {
  // [cart lines, code, status, error code, message pattern]
  const refusals: [[string, number][], string, string, RegExp][] = [
    [[["tv-rice", 2]], "NOPE", "COUPON_INVALID", /^This coupon code isn't valid$/],
    [[["tv-rice", 2]], "MONSOON15", "COUPON_EXPIRED", /^This coupon has expired$/],
    [[["tv-rice", 2]], "SAVE10", "COUPON_MIN_ORDER", /^Add ₹200 more to use SAVE10$/],
    [[["tv-oil", 2]], "FLAT50", "COUPON_MIN_ORDER", /^Add ₹101 more to use FLAT50$/],
    [[["tv-rice", 1]], "welcome50", "COUPON_MIN_ORDER", /^Add ₹149\.50 more to use WELCOME50$/],
    [[], "FREESHIP", "COUPON_CART_EMPTY", /Add items/],
  ];
  // The amount in the message is the coupon's minimum less the subtotal: 299 − 99 = 200 for
  // SAVE10, 499 − 398 = 101 for FLAT50 and 199 − 49.50 = 149.50 for WELCOME50. Whole rupees appear
  // without decimals, and a code typed in lower case is shown in capitals.
  for (const [lines, code, error, message] of refusals) {
    test(`${code} on ${JSON.stringify(lines)} is refused with ${error}`, async () => {
      const u = api((await newUser()).token);
      for (const [variantId, quantity] of lines) await u.post("/cart/items", { variantId, quantity });
      const res = await u.put("/cart/coupon", { code });
      assert.equal(res.status, 422);
      assert.equal(res.body.error, error);
      assert.match(res.body.message, message);
      // A refused code must not be stored, or it would turn up on the cart as an unapplied coupon.
      assert.equal((await u.get("/cart")).body.coupon, null);
    });
  }

  test("an empty code is a validation error on the code field", async () => {
    // Spaces alone count as no code at all, so this is a validation error and not COUPON_INVALID.
    const res = await api((await newUser()).token).put("/cart/coupon", { code: "   " });
    assert.equal(res.status, 422);
    assert.equal(res.body.error, "VALIDATION_ERROR");
    assert.equal(res.body.issues[0].path, "code");
  });

  test("codes ignore case and space; a coupon that stops qualifying stays on the cart, unapplied", async () => {
    const u = api((await newUser()).token);
    const added = await u.post("/cart/items", { variantId: "tv-oil", quantity: 2 });
    const applied = (await u.put("/cart/coupon", { code: " save10 " })).body;
    assert.deepEqual(applied.coupon, {
      code: "SAVE10",
      applied: true,
      description: "10% off up to ₹100 on orders of ₹299 or more",
      message: null,
    });
    assert.equal(applied.bill.discount, "39.80");

    const id = lineOf(added.body, "tv-oil").id;
    // At 199.00 the cart is 100 short of the 299 minimum, so the discount falls to 0.00 while the
    // code stays. The total is still 199.00 because free shipping starts at exactly that subtotal.
    const shrunk = (await u.patch(`/cart/items/${id}`, { quantity: 1 })).body;
    assert.deepEqual(
      [
        shrunk.coupon.code,
        shrunk.coupon.applied,
        shrunk.coupon.message,
        shrunk.bill.discount,
        shrunk.bill.total,
      ],
      ["SAVE10", false, "Add ₹100 more to use SAVE10", "0.00", "199.00"],
    );
    const removed = (await u.del("/cart/coupon")).body;
    assert.equal(removed.coupon, null);
    assert.equal(removed.itemCount, 1);
  });

  test("GET /coupons lists the live offers with condition and minimum, smallest minimum first", async () => {
    const db = server.ctx.db;
    const now = server.ctx.now();
    // One coupon starts a day from now by the server's own clock, the other is switched off. Both
    // have a minimum of zero, so neither could be missing from the answer because of the order
    // value.
    db.prepare(
      `INSERT INTO coupons (code, description, kind, value, min_subtotal_paise, starts_at, expires_at, active) VALUES
         ('TLATER', 'later', 'FLAT', 100, 0, ?, NULL, 1), ('TOFF', 'off', 'FLAT', 100, 0, NULL, NULL, 0)`,
    ).run(now + 86400000);
    try {
      const res = await call(base, "GET", "/coupons");
      assert.equal(res.status, 200);
      assert.deepEqual(res.body.items, [
        {
          code: "FREESHIP",
          description: "Free delivery on this order",
          condition: "On any order",
          minOrderValue: "0.00",
        },
        {
          code: "WELCOME50",
          description: "₹50 off your first order of ₹199 or more",
          condition: "On orders of ₹199 or more",
          minOrderValue: "199.00",
        },
        {
          code: "SAVE10",
          description: "10% off up to ₹100 on orders of ₹299 or more",
          condition: "On orders of ₹299 or more",
          minOrderValue: "299.00",
        },
        {
          code: "FLAT50",
          description: "₹50 off on orders of ₹499 or more",
          condition: "On orders of ₹499 or more",
          minOrderValue: "499.00",
        },
      ]);
    } finally {
      db.prepare(`DELETE FROM coupons WHERE code IN ('TLATER', 'TOFF')`).run();
    }
  });

  test("every code the seeded home feed mentions is a coupon that applies", async () => {
    // The templates are searched as one string, so a code is found in whichever field of the page
    // it stands. The set drops codes that are mentioned more than once.
    const texts = JSON.stringify(
      (server.ctx.db.prepare(`SELECT template FROM home_pages`).all() as { template: string }[]).map(
        (r) => r.template,
      ),
    );
    const codes = [...new Set([...texts.matchAll(/\bcode ([A-Z0-9]{4,})\b/g)].map((m) => m[1]))];
    // Without this check a feed with no match would leave the loop empty, and the test would pass
    // having tried nothing.
    assert.ok(codes.length > 0, "the feed advertises a code");
    for (const code of codes) {
      const u = api((await newUser()).token);
      // Five is the most tv-oil allows and comes to 995.00, above the highest minimum among the
      // listed offers, 499.00.
      await u.post("/cart/items", { variantId: "tv-oil", quantity: 5 });
      const res = await u.put("/cart/coupon", { code });
      assert.equal(res.status, 200, `${code}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.coupon.applied, true, code);
    }
  });

  test("clearing the cart also drops its coupon", async () => {
    const u = api((await newUser()).token);
    await u.post("/cart/items", { variantId: "tv-rice", quantity: 1 });
    await u.put("/cart/coupon", { code: "FREESHIP" });
    await u.del("/cart");
    // An empty cart has no bill to look at, so a line is added again. A leftover FREESHIP would
    // show as shipping of 0.00 on this 49.50 cart.
    await u.post("/cart/items", { variantId: "tv-rice", quantity: 1 });
    const cart = (await u.get("/cart")).body;
    assert.equal(cart.coupon, null);
    assert.equal(cart.bill.shippingFee, "30.00");
  });
});

describe("guest preview", () => {
  test("prices device lines under guest: ids without touching any cart", async () => {
    const before = (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM carts`).get() as { n: number }).n;
    // A preview marks problem lines and still answers 200, where adding the same lines to a stored
    // cart would be refused. tv-rice is listed twice on purpose.
    const res = await call(base, "POST", "/cart/preview", {
      body: {
        items: [
          { variantId: "tv-rice", quantity: 2 },
          { variantId: "tv-none", quantity: 1 },
          { variantId: "gone-variant", quantity: 1 },
          { variantId: "tv-few", quantity: 5 },
          { variantId: "tv-oil", quantity: 9 },
          { variantId: "tv-rice", quantity: 3 },
        ],
      },
    });
    assert.equal(res.status, 200);
    const cart = res.body;
    // The repeated variant becomes one line, in its first place and with its last quantity, so 2
    // and 3 give 3, not 5. Zero stock has a mark of its own, apart from having too little, and
    // tv-oil is over its limit of 5 although 100 are in stock.
    assert.deepEqual(
      cart.items.map((i: any) => [i.id, i.quantity, i.issue]),
      [
        ["guest:tv-rice", 3, null],
        ["guest:tv-none", 1, "OUT_OF_STOCK"],
        ["guest:gone-variant", 1, "UNAVAILABLE"],
        ["guest:tv-few", 5, "INSUFFICIENT_STOCK"],
        ["guest:tv-oil", 9, "QUANTITY_LIMIT"],
      ],
    );
    // The item count takes in marked lines, 3 + 1 + 1 + 5 + 9 = 19, but the money does not: only
    // the rice is priced, 148.50 plus 30.00 shipping, and 20.00 more with COD.
    assert.deepEqual(
      [
        cart.id,
        cart.itemCount,
        cart.subtotal,
        cart.isValid,
        cart.coupon,
        cart.bill.total,
        cart.bill.totalWithCod,
      ],
      [null, 19, "148.50", false, null, "178.50", "198.50"],
    );
    assert.deepEqual(cart.checkout.paymentMethods, ["COD", "ONLINE"]);
    const afterCount = (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM carts`).get() as { n: number }).n;
    assert.equal(afterCount, before);
  });

  test("an empty list gives the empty cart; bad lines name their field", async () => {
    const empty = await call(base, "POST", "/cart/preview", { body: { items: [] } });
    assert.deepEqual(
      [empty.status, empty.body.bill, empty.body.itemCount, empty.body.isValid],
      [200, null, 0, false],
    );
    // Zero removes a line when sent through PATCH, but here it is an error. The path holds the
    // line's index, so the client can tell which one is wrong.
    const bad = await call(base, "POST", "/cart/preview", {
      body: { items: [{ variantId: "tv-rice", quantity: 0 }] },
    });
    assert.equal(bad.status, 422);
    assert.deepEqual(
      bad.body.issues.map((i: any) => i.path),
      ["items.0.quantity"],
    );
  });
});

describe("one cart per shopper", () => {
  test("another shopper's line ids are not found and their cart is untouched", async () => {
    const a = api((await newUser()).token);
    const b = api((await newUser()).token);
    const aCart = (await a.post("/cart/items", { variantId: "tv-rice", quantity: 2 })).body;
    const lineId = aCart.items[0].id;

    assert.equal((await b.get("/cart")).body.itemCount, 0);
    // The answer is the same 404 as for a line that does not exist, so it does not reveal that the
    // id belongs to somebody else.
    for (const res of [
      await b.patch(`/cart/items/${lineId}`, { quantity: 5 }),
      await b.del(`/cart/items/${lineId}`),
    ]) {
      assert.equal(res.status, 404);
      assert.equal(res.body.error, "NOT_FOUND");
    }
    // Clearing works on the caller's own cart, so the first shopper must still have the same cart,
    // line and quantity afterwards.
    await b.del("/cart");
    const after = (await a.get("/cart")).body;
    assert.deepEqual([after.id, after.items[0].id, after.items[0].quantity], [aCart.id, lineId, 2]);
  });
});

describe("a change that fails half-way", () => {
  test("leaves the cart as it was, whichever change it was", async () => {
    const shopper = api((await newUser()).token);
    const lineId = (await shopper.post("/cart/items", { variantId: "tv-rice", quantity: 2 })).body.items[0]
      .id;
    // One snapshot serves all four changes: each must be undone completely, so the next starts
    // from this same state and `lineId` stays valid.
    const before = (await shopper.get("/cart")).body.items.map((i: any) => [i.variantId, i.quantity]);
    // The last write of every change stamps the cart; failing it shows whether the earlier writes stayed.
    server.ctx.db.exec(
      `CREATE TRIGGER fail_cart_stamp BEFORE UPDATE ON carts BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    try {
      for (const [name, change] of [
        ["add", () => shopper.post("/cart/items", { variantId: "tv-oil", quantity: 1 })],
        ["set", () => shopper.patch(`/cart/items/${lineId}`, { quantity: 5 })],
        ["remove", () => shopper.del(`/cart/items/${lineId}`)],
        ["clear", () => shopper.del("/cart")],
      ] as const) {
        const res = await change();
        assert.equal(res.status, 500, name);
        assert.equal(res.body.error, "INTERNAL_ERROR", name);
        // Reading still works under the trigger, because it fires on updates of the cart row and a
        // GET makes none.
        const now = (await shopper.get("/cart")).body.items.map((i: any) => [i.variantId, i.quantity]);
        assert.deepEqual(now, before, name);
      }
    } finally {
      // The trigger sits in the shared database, so left behind it would make later cart changes
      // fail as well.
      server.ctx.db.exec(`DROP TRIGGER fail_cart_stamp`);
    }
  });
});
