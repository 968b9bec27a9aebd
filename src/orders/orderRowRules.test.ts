/*
 * Checks a history row's title, pill tone and count line against tables of inputs, including a
 * status missing from the vocabulary and the singular at exactly one item.
 */
import { itemCountText, statusTitle, statusTone } from "./orderRowRules";

test.each([
  ["CANCELLED", "error", "Cancelled"],
  ["RTO", "error", "Returned to seller"],
  ["DELIVERED", "muted", "Delivered"],
  ["PACKED", "primary", "Order packed"],
  ["PENDING_PAYMENT", "primary", "Waiting for payment"],
  ["ON_HOLD", "primary", "On hold"],
])("%s reads %s as %s", (status, tone, title) => {
  expect(statusTone(status)).toBe(tone);
  expect(statusTitle(status)).toBe(title);
});

test.each([
  [0, "0 items"],
  [1, "1 item"],
  [2, "2 items"],
])("%i → %s", (count, text) => expect(itemCountText(count)).toBe(text));
