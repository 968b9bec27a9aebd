/*
 * Runs the pure cart functions on hand-built carts, with no server, hook or cache involved. The
 * builders supply one orderable line and a valid cart around it, and a test overrides the fields
 * its case depends on. The first blocks check a single line, then a whole cart after one change,
 * then the merge of a server answer into a cached cart. The last two tables pin the exact alert
 * and checkout sentences. Where an unchanged cart is expected, the comparison is by object
 * identity, so an equal copy would fail.
 */
import { ApiError } from "@/api/errors";

import {
  cartFailureAlert,
  checkoutBlocker,
  codUnavailableText,
  EMPTY_CART,
  previewQuantity,
  visibleItems,
  withQuantity,
  withServerIds,
  type Cart,
  type CartCheckout,
  type CartItem,
} from "./cartRules";

/**
 * The overrides are spread last and nothing is recomputed from them. A case that changes
 * `quantity` or `unitPrice` must therefore set `lineTotal` as well if the total matters to it.
 */
function line(overrides: Partial<CartItem> = {}): CartItem {
  return {
    id: "ci_1",
    productId: "p1",
    variantId: "p1--1",
    name: "Toor Dal",
    variantLabel: "1 kg",
    slug: "toor-dal",
    imageUrl: null,
    unit: "kg",
    packQuantity: 1,
    quantity: 1,
    maxQuantity: 5,
    availableQuantity: 10,
    unitPrice: "10.10",
    compareAtPrice: null,
    lineTotal: "10.10",
    weightGrams: 1000,
    issue: null,
    ...overrides,
  };
}

/**
 * `itemCount` starts at 0 and `subtotal` at "0.00" whatever lines are passed, so the right totals
 * in a result can come only from the function under test. `isValid` is switched on because
 * `EMPTY_CART` has it false, which would stop `checkoutBlocker` at the sentence about marked
 * items.
 */
function cart(items: CartItem[], overrides: Partial<Cart> = {}): Cart {
  return { ...EMPTY_CART, id: "cart_1", items, itemCount: 0, isValid: true, ...overrides };
}

describe("withQuantity", () => {
  // The rows sit on both sides of each limit: the limit itself clears the issue and one more keeps
  // it. A null `availableQuantity` counts as 0, so even 1 unit is too many. OUT_OF_STOCK has no
  // quantity that clears it, not even 0.
  test.each([
    ["QUANTITY_LIMIT", { maxQuantity: 5 }, 5, null],
    ["QUANTITY_LIMIT", { maxQuantity: 5 }, 6, "QUANTITY_LIMIT"],
    ["INSUFFICIENT_STOCK", { availableQuantity: 3 }, 3, null],
    ["INSUFFICIENT_STOCK", { availableQuantity: 3 }, 4, "INSUFFICIENT_STOCK"],
    ["INSUFFICIENT_STOCK", { availableQuantity: null }, 1, "INSUFFICIENT_STOCK"],
    ["OUT_OF_STOCK", {}, 0, "OUT_OF_STOCK"],
  ] as const)("%s %j at %d keeps issue %s", (issue, fields, quantity, expected) => {
    // The line starts at 9, above the limits of 5 and 3 in the table, so an issue that clears does
    // so because of the new quantity.
    expect(withQuantity(line({ issue, quantity: 9, ...fields }), quantity).issue).toBe(expected);
  });

  test("prices the line in whole hundredths", () => {
    // 0.1 + 0.2 style noise would show as 30.299999 without hundredths.
    expect(withQuantity(line({ unitPrice: "10.10" }), 3).lineTotal).toBe("30.30");
    // A line without a unit price keeps a null total. Turning it into "0.00" would show an
    // unpriced item as free.
    expect(withQuantity(line({ unitPrice: null, lineTotal: null }), 3).lineTotal).toBeNull();
  });
});

describe("previewQuantity", () => {
  // The variant has no image of its own, so the pending line has to fall back to the product's.
  // Its `maxOrderQuantity` of 6 is what becomes the line's `maxQuantity`.
  const milk = {
    product: {
      productId: "milk",
      name: "Toned Milk",
      slug: "toned-milk",
      imageUrl: "https://img/milk.webp",
      category: { id: "c", name: "Milk" },
      variants: [],
    },
    variant: {
      variantId: "milk--1-l",
      label: "1 l",
      price: "56.00",
      inStock: true,
      quantity: 1,
      unit: "l",
      maxOrderQuantity: 6,
    },
  };

  test("a line set to 0 stays in the cache but leaves the count, the subtotal and the visible lines", () => {
    const before = cart([
      line(),
      line({ id: "ci_2", variantId: "p1--2", quantity: 2, unitPrice: "5.00", lineTotal: "10.00" }),
    ]);
    const after = previewQuantity(before, { variantId: "p1--1", quantity: 0 });
    // Both lines remain, one of them at 0, so that an undo finds the line in its old position. The
    // count is 0 + 2 = 2 and the subtotal 0.00 + 10.00.
    expect(after.items).toHaveLength(2);
    expect(after.itemCount).toBe(2);
    expect(after.subtotal).toBe("10.00");
    expect(visibleItems(after).map((item) => item.variantId)).toEqual(["p1--2"]);
    // The bill, null in this cart, is passed through as it stands: a preview sums the lines but
    // leaves the bill to the server.
    expect(after.bill).toBe(before.bill);
  });

  test("a new variant with a choice is appended as a pending line; without one nothing changes", () => {
    const before = cart([line()]);
    const after = previewQuantity(before, { variantId: "milk--1-l", quantity: 2, choice: milk });
    // New lines go to the end, hence index 1. The total is worked out in hundredths: 5600 × 2 =
    // 11200, written back as "112.00".
    expect(after.items[1]).toMatchObject({
      id: "pending:milk--1-l",
      productId: "milk",
      name: "Toned Milk",
      slug: "toned-milk",
      variantLabel: "1 l",
      imageUrl: "https://img/milk.webp",
      maxQuantity: 6,
      unitPrice: "56.00",
      quantity: 2,
      lineTotal: "112.00",
      issue: null,
    });
    expect(after.itemCount).toBe(3);
    // 1010 + 11200 = 12210 hundredths. The existing line takes part through its stored
    // `lineTotal`, not through its unit price.
    expect(after.subtotal).toBe("122.10");
    // Without a choice there is no name or price to draw a line from, and a choice at quantity 0
    // would add an invisible line. Both return the very same cart object.
    expect(previewQuantity(before, { variantId: "milk--1-l", quantity: 2 })).toBe(before);
    expect(previewQuantity(before, { variantId: "milk--1-l", quantity: 0, choice: milk })).toBe(before);
  });

  test("lines with an issue do not count towards the subtotal", () => {
    const before = cart([
      line(),
      line({ id: "ci_2", variantId: "p1--2", issue: "OUT_OF_STOCK", lineTotal: "99.00" }),
    ]);
    // The changed line gives 1010 × 2 = 2020 hundredths, and the 99.00 of the out-of-stock line is
    // left out. That line's unit would still be part of `itemCount`, which does not look at
    // issues.
    expect(previewQuantity(before, { variantId: "p1--1", quantity: 2 }).subtotal).toBe("20.20");
  });
});

test("server ids reach the cached lines; a line the answer lacks becomes pending again", () => {
  const cached = cart([
    line({ id: "pending:a", variantId: "a", quantity: 3 }),
    line({ id: "ci_old", variantId: "b" }),
  ]);
  const answer = cart([line({ id: "ci_new", variantId: "a", quantity: 1 })]);
  const merged = withServerIds(cached, answer);
  // Lines are matched by `variantId`, and only the id is taken from the answer. "a" keeps 3
  // although the answer says 1, because the cache may already show a later queued change. "b"
  // loses its old id, so its next change creates a line instead of patching one the server no
  // longer has.
  expect(merged.items.map((item) => [item.id, item.quantity])).toEqual([
    ["ci_new", 3],
    ["pending:b", 1],
  ]);
});

// The number in the error's details takes precedence over the server's message. Missing or zero
// stock reads as sold out, while a missing `maxQuantity` falls back to the message. A plain Error
// gets the general sentence, so "boom" does not reach the shopper.
test.each([
  [
    new ApiError(409, "INSUFFICIENT_STOCK", "Only 2 left in stock.", undefined, { available: 2 }),
    "Limited stock",
    "Only 2 left.",
  ],
  [
    new ApiError(409, "INSUFFICIENT_STOCK", "Out", undefined, { available: 0 }),
    "Limited stock",
    "This item just went out of stock.",
  ],
  [
    new ApiError(422, "QUANTITY_LIMIT", "Too many", undefined, { maxQuantity: 5 }),
    "Limit reached",
    "You can order at most 5 of this item.",
  ],
  [new ApiError(422, "QUANTITY_LIMIT", "Too many of these."), "Limit reached", "Too many of these."],
  [
    new ApiError(0, "NETWORK_ERROR", "Can't reach the server."),
    "Couldn't update cart",
    "Can't reach the server.",
  ],
  [new Error("boom"), "Couldn't update cart", "Something went wrong. Please try again."],
])("a failed change alerts %#", (error, title, message) => {
  expect(cartFailureAlert(error)).toEqual({ title, message });
});

describe("checkout sentences", () => {
  const bill = {
    subtotal: "250.00",
    shippingFee: "0.00",
    codFee: "20.00",
    discount: "0.00",
    total: "250.00",
    totalWithCod: "270.00",
    minOrderValue: "99.00",
    meetsMinimum: true,
  };
  const checkout = (overrides: Partial<CartCheckout>): CartCheckout => ({
    blocked: false,
    paymentMethods: ["COD", "ONLINE"],
    codUnavailable: null,
    codMaxOrderValue: "5000.00",
    ...overrides,
  });
  const phone = { phone: "+918045678900", email: "help@shop.in" };
  const email = { email: "help@shop.in" };
  // With no payment method left, `checkoutBlocker` passes its last early return and has to explain
  // why nothing can be ordered.
  const noMethods = { paymentMethods: [] as CartCheckout["paymentMethods"] };

  // A row checks two independent answers for one cart: what blocks the order, and why cash on
  // delivery is missing. With ONLINE left the first is null while the second still has a sentence;
  // for a blocked account it is the other way round. The minimum row works out as 199.00 - 150.50
  // = 48.50. LIMIT without an amount cannot name a limit, so it falls back to the sentence about
  // the account.
  test.each([
    [
      "blocked, with a phone",
      { checkout: checkout({ blocked: true, paymentMethods: [] }) },
      phone,
      "Your account can't place orders right now. Call us on +91 80456 78900.",
      null,
    ],
    [
      "blocked, no contact",
      { checkout: checkout({ blocked: true }) },
      {},
      "Your account can't place orders right now.",
      null,
    ],
    ["a marked line", { isValid: false }, phone, "Remove or update the items marked in your cart.", null],
    [
      "below the minimum",
      { bill: { ...bill, subtotal: "150.50", minOrderValue: "199.00", meetsMinimum: false } },
      phone,
      "Add ₹48.50 more to reach the ₹199 minimum order.",
      null,
    ],
    ["orderable", {}, phone, null, null],
    ["no checkout record", { checkout: null }, phone, null, null],
    [
      "online only, above the COD limit",
      { checkout: checkout({ paymentMethods: ["ONLINE"], codUnavailable: "LIMIT" }) },
      phone,
      null,
      "Cash on delivery is available for orders up to ₹5,000.",
    ],
    [
      "nothing left, above the COD limit",
      { checkout: checkout({ ...noMethods, codUnavailable: "LIMIT" }) },
      phone,
      "Cash on delivery is available for orders up to ₹5,000. Remove some items to order.",
      "Cash on delivery is available for orders up to ₹5,000.",
    ],
    [
      "nothing left, LIMIT without a limit",
      { checkout: checkout({ ...noMethods, codUnavailable: "LIMIT", codMaxOrderValue: null }) },
      email,
      "Cash on delivery isn't available for your account. Email us at help@shop.in.",
      "Cash on delivery isn't available for your account.",
    ],
    [
      "nothing left, barred, e-mail only",
      { checkout: checkout({ ...noMethods, codUnavailable: "RTO_RISK" }) },
      email,
      "Cash on delivery isn't available for your account. Email us at help@shop.in.",
      "Cash on delivery isn't available for your account.",
    ],
    [
      "nothing left, barred, phone first",
      { checkout: checkout({ ...noMethods, codUnavailable: "RTO_RISK" }) },
      phone,
      "Cash on delivery isn't available for your account. Call us on +91 80456 78900.",
      "Cash on delivery isn't available for your account.",
    ],
  ])("%s", (_name, overrides, support, blocker, codText) => {
    // The overrides replace whole top-level fields, so a row that changes `bill` or `checkout` has
    // to pass a complete object.
    const subject = cart([line()], { bill, checkout: checkout({}), ...overrides } as Partial<Cart>);
    expect(checkoutBlocker(subject, { currency: "INR", support })).toBe(blocker);
    expect(codUnavailableText(subject, "INR")).toBe(codText);
  });
});
