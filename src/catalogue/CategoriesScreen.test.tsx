/*
 * These tests run the categories tab inside the whole app, over real HTTP. Requests go to a front
 * server that forwards them to the reference server, unless a test has put its own list into
 * `tree`, which then answers /categories. `tree` and the reference server's faults are shared by
 * the tests, so both are cleared after each one. A test sets its tree or fault before rendering,
 * because the app asks for the categories as soon as the screen is up.
 */
import { router } from "expo-router";
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { renderApp, resetApp } from "@/testing/app";
import { startReferenceServer, type ReferenceServer } from "@/testing/referenceServer";
import { json, startScriptedServer } from "@/testing/scriptedServer";

import type { Category } from "./types";

jest.setTimeout(30000);

let server: ReferenceServer;
let front: Awaited<ReturnType<typeof startScriptedServer>>;
/** When set, the front server answers /categories with this tree instead of the shop's. */
let tree: Category[] | null = null;

beforeAll(async () => {
  // Started first, because the front's handler builds its addresses from `server.url`.
  server = await startReferenceServer();
  // Everything goes to the reference server, except a category tree a test wants to shape itself.
  front = await startScriptedServer(async (req, res) => {
    // `tree` is read on each request, not when the server starts, so a test can set it later. The
    // prefix match also takes /categories with a query string.
    if (tree && req.url.startsWith("/categories")) return json(res, 200, { items: tree });
    const headers: Record<string, string> = {};
    // Only these headers go on; others, such as host or content-length, describe the connection to
    // the front, and fetch makes its own.
    for (const name of ["accept", "authorization", "content-type"]) {
      const value = req.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    // fetch throws when a GET or HEAD carries a body, so these two are sent without one.
    const answer = await fetch(server.url + req.url, {
      method: req.method,
      headers,
      body: req.method === "GET" || req.method === "HEAD" ? undefined : req.body,
    });
    // Status and content type are enough here: `text()` has already decoded the body, so a copied
    // encoding or length header might no longer fit it.
    res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "text/plain" });
    res.end(await answer.text());
  });
});
afterAll(async () => {
  // The front forwards to the reference server, so it closes first.
  await front.close();
  await server.stop();
});
afterEach(async () => {
  tree = null;
  resetApp();
  await server.clearFaults();
});

const category = (id: string, name: string, parentId: string | null = null): Category => ({
  id,
  name,
  parentId,
  imageUrl: null,
});

test("the shop's tree: a group per top-level category with subcategories, the rest under More categories", async () => {
  const app = renderApp("/categories", { apiUrl: front.url });
  expect(await screen.findByText("All categories")).toBeOnTheScreen();
  // A heading has no label of its own, unlike a tile, and also holds "See all", so it is found by
  // a pattern.
  const heading = await screen.findByRole("button", { name: /Dairy, Bread & Eggs/ });
  expect(within(heading).getByText("See all")).toBeOnTheScreen();
  // The groups past the first frame's are drawn after its paint.
  expect(await screen.findByText("More categories")).toBeOnTheScreen();
  for (const name of ["Pet Care", "Pooja Essentials", "Milk"]) {
    expect(screen.getByRole("button", { name })).toBeOnTheScreen();
  }
  // A top-level category with subcategories is a heading, not also a tile.
  expect(screen.getAllByText("Dairy, Bread & Eggs")).toHaveLength(1);

  fireEvent.press(screen.getByRole("button", { name: "Milk" }));
  await waitFor(() => expect(app.getPathname()).toBe("/category/milk"));
  expect(app.getSearchParams()).toMatchObject({ name: "Milk" });
  // Going back changes the navigation state outside fireEvent, so it needs its own act.
  act(() => router.back());
  fireEvent.press(await screen.findByRole("button", { name: /Dairy, Bread & Eggs/ }));
  await waitFor(() => expect(app.getPathname()).toBe("/category/dairy-bread-eggs"));
});

test.each([
  [
    "no top-level category has subcategories: one grid of them",
    [category("fruits", "Fruits"), category("dairy", "Dairy")],
    ["Fruits", "Dairy"],
  ],
  [
    "every top-level category has subcategories: no More categories",
    [
      category("fruits", "Fruits"),
      category("dairy", "Dairy"),
      category("apples", "Apples", "fruits"),
      category("milk", "Milk", "dairy"),
    ],
    ["Apples", "Milk"],
  ],
])("%s", async (_name, categories, tiles) => {
  tree = categories;
  renderApp("/categories", { apiUrl: front.url });
  for (const name of tiles) expect(await screen.findByRole("button", { name })).toBeOnTheScreen();
  expect(screen.queryByText("More categories")).toBeNull();
  const groups = screen.queryAllByText("See all");
  // "Apples" comes first only in the case with two parents, fruits and dairy, which gives two
  // headings with "See all". The flat case has no heading at all.
  expect(groups).toHaveLength(tiles[0] === "Apples" ? 2 : 0);
});

test("a failed load shows the error with Retry, which loads the categories", async () => {
  // A client error is not retried by the cache, so the error shows at once.
  await server.fault({ path: "/categories", status: 400, body: "{}", contentType: "application/json" });
  renderApp("/categories", { apiUrl: front.url });
  const retry = await screen.findByRole("button", { name: "Retry" });
  expect(screen.queryByText("More categories")).toBeNull();
  // The fault has no `times`, so it would answer the retry with 400 too if it were still set.
  await server.clearFaults();
  fireEvent.press(retry);
  expect(await screen.findByText("More categories")).toBeOnTheScreen();
});

test("pulling down fetches the categories again", async () => {
  // Emptying the request log makes the counts exact: 1 after the load, 2 after the pull.
  await server.control("DELETE", "/__test/requests");
  renderApp("/categories", { apiUrl: front.url });
  expect(await screen.findByText("More categories")).toBeOnTheScreen();
  expect(await server.requests("/categories")).toHaveLength(1);
  await act(async () => {
    // The handler is called directly, as fireEvent.press cannot make a pull gesture.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await waitFor(async () => expect(await server.requests("/categories")).toHaveLength(2));
});

test("a tree of more groups than the first frame draws still shows every group in order, and the loose ones", async () => {
  const tops = ["A", "B", "C", "D", "E"];
  // Five groups against a first frame of two: A and B are drawn at once, C to E and the loose
  // category afterwards.
  tree = [
    ...tops.flatMap((t) => [category(t, `Group ${t}`), category(`${t}1`, `Tile ${t}`, t)]),
    category("loose", "Loose one"),
  ];
  renderApp("/categories", { apiUrl: front.url });
  expect(await screen.findByRole("button", { name: "Tile E" })).toBeOnTheScreen();
  expect(await screen.findByText("More categories")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Loose one" })).toBeOnTheScreen();
  // Matches come in the order of the rendered tree, so comparing their texts checks the order on
  // screen.
  const order = screen.getAllByText(/^(Group [A-E]|More categories)$/).map((el) => el.props.children);
  expect(order).toEqual([...tops.map((t) => `Group ${t}`), "More categories"]);
});
