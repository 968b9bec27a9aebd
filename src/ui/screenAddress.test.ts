import { screenAddress } from "./screenAddress";

test.each([
  ["/orders", ["(app)", "orders"], {}, "/orders"],
  ["/order/ord 1", ["(app)", "order", "[id]"], { id: "ord 1" }, "/order/ord 1"],
  // What the route does not read from its path travels as the query, repeated values included.
  [
    "/review/p1",
    ["(app)", "review", "[productId]"],
    { productId: "p1", orderId: "o1" },
    "/review/p1?orderId=o1",
  ],
  ["/search", ["(app)", "search"], { tag: ["a", "b c"] }, "/search?tag=a&tag=b+c"],
  ["/docs/a/b", ["docs", "[...rest]"], { rest: ["a", "b"] }, "/docs/a/b"],
])("%s %j %j is %s", (pathname, segments, params, expected) => {
  expect(screenAddress(pathname, segments, params)).toBe(expected);
});
