import { fireEvent, screen } from "expo-router/testing-library";

import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { createShopper } from "@/testing/shopper";

jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () =>
  require("@/testing/list").measuredLayout(200, 300),
);

jest.setTimeout(40000);

const server = withReferenceServer();
afterEach(async () => {
  resetApp();
  await server.control("POST", "/__test/reset");
});

const FAILED = "Something went wrong. Please try again.";

async function demoShopper() {
  const { token, secure } = await createShopper(server, "+919999999999");
  await server.api("PUT", "/wishlist/nagpur-orange", token);
  return secure;
}

// A list request answered 200 with a body that is no list (empty, or a proxy's page) used to break the
// screen, or showed an empty list; it is a failure with "Retry", and the retry after the fault shows the list.
test.each([
  ["/orders", "/orders", "", "TF100006"],
  ["/wishlist", "/wishlist", "<html>OK</html>", "Nagpur Orange"],
  ["/category/bread-pav?name=Bread", "/catalog/products", "", "Morning Loaf Sandwich White Bread"],
  ["/addresses", "/users/me/addresses", "", "Flat 402, Sunshine Apartments"],
])("%s answered 200 without a list shows the error, and Retry the list", async (route, api, body, real) => {
  const secure = await demoShopper();
  await server.fault({ path: api, method: "GET", status: 200, body, contentType: "application/json" });
  renderApp(route, { apiUrl: server.url, device: { secure } });

  expect(await screen.findByText(FAILED, {}, { timeout: 10000 })).toBeOnTheScreen();
  await server.clearFaults();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByText(real, { exact: false }, { timeout: 10000 })).toBeOnTheScreen();
  await settleApp();
});

// A product or reviews answer with a list missing or null, or a required object null, used to throw while
// the product page drew it and blank the whole app. Checked where it is received, it is a failed request.
const PRODUCT = "banana-robusta";

async function realAnswer(path: string) {
  return (await fetch(`${server.url}${path}`)).json();
}

test.each([
  ["without images", (p: any) => delete p.images],
  ["without specifications", (p: any) => delete p.specifications],
  ["with options null", (p: any) => (p.options = null)],
  ["with category null", (p: any) => (p.category = null)],
  ["with a price that is no amount", (p: any) => (p.variants[0].price = "₹ twelve")],
])("a product answer %s shows the page's error, and Retry the product", async (_, damage) => {
  const product = await realAnswer(`/catalog/products/${PRODUCT}`);
  damage(product);
  await server.fault({
    path: `/catalog/products/${PRODUCT}`,
    method: "GET",
    status: 200,
    body: JSON.stringify(product),
    contentType: "application/json",
  });
  renderApp(`/product/${PRODUCT}`, { apiUrl: server.url });
  expect(await screen.findByText(FAILED, {}, { timeout: 10000 })).toBeOnTheScreen();
  await server.clearFaults();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(
    await screen.findByRole("heading", { name: "Banana Robusta" }, { timeout: 10000 }),
  ).toBeOnTheScreen();
  await settleApp();
});

test.each([
  ["without items", (r: any) => delete r.items],
  ["without distribution", (r: any) => delete r.distribution],
  ["with items null", (r: any) => (r.items = null)],
])("a reviews answer %s shows no reviews, and the rest of the product page", async (_, damage) => {
  const reviews = await realAnswer(`/products/${PRODUCT}/reviews?limit=5`);
  expect(reviews.items.length).toBeGreaterThan(0);
  damage(reviews);
  await server.fault({
    path: `/products/${PRODUCT}/reviews`,
    method: "GET",
    status: 200,
    body: JSON.stringify(reviews),
    contentType: "application/json",
  });
  renderApp(`/product/${PRODUCT}`, { apiUrl: server.url });
  expect(
    await screen.findByRole("heading", { name: "Banana Robusta" }, { timeout: 10000 }),
  ).toBeOnTheScreen();
  await settleApp();
  expect(await server.requests(`/products/${PRODUCT}/reviews`)).not.toHaveLength(0);
  expect(screen.queryByText("Ratings & reviews")).toBeNull();
});
