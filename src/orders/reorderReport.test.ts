/*
 * Runs reorderReport over a table of outcomes, from a fully added order to one where nothing went
 * in, and checks the shopper's wording and the toCart flag together.
 */
import type { ReorderMiss } from "@/cart/cartStore";

import { reorderReport } from "./reorderReport";

/**
 * By default none of 2 ordered units are in the cart; without a variantName the expected line has
 * no brackets.
 */
const miss = (productName: string, code: string, inCart = 0, ordered = 2, variantName?: string | null) =>
  ({ orderItemId: productName, productName, variantName, ordered, inCart, code }) satisfies ReorderMiss;

// Where the misses equal the line count, inCart alone decides toCart: Rice with 1 and Oil with 2
// give true, Kiwi and Mango with 0 give false. SOMETHING_NEW exercises the fallback for an
// unlisted code.
test.each([
  ["everything in", 3, [], "Added to your cart", "Everything from this order is in your cart.", true],
  [
    "some lines out",
    3,
    [miss("Kiwi", "OUT_OF_STOCK", 0, 1, "200 g"), miss("Mango", "UNAVAILABLE")],
    "Added to your cart",
    "Not everything could be added.\nKiwi (200 g): out of stock\nMango: no longer sold",
    true,
  ],
  [
    "every line short, yet some of each in",
    2,
    [miss("Rice", "INSUFFICIENT_STOCK", 1, 3), miss("Oil", "QUANTITY_LIMIT", 2, 4)],
    "Added to your cart",
    "Not everything could be added.\nRice: 1 of 3 in your cart, as many as are in stock\nOil: 2 of 4 in your cart, the most you can order",
    true,
  ],
  [
    "nothing in",
    2,
    [miss("Kiwi", "OUT_OF_STOCK"), miss("Mango", "SOMETHING_NEW")],
    "Couldn't add this order",
    "Kiwi: out of stock\nMango: couldn't be added",
    false,
  ],
  [
    "sold out, but already in the cart",
    1,
    [miss("Kiwi", "OUT_OF_STOCK", 1)],
    "Added to your cart",
    "Not everything could be added.\nKiwi: out of stock",
    true,
  ],
])("%s", (_, lineCount, notAdded, title, message, toCart) => {
  expect(reorderReport(lineCount, notAdded)).toEqual({ title, message, toCart });
});
