/*
 * Checks that the open operations and link actions land on the right route with the right params,
 * that unusable links yield no action, and how the share URL is built. The open cases mount a
 * small route tree, run one operation and read the result back from the router. The other two
 * groups only compare return values and need no router.
 */
import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { linkAction, openBrand, openCategory, openProduct, productShareUrl } from "./navigation";

/**
 * The keys repeat the route patterns the operations push, and each screen draws a different word,
 * so the drawn text tells which route matched.
 */
function renderRoutes() {
  renderRouter(
    {
      index: () => <Text>Home</Text>,
      "category/[id]": () => <Text>Category</Text>,
      "brand/[id]": () => <Text>Brand</Text>,
      "product/[id]": () => <Text>Product</Text>,
    },
    { initialUrl: "/" },
  );
}

describe("open operations", () => {
  // The two ids that look like a path and a script address must arrive whole in the id param: they
  // are data for one route, not a way to another.
  test.each([
    [
      "a category",
      () => openCategory({ id: "milk", name: "Milk & curd" }),
      "/category/milk",
      { id: "milk", name: "Milk & curd" },
    ],
    [
      "a brand",
      () => openBrand({ id: "gokul-fresh", name: "Gokul Fresh" }),
      "/brand/gokul-fresh",
      { id: "gokul-fresh", name: "Gokul Fresh" },
    ],
    [
      "a product at a variant",
      () => openProduct("banana-robusta", "banana-robusta--6"),
      "/product/banana-robusta",
      { id: "banana-robusta", variant: "banana-robusta--6" },
    ],
    [
      "a product without a variant",
      () => openProduct("banana-robusta"),
      "/product/banana-robusta",
      { id: "banana-robusta" },
    ],
    [
      "a category link",
      () => linkAction({ type: "category", category: { id: "milk", name: "Milk" } })!(),
      "/category/milk",
      { id: "milk", name: "Milk" },
    ],
    [
      "a product link, without a variant",
      () => linkAction({ type: "product", product: { id: "banana-robusta" } })!(),
      "/product/banana-robusta",
      { id: "banana-robusta" },
    ],
    [
      "a category link whose id has path parts, as one id",
      () => linkAction({ type: "category", category: { id: "../../account", name: "x" } })!(),
      "/category/../../account",
      { id: "../../account", name: "x" },
    ],
    [
      "a product link whose id is a script address, as an id",
      () => linkAction({ type: "product", product: { id: "javascript:alert(1)" } })!(),
      "/product/javascript:alert(1)",
      { id: "javascript:alert(1)" },
    ],
  ])("opens %s on top of the current screen", (_name, open, pathname, params) => {
    // The routes have to be mounted before open() runs, because it pushes onto the running router.
    renderRoutes();
    act(() => open());
    expect(screen).toHavePathname(pathname);
    expect(screen).toHaveSearchParams(params);
    // The path alone can't prove the route for an id such as "../../account", so the drawn screen
    // is checked as well.
    expect(
      screen.getByText(
        pathname.startsWith("/category") ? "Category" : pathname.startsWith("/brand") ? "Brand" : "Product",
      ),
    ).toBeOnTheScreen();
  });

  // An action needs a known type and a string id under the matching key. An id of 42 fails the
  // typeof check, and a product carrying only productId has no id at all.
  test.each([
    ["another type", { type: "collection", id: "coming-soon" }],
    ["a type without its target", { type: "category" }],
    ["a product link carrying productId only", { type: "product", product: { productId: "x" } }],
    ["a web address", { type: "url", url: "https://evil.example" }],
    ["a script address", { type: "url", url: "javascript:alert(document.cookie)" }],
    ["a data page", { type: "link", href: "data:text/html,<script>alert(1)</script>" }],
    ["an app path", { type: "route", path: "/delete-account" }],
    ["a category link with a numeric id", { type: "category", category: { id: 42 } }],
    ["a product link whose id is an object", { type: "product", product: { id: { $ne: "" } } }],
    ["a text instead of a link", "javascript:alert(1)"],
    ["no link", null],
    ["an absent link", undefined],
  ])("%s has no action", (_name, link) => {
    // The cast lets malformed shapes past the type checker, as feed data could have them at run
    // time.
    expect(linkAction(link as never)).toBeUndefined();
  });
});

describe("productShareUrl", () => {
  // Adds no encoding of its own, so "toor%20dal" in the result shows that productShareUrl encoded
  // the id, and did so once.
  const appUrl = (path: string) => `shopclient://${path}`;
  test.each([
    [
      "the site's product page",
      "shop.example.in",
      "toor dal/1kg",
      "https://shop.example.in/p/toor%20dal%2F1kg",
    ],
    [
      "a domain given with a scheme and slash",
      "https://shop.example.in/",
      "milk",
      "https://shop.example.in/p/milk",
    ],
    ["the app's own link without a domain", undefined, "milk", "shopclient://product/milk"],
    ["the app's own link, id encoded once", "", "toor dal", "shopclient://product/toor%20dal"],
  ])("%s", (_name, domain, id, expected) => {
    // An undefined domain selects the default parameter, SITE_DOMAIN, so that row expects a test
    // build that names no site.
    expect(productShareUrl(id, domain, appUrl)).toBe(expected);
  });
});
