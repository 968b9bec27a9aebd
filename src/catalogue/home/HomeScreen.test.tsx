/*
 * Drives the home screen through the whole app, rendered at the root path against a reference
 * server, and checks what a shopper would see or press. Tests that need an exact feed set it with
 * serveFeed before rendering; the others rely on the seeded one. Control then passes from
 * rendering to a find query that waits for the feed, and only afterwards to the checks for absent
 * text, which would pass trivially on a screen still loading. The server, its faults and its
 * request log are shared by the tests, so the cleanup after each one is what keeps them
 * independent.
 */
import { Image } from "expo-image";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { BackHandler } from "react-native";

import { createMemoryStore } from "@/platform/keyValueStore";
import { renderApp, resetApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

import { EMPTY_FEED_TEXT } from "./sections/HomeSections";

// Must stay above the longest wait inside a test: the Retry button alone is given 15 seconds, more
// than Jest's default limit for a whole test.
jest.setTimeout(30000);

const server = withReferenceServer();
// The reset has to cover both faults and the request log. A feed set by serveFeed would otherwise
// reach the next test, and the guest test, which expects an empty list of buy-again requests, runs
// after tests that make them.
afterEach(async () => {
  resetApp();
  await server.control("POST", "/__test/reset");
});

/**
 * The text colour is fixed because the bands test compares a heading's style with this same value.
 */
const band = (color: string, edge: string | null = null) => ({ color, textColor: "#102030", edge });
/**
 * Spread first in a section, so the fields written after it win; the nulls stand for whatever a
 * section leaves out.
 */
const base = { background: null, title: null, description: null };
/**
 * The variant's id is derived from the product's, so products with different ids never share a
 * variant.
 */
const product = (id: string) => ({
  productId: id,
  name: `Product ${id}`,
  slug: id,
  imageUrl: null,
  category: { id: "c", name: "C" },
  variants: [{ variantId: `${id}-v`, label: "1 kg", price: "10.00", inStock: true, quantity: 1, unit: "kg" }],
});

/** Makes the server answer every /home request with this feed. */
function serveFeed(feed: unknown) {
  // Await this before renderApp, or the app's first request may still get the seeded feed.
  return server.fault({
    path: "/home",
    status: 200,
    contentType: "application/json",
    body: JSON.stringify(feed),
  });
}

/**
 * Uses queryAll, so a screen without tabs gives an empty list instead of throwing.
 */
const tabNames = () => screen.queryAllByRole("tab").map((tab) => tab.props.accessibilityLabel);
const selectedTab = () =>
  screen.getAllByRole("tab").find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

test("the seeded feed: header, tabs, every known section, and the search field opens search", async () => {
  const app = renderApp("/", { apiUrl: server.url });
  expect(await screen.findByRole("heading", { name: "Shop by category" })).toBeOnTheScreen();
  for (const title of [
    "Fresh picks",
    "Deals of the day",
    "Top brands",
    "Biggest savings",
    "Dairy, bread & eggs",
    "Festive corner",
    "Your morning, sorted",
    "Stock up your kitchen",
    "Snack time",
  ]) {
    // The sections below the first screen draw after its first paint.
    expect(await screen.findByRole("heading", { name: title })).toBeOnTheScreen();
  }
  expect(screen.getByText("Flat ₹50 off on orders of ₹199 or more")).toBeOnTheScreen();
  // The unknown "video_stories" section draws nothing, title included.
  expect(screen.queryByText("Stories")).toBeNull();
  // "All" is added by CategoryTabs itself; the names after it follow the order of the feed.
  expect(tabNames()).toEqual(["All", "Fresh", "Sale", "Dairy", "Baby", "Drinks", "Pooja", "Pets"]);
  expect(selectedTab()).toBe("All");

  fireEvent.press(screen.getByRole("button", { name: "Search products" }));
  await waitFor(() => expect(app.getPathname()).toBe("/search"));
});

test("a page tab switches the feed in place, back selects All, and a second back is the screen's own", async () => {
  // Stands in for the platform's list of back handlers, so the test can see whether the screen has
  // one registered at a given moment.
  const listeners: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
  });
  // Runs the newest handler first and stops at the first that returns true, as the platform does.
  // It walks a copy, since a handler may unregister itself while running and reverse would reorder
  // the real list. The result is false when nobody took the press.
  const pressBack = () => {
    let handled = false;
    act(() => {
      handled = listeners
        .slice()
        .reverse()
        .some((handler) => handler());
    });
    return handled;
  };
  try {
    renderApp("/", { apiUrl: server.url });
    fireEvent.press(await screen.findByRole("tab", { name: "Fresh" }));
    expect(await screen.findByRole("heading", { name: "Daily vegetables" })).toBeOnTheScreen();
    expect(screen.queryByRole("heading", { name: "Shop by category" })).toBeNull();
    expect(selectedTab()).toBe("Fresh");

    expect(pressBack()).toBe(true);
    // Clearing the selection also makes the focus effect remove its back layer, which the second
    // press depends on.
    await waitFor(() => expect(selectedTab()).toBe("All"));
    expect(screen.getByRole("heading", { name: "Shop by category" })).toBeOnTheScreen();
    // With "All" selected the home screen no longer takes the back button.
    expect(pressBack()).toBe(false);
  } finally {
    spy.mockRestore();
  }
});

// Both tabs must fail opensPage, so that the press in CategoryTabs goes to openCategory and not to
// onSelect.
test.each([
  ["asks for a page but has no header look", "Pooja", "/category/pooja-essentials"],
  ["opens its category", "Dairy", "/category/dairy-bread-eggs"],
])("a tab that %s opens the category screen", async (_case, name, path) => {
  const app = renderApp("/", { apiUrl: server.url });
  fireEvent.press(await screen.findByRole("tab", { name }));
  await waitFor(() => expect(app.getPathname()).toBe(path));
});

test("an empty feed says so, and a feed without tabs shows no tab row", async () => {
  await serveFeed({ sections: [], categoryTabs: [] });
  renderApp("/", { apiUrl: server.url });
  expect(await screen.findByText(EMPTY_FEED_TEXT)).toBeOnTheScreen();
  // Even "All" is missing, though it does not come from the feed, because CategoryTabs returns
  // null for an empty list.
  expect(screen.queryAllByRole("tab", { name: "All" })).toHaveLength(0);
});

test("a failed feed shows Retry in the feed area while the header stays", async () => {
  // Ten failures cover repeated attempts as well as the first request, so an automatic retry
  // cannot bring the feed back before the button shows.
  await server.fault({ path: "/home", status: 500, body: "{}", times: 10 });
  renderApp("/", { apiUrl: server.url });
  expect(await screen.findByRole("button", { name: "Retry" }, { timeout: 15000 })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Search products" })).toBeOnTheScreen();
  // Cleared before the press, since failures left over from the ten would answer the retry too.
  await server.clearFaults();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByRole("heading", { name: "Shop by category" })).toBeOnTheScreen();
});

test("bands: coloured neighbours touch, a plain section after a zigzag starts 24 below with teeth 9 into the gap", async () => {
  await serveFeed({
    sections: [
      {
        ...base,
        id: "a",
        type: "product_rail",
        title: "First",
        background: band("#FFEEDD"),
        products: [product("p1")],
      },
      {
        ...base,
        id: "b",
        type: "product_rail",
        title: "Second",
        background: band("#DDEEFF", "zigzag"),
        products: [product("p2")],
      },
      { ...base, id: "c", type: "product_rail", title: "Third", products: [product("p3")] },
    ],
    categoryTabs: [],
  });
  renderApp("/", { apiUrl: server.url });
  expect(await screen.findByRole("heading", { name: "Third" })).toBeOnTheScreen();
  const bands = screen.getAllByTestId("section-band");
  // Only the two coloured sections have this test id; the plain third one is measured separately
  // below.
  expect(bands.map((b) => b.props.style.marginTop)).toEqual([0, 0]);
  expect(bands.map((b) => b.props.style.backgroundColor)).toEqual(["#FFEEDD", "#DDEEFF"]);
  // Only the zigzag band has an edge strip, hanging 9 below its band.
  const edges = screen.getAllByTestId("band-edge", { includeHiddenElements: true });
  expect(edges).toHaveLength(1);
  // The strip's style is an array, so one matching entry is enough.
  expect(edges[0].props.style).toEqual(expect.arrayContaining([expect.objectContaining({ bottom: -9 })]));
  // The plain band after it: its spacing view is the next sibling of the coloured band.
  const third = screen.getByRole("heading", { name: "Third" });
  // Climbs from the heading to the nearest ancestor that sets a top margin. The comparison is with
  // undefined, so a margin of 0 would also stop the climb and then fail the check for 24.
  let wrapper = third.parent;
  while (wrapper && wrapper.props.style?.marginTop === undefined) wrapper = wrapper.parent;
  expect(wrapper?.props.style.marginTop).toBe(24);
  // The band's texts take its text colour.
  expect(screen.getByRole("heading", { name: "First" }).props.style).toEqual({ color: "#102030" });
});

test("empty rails draw nothing, not even a title; an unknown type leaves only spacing; no category, no See all", async () => {
  await serveFeed({
    sections: [
      {
        ...base,
        id: "r",
        type: "product_rail",
        title: "Empty rail",
        products: [],
        category: { id: "x", name: "X" },
      },
      { ...base, id: "b", type: "brand_rail", title: "No brands", brands: [] },
      { ...base, id: "g", type: "buy_again", title: "Buy again" },
      { ...base, id: "u", type: "video_stories", title: "Stories" },
      { ...base, id: "d", type: "deals_rail", title: "Deals", products: [product("p1")], category: null },
      { ...base, id: "s", type: "sale_hero", title: "Big sale", background: band("#330033"), categories: [] },
    ],
    categoryTabs: [],
  });
  renderApp("/", { apiUrl: server.url });
  expect(await screen.findByRole("heading", { name: "Deals" })).toBeOnTheScreen();
  for (const text of ["Empty rail", "No brands", "Buy again", "Stories", "Big sale"]) {
    expect(screen.queryByText(text)).toBeNull();
  }
  // Neither candidate qualifies: the empty rail has a category but no products, and the deals have
  // a product but no category.
  expect(screen.queryByText("See all")).toBeNull();
  // The hero still draws its band.
  expect(screen.getAllByTestId("section-band").map((b) => b.props.style.backgroundColor)).toEqual([
    "#330033",
  ]);
});

test("one banner has no dots; a collection of 7 in 5 columns has two rows, the second with 3 empty places", async () => {
  await serveFeed({
    sections: [
      {
        ...base,
        id: "one",
        type: "banner_carousel",
        autoplay: true,
        banners: [
          { id: "b1", imageUrl: "http://127.0.0.1:1/x.png", title: "Only one", link: { type: "none" } },
        ],
      },
      {
        ...base,
        id: "col",
        type: "category_collection",
        title: "Collection",
        columns: 5,
        items: Array.from({ length: 7 }, (_, i) => ({
          id: `i${i}`,
          label: `Item ${i}`,
          imageUrl: null,
          badge: null,
          category: { id: `c${i}`, name: `C${i}` },
        })),
      },
    ],
    categoryTabs: [],
  });
  renderApp("/", { apiUrl: server.url });
  expect(await screen.findByText("Only one")).toBeOnTheScreen();
  expect(screen.queryByTestId("carousel-dots")).toBeNull();
  // A banner whose link leads nowhere is drawn but is no button.
  expect(screen.queryByRole("button", { name: "Only one" })).toBeNull();
  // Sections after the first are drawn a frame at a time.
  const rows = await screen.findAllByTestId("collection-row");
  // 7 items in 5 columns need 2 rows, which make 10 places; 10 - 7 leaves the 3 empty ones checked
  // next.
  expect(rows).toHaveLength(2);
  expect(screen.getAllByTestId("collection-empty")).toHaveLength(3);
});

test("pull to refresh refetches settings and the feed together", async () => {
  renderApp("/", { apiUrl: server.url });
  expect(await screen.findByRole("heading", { name: "Shop by category" })).toBeOnTheScreen();
  // Counted only after the feed is on screen, so the first load is in the baseline and the refresh
  // must add exactly one request to each path.
  const before = {
    settings: (await server.requests("/settings")).length,
    home: (await server.requests("/home")).length,
  };
  const control = screen.getByTestId("home-scroll").props.refreshControl;
  // Calls the control's handler directly, as no pull gesture is simulated; act waits for the
  // promise it returns.
  await act(() => control.props.onRefresh());
  expect((await server.requests("/settings")).length).toBe(before.settings + 1);
  expect((await server.requests("/home")).length).toBe(before.home + 1);
});

test.each([
  ["the demo customer, who has past orders, sees them", "+919999999999", true],
  ["a new shopper sees no buy-again row at all", "+919700000001", false],
])("buy again: %s", async (_case, phone, shown) => {
  const { accessToken, user } = await server.createUser(phone);
  // Seeds the stored session before rendering, so the app starts signed in without going through a
  // login.
  const secure = createMemoryStore({ "session.token": accessToken, "session.user": JSON.stringify(user) });
  renderApp("/", { apiUrl: server.url, device: { secure } });
  expect(await screen.findByRole("heading", { name: "Snack time" })).toBeOnTheScreen();
  // Waits for the request itself, since a missing heading proves nothing until the app has asked
  // for past orders.
  await waitFor(async () => expect((await server.requests("/orders/buy-again")).length).toBeGreaterThan(0));
  if (shown) {
    expect(await screen.findByRole("heading", { name: "Buy again" })).toBeOnTheScreen();
    expect(screen.getByText("Your regulars, one tap away")).toBeOnTheScreen();
  } else {
    // Absence cannot be awaited, so this leaves time for the answer to be drawn before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText("Buy again")).toBeNull();
  }
});

test("a guest's home asks for no past orders, which could only be refused", async () => {
  renderApp("/", { apiUrl: server.url });
  expect(await screen.findByRole("heading", { name: "Snack time" })).toBeOnTheScreen();
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(await server.requests("/orders/buy-again")).toEqual([]);
  expect(screen.queryByText("Buy again")).toBeNull();
});

test("the header pictures of the page tabs are fetched ahead, so switching shows them at once", async () => {
  const prefetch = jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  try {
    const feed = await server.control("GET", "/home");
    const wanted = feed.categoryTabs
      .filter((tab: any) => tab.opens === "page" && tab.header?.imageUrl)
      .map((tab: any) => tab.header.imageUrl);
    // Guards the test's own premise: with no pictures to fetch, HomeScreen would skip the prefetch
    // call altogether.
    expect(wanted).toHaveLength(2);
    renderApp("/", { apiUrl: server.url });
    await screen.findByRole("tab", { name: "Sale" });
    // Expects one call with the whole list in tab order, not a call per picture.
    await waitFor(() => expect(prefetch).toHaveBeenCalledWith(wanted));
  } finally {
    prefetch.mockRestore();
  }
});
