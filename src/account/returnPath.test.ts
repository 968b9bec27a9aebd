import { ownReturnPath } from "./returnPath";

test.each([
  ["/order/ord_1", "/order/ord_1"],
  ["/review/p1?orderId=o1", "/review/p1?orderId=o1"],
  ["/orders#top", "/orders"],
  ["/", "/"],
  // Anything that a browser would take to another site, or that is no path at all.
  ["https://evil.example/order/1", null],
  ["//evil.example/order/1", null],
  ["/\\evil.example", null],
  ["\\\\evil.example", null],
  ["/\t/evil.example", null],
  [" /orders", null],
  ["javascript:alert(1)", null],
  ["orders", null],
  ["", null],
  [undefined, null],
  [["/orders", "/cart"], null],
  [`/${"a".repeat(600)}`, null],
  // The flow itself would only open again.
  ["/sign-in", null],
  ["/verify?phone=%2B919999999999", null],
])("%j leads to %j", (value, expected) => {
  expect(ownReturnPath(value)).toBe(expected);
});
