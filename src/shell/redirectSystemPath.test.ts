import { redirectSystemPath } from "./redirectSystemPath";

test.each([
  ["/p/abc123", "/product/abc123"],
  ["/p/abc123/", "/product/abc123"],
  ["/P/abc123/", "/product/abc123"],
  ["https://shop.example.in/P/abc123/", "/product/abc123"],
  ["http://localhost:8081/p/abc123?ref=share", "/product/abc123"],
  ["/p/abc123#reviews", "/product/abc123"],
  ["/p/a%20b", "/product/a%20b"],
  ["/p/abc/def", "/p/abc/def"],
  ["/p/", "/p/"],
  ["/product/abc123", "/product/abc123"],
  ["/cart", "/cart"],
  ["shopclient://payment-return?status=success", "shopclient://payment-return?status=success"],
])("%s is routed to %s", (path, expected) => {
  expect(redirectSystemPath({ path, initial: true })).toBe(expected);
});
