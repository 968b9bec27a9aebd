/*
 * Checks the cart's pricing, stock, coupon and payment rules by calling the domain functions
 * directly, without a server or database. Small builders make variants, lines and coupons with
 * working defaults, so a case names just the fields it is about. Rules with many edges are written
 * as tables: a row holds the input and the expected values, and a loop turns it into a named test.
 * Amounts go in as whole paise and come back as two-decimal strings, so 4950 is compared as
 * "49.50".
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  checkCoupon,
  computeCheckout,
  lineIssue,
  quantityRefusal,
  quoteCart,
  type CheckoutPolicy,
  type CouponRule,
  type LineInput,
  type VariantInfo,
} from "../domain/cart";
import { includedGst, money, roundDiv } from "../domain/pricing";

/**
 * Fixed clock passed in as `now`, so coupon windows can be tested to the millisecond whenever the
 * tests run.
 */
const NOW = Date.UTC(2025, 5, 1);

/**
 * `extra` is spread last, so its fields win over the defaults. Product id, name and slug are built
 * from `id`, and the full item comparison further down relies on that pattern, expecting `p-oil`
 * and `product-oil` for `oil`.
 */
function variant(id: string, pricePaise: number, extra: Partial<VariantInfo> = {}): VariantInfo {
  return {
    variantId: id,
    productId: `p-${id}`,
    name: `Product ${id}`,
    slug: `product-${id}`,
    label: "500 g",
    imageUrl: null,
    unit: "g",
    packQuantity: 500,
    pricePaise,
    compareAtPaise: null,
    stock: 100,
    maxOrderQuantity: null,
    weightGrams: 500,
    ...extra,
  };
}

/**
 * A null variant makes a line whose variant cannot be found; its variant id then comes from `id`,
 * which falls back to "gone". With a real variant, `id` affects just the line id, so two lines of
 * one variant share a line id unless `id` is passed.
 */
const line = (v: VariantInfo | null, quantity: number, id = v?.variantId ?? "gone"): LineInput => ({
  id: `line-${id}`,
  variantId: v?.variantId ?? id,
  quantity,
  variant: v,
});

/**
 * The default rule is active, with no time window, minimum or cap. The unit of `value` depends on
 * `kind`: 10 with PERCENT is ten per cent, while 5000 with FLAT is 5000 paise, or 50.00. Change
 * both together.
 */
function coupon(code: string, extra: Partial<CouponRule>): CouponRule {
  return {
    code,
    description: code,
    kind: "PERCENT",
    value: 10,
    maxDiscountPaise: null,
    minSubtotalPaise: 0,
    startsAt: null,
    expiresAt: null,
    active: true,
    perUserLimit: null,
    firstOrderOnly: false,
    ...extra,
  };
}

const policy: CheckoutPolicy = { methods: ["COD", "ONLINE"], blocked: false, codBarredReason: null };

describe("money helpers", () => {
  test("format and rounding", () => {
    const cases: [number, string][] = [
      [0, "0.00"],
      [5, "0.05"],
      [4850, "48.50"],
      [19900, "199.00"],
      [-4850, "-48.50"],
    ];
    for (const [paise, text] of cases) assert.equal(money(paise), text);
    assert.equal(roundDiv(5, 2), 3, "a half rounds up");
    assert.equal(roundDiv(4, 3), 1);
    // 139.00 * 5 / 105 = 6.619...
    assert.equal(includedGst(13900), 662);
    // The tax is already inside the price, so it is taken out as 5/105 and not as 5/100: 2100 * 5
    // / 105 is exactly 100.
    assert.equal(includedGst(2100), 100);
  });
});

describe("bill of a cart", () => {
  // Prices are chosen around the two limits visible in the expected values, a minimum order of
  // 99.00 and free shipping from 199.00. Two `rice` make exactly 99.00, one `oil` is exactly
  // 199.00, and `cheap` is one paisa below it.
  const rice = variant("rice", 4950);
  const oil = variant("oil", 19900, { compareAtPaise: 23000 });
  const cheap = variant("cheap", 19899);
  const gone = null;
  // Has a price but no stock. If its line were counted, the last row's subtotal would be 198.99
  // instead of 99.00.
  const none = variant("none", 9999, { stock: 0 });

  // [name, lines, coupon, subtotal, shipping, discount, total, totalWithCod, tax, taxWithCod, toFree, meetsMin]
  const cases: [
    string,
    LineInput[],
    CouponRule | null,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string | null,
    boolean,
  ][] = [
    [
      "below minimum and threshold",
      [line(rice, 1)],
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
    ],
    [
      "at minimum, shipping charged",
      [line(rice, 2)],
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
    ],
    [
      "one paisa short of free shipping",
      [line(cheap, 1)],
      null,
      "198.99",
      "30.00",
      "0.00",
      "228.99",
      "248.99",
      "10.90",
      "11.86",
      "0.01",
      true,
    ],
    [
      "exactly at threshold",
      [line(rice, 2), line(variant("x", 10000), 1)],
      null,
      "199.00",
      "0.00",
      "0.00",
      "199.00",
      "219.00",
      "9.48",
      "10.43",
      null,
      true,
    ],
    [
      "free shipping above threshold",
      [line(oil, 3)],
      null,
      "597.00",
      "0.00",
      "0.00",
      "597.00",
      "617.00",
      "28.43",
      "29.38",
      null,
      true,
    ],
    [
      "percent coupon",
      [line(oil, 3)],
      coupon("SAVE10", {}),
      "597.00",
      "0.00",
      "59.70",
      "537.30",
      "557.30",
      "25.59",
      "26.54",
      null,
      true,
    ],
    [
      "percent coupon capped",
      [line(oil, 10)],
      coupon("SAVE10", { maxDiscountPaise: 10000 }),
      "1990.00",
      "0.00",
      "100.00",
      "1890.00",
      "1910.00",
      "90.00",
      "90.95",
      null,
      true,
    ],
    [
      "flat coupon",
      [line(oil, 3)],
      coupon("FLAT50", { kind: "FLAT", value: 5000, minSubtotalPaise: 49900 }),
      "597.00",
      "0.00",
      "50.00",
      "547.00",
      "567.00",
      "26.05",
      "27.00",
      null,
      true,
    ],
    [
      "flat coupon below its minimum is not applied",
      [line(oil, 2)],
      coupon("FLAT50", { kind: "FLAT", value: 5000, minSubtotalPaise: 49900 }),
      "398.00",
      "0.00",
      "0.00",
      "398.00",
      "418.00",
      "18.95",
      "19.90",
      null,
      true,
    ],
    [
      "flat coupon never exceeds the items",
      [line(rice, 1)],
      coupon("BIG", { kind: "FLAT", value: 10000 }),
      "49.50",
      "30.00",
      "49.50",
      "30.00",
      "50.00",
      "1.43",
      "2.38",
      "149.50",
      false,
    ],
    [
      "free shipping is judged before the discount",
      [line(variant("y", 22000), 1)],
      coupon("FLAT50", { kind: "FLAT", value: 5000 }),
      "220.00",
      "0.00",
      "50.00",
      "170.00",
      "190.00",
      "8.10",
      "9.05",
      null,
      true,
    ],
    [
      "free-shipping coupon",
      [line(rice, 3)],
      coupon("FREESHIP", { kind: "FREE_SHIPPING", value: 0 }),
      "148.50",
      "0.00",
      "0.00",
      "148.50",
      "168.50",
      "7.07",
      "8.02",
      null,
      true,
    ],
    [
      "lines with issues leave the subtotal",
      [line(rice, 2), line(gone, 1), line(none, 1)],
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
    ],
  ];

  // How a row adds up, taking the capped coupon: ten `oil` are 1990.00, ten per cent would be
  // 199.00, and the cap lowers that to 100.00. Shipping is free, so the total is 1890.00, and COD
  // adds 20.00. Tax is 5/105 of each total: 90.00 and 90.95.
  for (const [
    name,
    lines,
    rule,
    subtotal,
    shippingFee,
    discount,
    total,
    totalWithCod,
    taxTotal,
    taxTotalWithCod,
    toFree,
    meets,
  ] of cases) {
    test(name, () => {
      // A discount is limited to the items and leaves shipping alone: a flat 100.00 on a 49.50
      // cart takes off 49.50, and the 30.00 shipping remains as the total. A free-shipping coupon
      // also clears `amountToFreeShipping`: 148.50 would lack 50.50, yet null is expected.
      const { json } = quoteCart({
        id: "c1",
        lines,
        coupon: rule ? { code: rule.code, rule } : null,
        policy,
        now: NOW,
      });
      assert.equal(json.subtotal, subtotal);
      // Strict `deepEqual` compares the whole object, so a field added to the bill fails these
      // rows until it is listed here.
      assert.deepEqual(json.bill, {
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
    });
  }

  test("empty cart has no bill and is not valid", () => {
    // With no lines, `bill` and `checkout` are null and not filled with zeros, so readers of the
    // quote have to allow for null.
    const { json } = quoteCart({ id: null, lines: [], coupon: null, policy, now: NOW });
    assert.deepEqual(json, {
      id: null,
      items: [],
      itemCount: 0,
      subtotal: "0.00",
      bill: null,
      checkout: null,
      isValid: false,
      coupon: null,
    });
  });

  test("lines carry the catalogue data and their issue", () => {
    const { json } = quoteCart({
      id: "c1",
      lines: [line(oil, 2), line(gone, 3, "old"), line(variant("few", 1000, { stock: 2 }), 3)],
      coupon: null,
      policy,
      now: NOW,
    });
    // Adds up the quantities of the three lines, 2 + 3 + 3. Lines with an issue count here
    // although they add nothing to the subtotal.
    assert.equal(json.itemCount, 8);
    assert.equal(json.isValid, false);
    // `maxQuantity` is 50 even though 100 are in stock and the variant sets no cap, because a
    // general limit of 50 applies to a line.
    assert.deepEqual(json.items[0], {
      id: "line-oil",
      productId: "p-oil",
      variantId: "oil",
      name: "Product oil",
      variantLabel: "500 g",
      slug: "product-oil",
      imageUrl: null,
      unit: "g",
      packQuantity: 500,
      quantity: 2,
      maxQuantity: 50,
      availableQuantity: 100,
      unitPrice: "199.00",
      compareAtPrice: "230.00",
      lineTotal: "398.00",
      weightGrams: 500,
      issue: null,
    });
    assert.equal(json.items[1].issue, "UNAVAILABLE");
    assert.equal(json.items[1].unitPrice, null);
    assert.equal(json.items[2].issue, "INSUFFICIENT_STOCK");
    assert.equal(json.items[2].availableQuantity, 2);
  });
});

describe("line rules", () => {
  // [stock, maxOrderQuantity, quantity, issue]
  const issues: [number, number | null, number, string | null][] = [
    [10, null, 10, null],
    [0, null, 1, "OUT_OF_STOCK"],
    [-3, null, 1, "OUT_OF_STOCK"],
    [3, null, 4, "INSUFFICIENT_STOCK"],
    [100, null, 51, "QUANTITY_LIMIT"],
    [100, 5, 5, null],
    [100, 5, 6, "QUANTITY_LIMIT"],
    // Both bounds broken: the lower one is what the shopper must come down to.
    [3, 5, 8, "INSUFFICIENT_STOCK"],
    [10, 5, 12, "QUANTITY_LIMIT"],
  ];
  // When both bounds are broken, the smaller one names the issue: 8 wanted with stock 3 and cap 5
  // reports stock, while 12 wanted with stock 10 and cap 5 reports the cap. A null cap falls back
  // to 50, so 51 is refused.
  for (const [stock, max, qty, issue] of issues) {
    test(`stock ${stock}, max ${max}, quantity ${qty} -> ${issue}`, () => {
      assert.equal(lineIssue(variant("v", 100, { stock, maxOrderQuantity: max }), qty), issue);
    });
  }
  test("a missing variant is unavailable", () => assert.equal(lineIssue(null, 1), "UNAVAILABLE"));

  // [stock, max, current, next, expected code, details]
  const refusals: [number, number | null, number, number, string | null, object | null][] = [
    [10, null, 0, 10, null, null],
    [10, null, 0, 11, "INSUFFICIENT_STOCK", { available: 10 }],
    [0, null, 0, 1, "INSUFFICIENT_STOCK", { available: 0 }],
    [100, 5, 2, 6, "QUANTITY_LIMIT", { maxQuantity: 5 }],
    [100, null, 50, 51, "QUANTITY_LIMIT", { maxQuantity: 50 }],
    // Stepping down from an over-stock line is always allowed.
    [2, null, 5, 4, null, null],
    [0, null, 3, 0, null, null],
  ];
  // `quantityRefusal` judges a change, not the resulting state: 5 -> 4 with stock 2 passes
  // although 4 is still too many. Empty stock is INSUFFICIENT_STOCK with `available: 0` here,
  // whereas `lineIssue` reports OUT_OF_STOCK for it.
  for (const [stock, max, current, next, code, details] of refusals) {
    test(`change ${current} -> ${next} with stock ${stock}, max ${max}`, () => {
      const r = quantityRefusal(variant("v", 100, { stock, maxOrderQuantity: max }), current, next);
      assert.equal(r?.code ?? null, code);
      assert.deepEqual(r?.details ?? null, details);
      // A lack of stock is a conflict with the current state, 409; going over the cap breaks a
      // fixed rule, 422.
      if (r) assert.equal(r.status, code === "QUANTITY_LIMIT" ? 422 : 409);
    });
  }
});

describe("coupon rules", () => {
  const cases: [string, CouponRule | null, number, string | null][] = [
    ["unknown code", null, 50000, "COUPON_INVALID"],
    ["inactive", coupon("OFF", { active: false }), 50000, "COUPON_INVALID"],
    ["not started", coupon("SOON", { startsAt: NOW + 1 }), 50000, "COUPON_INVALID"],
    ["expired", coupon("OLD", { expiresAt: NOW }), 50000, "COUPON_EXPIRED"],
    ["below minimum", coupon("MIN", { minSubtotalPaise: 29900 }), 29899, "COUPON_MIN_ORDER"],
    ["at minimum", coupon("MIN", { minSubtotalPaise: 29900 }), 29900, null],
  ];
  // The expiry moment itself is already too late, since `expiresAt` equal to `now` is refused. The
  // minimum is inclusive: 29899 fails against 29900 and 29900 passes. Unknown, inactive and not
  // yet started coupons share one code.
  for (const [name, rule, subtotal, code] of cases) {
    test(name, () => {
      const r = checkCoupon(rule, subtotal, NOW);
      assert.equal(r.ok ? null : r.code, code);
    });
  }
  test("the minimum-order message names the shortfall", () => {
    const r = checkCoupon(coupon("MIN", { minSubtotalPaise: 29900 }), 25050, NOW);
    assert.equal(r.ok, false);
    // 29900 - 25050 leaves 4850 paise. If the coupon were accepted, the empty string would fail
    // the match.
    assert.match(!r.ok ? r.message : "", /₹48\.50/);
  });
  test("a coupon that stops applying stays on the cart with its reason", () => {
    const rule = coupon("MIN", { minSubtotalPaise: 29900, description: "10% off" });
    // The cart holds 100.00 against a minimum of 299.00. A shortfall in whole rupees is written
    // without decimals, "₹199", unlike the 48.50 above.
    const { json } = quoteCart({
      id: "c",
      lines: [line(variant("a", 10000), 1)],
      coupon: { code: "MIN", rule },
      policy,
      now: NOW,
    });
    assert.deepEqual(json.coupon, {
      code: "MIN",
      applied: false,
      description: "10% off",
      message: "Add ₹199 more to use MIN",
    });
    assert.equal(json.bill?.discount, "0.00");
  });
});

describe("checkout record", () => {
  // [policy, total, methods, codUnavailable]
  const cases: [string, CheckoutPolicy, number, string[], string | null][] = [
    ["everything allowed", policy, 500000, ["COD", "ONLINE"], null],
    ["above the COD limit", policy, 500001, ["ONLINE"], "LIMIT"],
    [
      "COD barred for the account",
      { ...policy, codBarredReason: "RTO_HISTORY" },
      10000,
      ["ONLINE"],
      "RTO_HISTORY",
    ],
    ["blocked account", { ...policy, blocked: true }, 10000, [], null],
    ["shop without COD", { ...policy, methods: ["ONLINE"] }, 10000, ["ONLINE"], "NOT_OFFERED"],
  ];
  // The COD limit is inclusive: 500000 paise still allows COD and one paisa more removes it. A
  // blocked account gets no methods while `codUnavailable` stays null, so `blocked` is the field
  // that explains the empty list.
  for (const [name, p, total, methods, reason] of cases) {
    test(name, () => {
      const c = computeCheckout(p, total);
      assert.deepEqual(c.paymentMethods, methods);
      assert.equal(c.codUnavailable, reason);
      assert.equal(c.codMaxOrderValue, "5000.00");
      assert.equal(c.blocked, p.blocked);
    });
  }
});
