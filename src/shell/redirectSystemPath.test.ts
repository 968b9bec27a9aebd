/*
 * Checks redirectSystemPath against a table of incoming paths and the exact string each must
 * produce, both for links that are rewritten and for those that must come back untouched.
 */
import { redirectSystemPath } from "./redirectSystemPath";

// The id ends at the next slash, ? or # and is never decoded, so /p/a%20b keeps its escape, while
// /p/abc/def has a second segment and passes through whole.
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
  // Hostile links: at most one id for the product screen, otherwise left for the router's not-found.
  ["/p/..%2F..%2Faccount", "/product/..%2F..%2Faccount"],
  ["/p/javascript:alert(1)", "/product/javascript:alert(1)"],
  ["https://evil.example/p/x/../../account", "https://evil.example/p/x/../../account"],
  ["javascript:alert(1)//p/x", "javascript:alert(1)//p/x"],
  ["//evil.example/p/x", "//evil.example/p/x"],
  ["/p/x?next=/delete-account", "/product/x"],
])("%s is routed to %s", (path, expected) => {
  expect(redirectSystemPath({ path, initial: true })).toBe(expected);
});
