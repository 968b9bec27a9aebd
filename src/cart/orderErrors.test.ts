/*
 * Pins the alert title and message that orderErrorAlert gives for each kind of failed order, from
 * refused cart lines to an answer that never came. Each row passes one error straight in, with no
 * placement hook or server.
 */
import { ApiError } from "@/api/errors";
import { ANSWER_LOST_CODE } from "@/api/lostAnswers";

import { orderErrorAlert } from "./orderErrors";

// Line details add one text line each below the message. Zero stock still reads "only 0 left"
// because the count is compared with null, not tested for truth, and an empty variant label drops
// its brackets. A cart code without details shows the message alone.
test.each([
  [
    new ApiError(409, "INSUFFICIENT_STOCK", "Some items are no longer in stock", undefined, [
      { name: "Kiwi", variantLabel: "500 g", available: 1 },
      { name: "Avocado", variantLabel: null, available: 0 },
    ]),
    "Your cart has changed",
    "Some items are no longer in stock\n\nKiwi (500 g): only 1 left\nAvocado: only 0 left",
  ],
  [
    new ApiError(409, "QUANTITY_LIMIT", "Too many", undefined, [
      { name: "Milk", variantLabel: "1 L", maxQuantity: 2 },
    ]),
    "Your cart has changed",
    "Too many\n\nMilk (1 L): at most 2 per order",
  ],
  [
    new ApiError(409, "CART_INVALID", "Cart changed", undefined, [{ name: "Tea", variantLabel: "" }]),
    "Your cart has changed",
    "Cart changed\n\nTea: no longer available",
  ],
  [new ApiError(422, "MIN_ORDER_NOT_MET", "Add more"), "Your cart has changed", "Add more"],
  [
    new ApiError(409, "COUPON_EXPIRED", "This coupon has expired"),
    "Coupon can't be used",
    "This coupon has expired. Remove it to order without the discount.",
  ],
  [new ApiError(409, "CHECKOUT_BLOCKED", "Not allowed"), "Couldn't place your order", "Not allowed"],
  [new Error("boom"), "Couldn't place your order", "Something went wrong. Please try again."],
  [
    new ApiError(0, ANSWER_LOST_CODE, "Can't reach the server."),
    "We couldn't confirm your order",
    'We didn\'t hear back from the server, so your order may have been placed. Check "Your orders" before you order again.',
  ],
])("%s", (error, title, message) => {
  expect(orderErrorAlert(error)).toEqual({ title, message });
});
