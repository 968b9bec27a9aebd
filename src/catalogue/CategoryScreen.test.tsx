/*
 * These tests open the category and brand screens in the whole app against the reference server,
 * and check both what is shown and which requests were made. The list's measuring is mocked so
 * that scrolling and paging work without a real layout. Small helpers read the rail's tabs, scroll
 * the products and count product requests once the app has settled. The server is shared, so its
 * state is reset after each test.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Dimensions, StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { createMemoryStore } from "@/platform/keyValueStore";
import { TOKEN_KEY } from "@/shell/session";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { scrollList } from "@/testing/list";
import { withReferenceServer } from "@/testing/referenceServer";
import { createShopper } from "@/testing/shopper";

// Jest lays nothing out; give the list a phone-sized window and every card a size, so it virtualises and
// reaches its end only when scrolled, as on a device.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () =>
  require("@/testing/list").measuredLayout(200, 300),
);

// Each test renders the whole app and waits for HTTP answers, some of them delayed on purpose,
// which can outlast Jest's default of five seconds.
jest.setTimeout(30000);

const server = withReferenceServer();
afterEach(async () => {
  resetApp();
  await server.control("POST", "/__test/reset");
});

/**
 * The query form gives an empty list when there is no rail, where the get form would throw; the
 * tests for a missing rail compare with that empty list.
 */
const tabNames = () => screen.queryAllByRole("tab").map((tab) => tab.props.accessibilityLabel);
/**
 * Throws while there are no tabs, so use it after the rail has appeared or inside waitFor, which
 * tries again.
 */
const selectedTab = () =>
  screen.getAllByRole("tab").find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

/**
 * Settling first lets requests still on their way reach the log, so an unwanted extra one is
 * counted too. The query is matched as a substring, so pass the name and the value together, as in
 * "categoryId=aisle".
 */
async function productRequests(query: string) {
  await settleApp();
  return (await server.requests("/catalog/products")).filter((r) => r.query?.includes(query));
}

const scrollProducts = (y: number) => scrollList("product-list", y, 100000);

test("a subcategory shows its parent's title and the rail; All switches in place and back leaves", async () => {
  // Watched, not muted: with "All" the rail and the list belong to the same id, which once gave two
  // siblings one key.
  const errors = jest.spyOn(console, "error");
  // Starting on the categories tab gives the history a screen for Back to return to.
  const app = renderApp("/categories", { apiUrl: server.url });
  fireEvent.press(await screen.findByRole("button", { name: "Milk" }));
  expect(await screen.findByRole("heading", { name: "Dairy, Bread & Eggs" })).toBeOnTheScreen();
  await waitFor(() => expect(tabNames()[0]).toBe("All"));
  expect(tabNames()).toContain("Eggs");
  expect(selectedTab()).toBe("Milk");
  expect(await screen.findByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();

  fireEvent.press(screen.getByRole("tab", { name: "All" }));
  await waitFor(() => expect(app.getPathname()).toBe("/category/dairy-bread-eggs"));
  await waitFor(() => expect(selectedTab()).toBe("All"));
  expect(await productRequests("categoryId=dairy-bread-eggs")).toHaveLength(1);

  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  // Back skips /category/milk, which shows that choosing "All" replaced the route rather than
  // adding one to the history.
  await waitFor(() => expect(app.getPathname()).toBe("/categories"));
  await settleApp();
  // Checked after the app has settled, so that errors logged by late renders count as well.
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

// The cases follow the order in which a title is chosen: the name in the category list wins over
// the route's ("Pet Care", not "Pets"), then comes the route's name, then "Products".
test.each([
  ["a top-level category without subcategories", "/category/pet-care?name=Pets", "Pet Care"],
  ["a category not in the list", "/category/no-such-shelf?name=Mystery%20shelf", "Mystery shelf"],
  ["a category without a name to show", "/category/no-such-shelf", "Products"],
])("%s has no rail and its own title", async (_name, url, title) => {
  renderApp(url, { apiUrl: server.url });
  expect(await screen.findByRole("heading", { name: title })).toBeOnTheScreen();
  // Wait for the categories, so "no rail" is not just "not loaded yet".
  await waitFor(async () => expect((await server.requests("/categories")).length).toBeGreaterThan(0));
  // The log shows that the categories were asked for, not that they were drawn, so the answer gets
  // a moment to reach the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(tabNames()).toEqual([]);
});

test.each([
  ["/category/no-such-shelf?name=Mystery", "No products in this category yet."],
  ["/brand/no-such-brand?name=Nobody", "No products from this brand yet."],
])("%s with no products says so", async (url, text) => {
  renderApp(url, { apiUrl: server.url });
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

test("placeholder cards while the first page loads; a failed page shows Retry, which loads it", async () => {
  // The delay keeps the placeholder up long enough to be measured. With `times: 1` the fault is
  // used up by the first request, so the retry gets the real products.
  await server.fault({ path: "/catalog/products", delayMs: 600, status: 400, body: "{}", times: 1 });
  renderApp("/category/pet-care?name=Pet%20Care", { apiUrl: server.url });
  const placeholder = await screen.findByTestId("product-list-placeholder");
  // Two columns of cards down past the window, so what follows the grid does not move when the cards come.
  const cards = placeholder.children as ReactTestInstance[];
  // A row takes up its card's height plus the gap to the next row.
  const rowHeight =
    StyleSheet.flatten(cards[0].props.style).height + StyleSheet.flatten(placeholder.props.style).rowGap;
  expect(cards.length % 2).toBe(0);
  expect((cards.length / 2) * rowHeight).toBeGreaterThanOrEqual(Dimensions.get("window").height);
  // Together with the check above, this asks for the fewest rows that fill the window. With 8
  // cards, for example, 4 rows must reach its end and 3 must not.
  expect(((cards.length - 2) / 2) * rowHeight).toBeLessThan(Dimensions.get("window").height);
  fireEvent.press(await screen.findByRole("button", { name: "Retry" }, { timeout: 5000 }));
  expect(await screen.findByText(/Cat Food Tuna/)).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  await settleApp();
});

test("the brand screen titles itself with the route name and lists the brand's products", async () => {
  renderApp("/brand/gokul-fresh?name=Gokul%20Fresh", { apiUrl: server.url });
  expect(await screen.findByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();
  // A text match is exact by default, so the product "Gokul Fresh Toned Milk" does not count as
  // the title.
  expect(screen.getByText("Gokul Fresh")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Search" })).toBeOnTheScreen();
  // The button's name also carries the number of items once the cart has some, so only its start
  // is matched.
  expect(screen.getByRole("button", { name: /^Shopping cart/ })).toBeOnTheScreen();
  await settleApp();
});

test("30 products of 31 fetch the last one near the end, with a spinner meanwhile", async () => {
  await server.control("POST", "/__test/bulk-category", { id: "aisle", name: "Aisle", count: 31 });
  renderApp("/category/aisle?name=Aisle", { apiUrl: server.url });
  expect(await screen.findByText("Aisle item 1")).toBeOnTheScreen();
  // Leaves time for a second page fetched too early to show up in the count that follows.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(await productRequests("categoryId=aisle")).toHaveLength(1);

  // Set only after the first page has arrived, so the single delay falls on the second page and
  // keeps its spinner visible.
  await server.fault({ path: "/catalog/products", delayMs: 800, times: 1 });
  // 15 rows of 300 in a window of 800: the end comes within 0.6 of a screen past 3200.
  scrollProducts(3300);
  expect(await screen.findByTestId("next-page-spinner")).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByTestId("next-page-spinner")).toBeNull(), { timeout: 5000 });
  const requests = await productRequests("categoryId=aisle");
  // The second offset equals the number of products already loaded, so item 31 is neither skipped
  // nor preceded by repeats.
  expect(requests.map((r) => new URLSearchParams(r.query).get("offset"))).toEqual(["0", "30"]);
  // Item 31 stands alone in row 16, which runs from 4500 to 4800. The list draws only what is near
  // the window, so it has to be scrolled there first.
  scrollProducts(4800);
  expect(await screen.findByText("Aisle item 31")).toBeOnTheScreen();
});

test("a list whose first page holds everything never asks again", async () => {
  renderApp("/category/pet-care?name=Pet%20Care", { apiUrl: server.url });
  expect(await screen.findByText(/Cat Food Tuna/)).toBeOnTheScreen();
  // Far past the end of the content, where a list with more pages would ask for the next one.
  scrollProducts(100000);
  // An unwanted request would start only after the scroll, so it gets time to do so before the
  // count.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(await productRequests("categoryId=pet-care")).toHaveLength(1);
});

test.each(["/category/pet-care?name=Pet%20Care", "/brand/gokul-fresh?name=Gokul%20Fresh"])(
  "the header's Search on %s opens the search screen",
  async (url) => {
    const app = renderApp(url, { apiUrl: server.url });
    fireEvent.press(await screen.findByRole("button", { name: "Search" }));
    await waitFor(() => expect(app.getPathname()).toBe("/search"));
    await settleApp();
  },
);

test("a stored session the server no longer accepts ends, and the category shows as the guest's", async () => {
  const { token, secure } = await createShopper(server, "+919812300001");
  // Logging out directly at the server ends the session there, while the device's store still
  // holds the token the app will start with.
  await server.api("POST", "/auth/logout", token);
  // The guest's cart and wishlist wait on the device beside the stored session. They hold one item
  // each, which the checks below look for.
  const keyValue = createMemoryStore({
    guest_cart_items: JSON.stringify([{ variantId: "banana-robusta--500-g", quantity: 1 }]),
    guest_wishlist_ids: JSON.stringify(["gokul-fresh-toned-milk"]),
  });
  // The products arrive while the 401s are still on their way, so sign-out meets them in the cache.
  await server.fault({ path: "/users/me", delayMs: 300 });
  await server.fault({ path: "/cart", delayMs: 300 });
  renderApp("/category/milk?name=Milk", { apiUrl: server.url, device: { keyValue, secure } });

  expect(await screen.findByText("Gokul Fresh Toned Milk", {}, { timeout: 5000 })).toBeOnTheScreen();
  // The stored token going away is the sign that the app has ended the session; the guest's view
  // is checked only after that.
  await waitFor(() => expect(secure.data.has(TOKEN_KEY)).toBe(false));
  expect(await screen.findByRole("button", { name: "Shopping cart, 1 item" })).toBeOnTheScreen();
  // The label says "Remove" because the milk on screen is the product in the guest's stored
  // wishlist.
  expect(await screen.findByRole("button", { name: "Remove from wishlist" })).toBeOnTheScreen();
  expect(await screen.findByRole("heading", { name: "Dairy, Bread & Eggs" })).toBeOnTheScreen();
  // Looked up without waiting: the products must still be there after the sign-out, not come back
  // some time later.
  expect(screen.getByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();
  expect(tabNames()).toContain("Eggs");
});
