/*
 * Drives the cart store through its hooks, and once through the real button, against a reference
 * server that logs requests and can delay or fail them. A change is drawn in the query cache at
 * once, then waits its turn in a queue and is sent on its own; the tests compare the drawn cart,
 * the request log, the alerts and the server's final cart. Guest carts are checked through an
 * in-memory device store. Most tests load the cart first, make their changes, and wait for the
 * queue and the reads to finish before comparing.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import type { Product } from "@/catalogue/types";
import { createAlertRecorder, setAlertForTests } from "@/platform/alert";
import { createMemoryStore, setKeyValueStoreForTests } from "@/platform/keyValueStore";
import { withReferenceServer } from "@/testing/referenceServer";

import { AddToCartButton } from "./AddToCartButton";
import {
  CART_KEY,
  clearGuestCart,
  EMPTY_CART,
  GUEST_CHECKOUT_STORAGE_KEY,
  keepGuestCheckout,
  readGuestCart,
  readGuestCheckout,
  useCart,
  useCartActions,
  useCartUpdating,
  useCouponActions,
  visibleItems,
  type Cart,
} from "./cartStore";
import { createTestQueryClient } from "@/testing/queryClient";

const server = withReferenceServer();
let client: QueryClient;
let device: ReturnType<typeof createMemoryStore>;
let alerts: ReturnType<typeof createAlertRecorder>;
/**
 * Keeps counting across the tests, so a later sign-in gets a new account with an empty cart.
 */
let phoneSeq = 0;

beforeEach(async () => {
  device = createMemoryStore();
  setKeyValueStoreForTests(device);
  alerts = createAlertRecorder();
  setAlertForTests(alerts.sink);
  // With retries off, one scripted error is one failed request, which keeps the request logs below
  // exact.
  client = createTestQueryClient({ retry: false });
});

afterEach(() => {
  // The one-alert flag is process-wide: leave no alert open for the next test.
  while (alerts.open.length) alerts.press("OK");
  client.clear();
  setAccessToken(null);
  setAlertForTests(null);
  setKeyValueStoreForTests(null);
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Sets the token straight on the API layer, without a session provider. It has to run before the
 * store is mounted, or the first read would be a guest's. The returned token is for reading the
 * server's cart past the store.
 */
async function signIn() {
  phoneSeq += 1;
  const { accessToken } = await server.createUser(`+9198${String(phoneSeq).padStart(8, "0")}`);
  setAccessToken(accessToken);
  return accessToken;
}

const product = (id: string) => apiFetch<Product>(`/catalog/products/${id}`);

interface Logged {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Keeps the three fields the tests compare. Log entries carry more, such as the arrival time `at`
 * that the burst test reads, and those would break the exact comparisons.
 */
async function cartRequests(pattern = "/cart*"): Promise<Logged[]> {
  return (await server.requests(pattern)).map(({ method, path, body }: Logged) =>
    body === undefined ? { method, path } : { method, path, body },
  );
}

/** The store as a screen uses it, mounted and loaded. */
async function mountStore() {
  // The three hooks share one render and one cache, so a change made through `actions` shows up in
  // `cart` and `updating` of the same result.
  const hook = renderHook(
    () => ({ cart: useCart(), actions: useCartActions(), updating: useCartUpdating() }),
    {
      wrapper,
    },
  );
  await waitFor(() => expect(hook.result.current.cart.data).toBeDefined());
  return hook;
}

/** Until no change is queued and no read runs: the cart on screen is final. */
async function drained(hook: { result: { current: { updating: boolean } } }, timeout = 10000) {
  // The cache, not the hook: a hook shows the count only after its next render.
  await waitFor(
    () => {
      // A failed change can start a read when it ends, so both counts have to be 0 in the same
      // poll.
      expect(client.isMutating({ mutationKey: CART_KEY })).toBe(0);
      expect(client.isFetching({ queryKey: CART_KEY })).toBe(0);
    },
    { timeout },
  );
  await waitFor(() => expect(hook.result.current.updating).toBe(false));
}

/**
 * Leaves the line id out, because it changes from a pending id to the server's while the shopper
 * sees the same line.
 */
const quantities = (cart: Cart | undefined) =>
  visibleItems(cart ?? EMPTY_CART).map((item) => [item.variantId, item.quantity]);

test("three quick taps show 3 at once and go out as POST 1, PATCH 2, PATCH 3 on the first answer's line", async () => {
  const token = await signIn();
  const banana = await product("banana-robusta");
  const variant = banana.variants[0];
  render(<AddToCartButton product={banana} variant={variant} />, { wrapper });
  const add = await screen.findByRole("button", { name: "Add Banana Robusta, 500 g, to cart" });
  // The first tap waits for the loaded cart, so the optimistic line is added to a known state.
  await waitFor(() => expect(client.getQueryData(CART_KEY)).toBeDefined());
  // 300 ms for each request leaves time for the second and third tap while the first answer is
  // still out.
  await server.fault({ path: "/cart/items*", delayMs: 300 });

  fireEvent.press(add);
  fireEvent.press(await screen.findByRole("button", { name: "Add one" }));
  // The next press waits for the drawn 2, because the button works out its next quantity from what
  // it currently shows.
  await screen.findByText("2");
  fireEvent.press(screen.getByRole("button", { name: "Add one" }));
  await screen.findByText("3");
  // Shown while the first answer is still on its way.
  expect(await cartRequests("/cart/items*")).toHaveLength(1);

  // Three requests of 300 ms one after another take at least 900 ms, close to the default
  // one-second wait, hence the longer limit.
  await waitFor(() => expect(client.isMutating({ mutationKey: CART_KEY })).toBe(0), { timeout: 5000 });
  const serverCart = (await (
    await fetch(`${server.url}/cart`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as Cart;
  // The later taps were made while the line still had a pending id. Both PATCH paths must
  // nevertheless carry this server id, taken over from the first answer; otherwise the same
  // variant would be created again.
  const lineId = serverCart.items[0].id;
  expect(await cartRequests("/cart/items*")).toEqual([
    { method: "POST", path: "/cart/items", body: { variantId: variant.variantId, quantity: 1 } },
    { method: "PATCH", path: `/cart/items/${lineId}`, body: { quantity: 2 } },
    { method: "PATCH", path: `/cart/items/${lineId}`, body: { quantity: 3 } },
  ]);
  expect(quantities(serverCart)).toEqual([[variant.variantId, 3]]);
  expect(screen.getByText("3")).toBeTruthy();
  expect(alerts.shown).toEqual([]);
});

test("a guest's change goes to the device after the 401 and is priced by the preview", async () => {
  const dal = await product("desi-rasoi-toor-dal");
  const variant = dal.variants[1];
  const hook = await mountStore();
  // An empty guest cart needs no request at all.
  expect(hook.result.current.cart.data).toEqual(EMPTY_CART);
  expect(await cartRequests()).toEqual([]);

  act(() => hook.result.current.actions.setQuantity(variant.variantId, 2, { product: dal, variant }));
  // Read straight from the cache with no wait in between, so this is the optimistic drawing and
  // not an answer.
  expect(quantities(client.getQueryData(CART_KEY))).toEqual([[variant.variantId, 2]]);
  await drained(hook);

  expect(await readGuestCart()).toEqual([{ variantId: variant.variantId, quantity: 2 }]);
  const cart = hook.result.current.cart.data!;
  // The line carries the guest prefix, so a later change treats it as one the server does not
  // hold. The total of 272.00 is two packs at 136.00.
  expect(cart.items[0]).toMatchObject({ id: `guest:${variant.variantId}`, quantity: 2, lineTotal: "272.00" });
  expect(cart.bill?.subtotal).toBe("272.00");
  // The cart request comes first and is refused for lack of an account; after that the list kept
  // on the device is sent to be priced.
  expect(await cartRequests()).toEqual([
    { method: "POST", path: "/cart/items", body: { variantId: variant.variantId, quantity: 2 } },
    {
      method: "POST",
      path: "/cart/preview",
      body: { items: [{ variantId: variant.variantId, quantity: 2 }] },
    },
  ]);

  // The last entry going removes the stored list; an empty guest cart is not priced.
  await server.control("DELETE", "/__test/requests");
  // A guest line has no server id to delete, so setting it to 0 sends a read of the cart. That is
  // the single GET expected below.
  act(() => hook.result.current.actions.setQuantity(variant.variantId, 0));
  await drained(hook);
  // The key itself is gone, rather than holding an empty list.
  expect(device.data.has("guest_cart_items")).toBe(false);
  expect(hook.result.current.cart.data).toEqual(EMPTY_CART);
  expect(await cartRequests()).toEqual([{ method: "GET", path: "/cart" }]);
  expect(alerts.shown).toEqual([]);
});

// The last row has one entry with a numeric id and one with quantity 0. Each is dropped for its
// own reason, which leaves an empty list.
test.each([
  ["missing", undefined],
  ["not JSON", "{oops"],
  ["not a list", '{"variantId":"a","quantity":1}'],
  ["numeric ids and zero quantities", '[{"variantId":7,"quantity":1},{"variantId":"a","quantity":0}]'],
])("a stored guest cart that is %s reads as empty, with no request", async (_name, stored) => {
  // The "missing" row must leave the key absent, which is a different case from storing an empty
  // value.
  if (stored !== undefined) device.data.set("guest_cart_items", stored);
  expect(await readGuestCart()).toEqual([]);
  const hook = await mountStore();
  expect(hook.result.current.cart.data).toEqual(EMPTY_CART);
  expect(await cartRequests()).toEqual([]);
});

test("a failure with a change queued behind it neither refetches nor hides the change; 0 on its pending line reads the cart", async () => {
  await signIn();
  const milk = await product("gokul-fresh-toned-milk");
  const variant = milk.variants[0];
  const hook = await mountStore();
  await server.control("DELETE", "/__test/requests");
  // The failure takes 200 ms and happens once, so the removal is already queued behind the add
  // when the error arrives.
  await server.fault({ method: "POST", path: "/cart/items", status: 503, delayMs: 200, times: 1 });

  // Both calls share one `act`, so no answer can come in between them.
  act(() => {
    hook.result.current.actions.add({ product: milk, variant });
    hook.result.current.actions.setQuantity(variant.variantId, 0);
  });
  await drained(hook);

  // The line was never created, so the removal has no server id to delete: it reads the cart instead.
  expect(await cartRequests()).toEqual([
    { method: "POST", path: "/cart/items", body: { variantId: variant.variantId, quantity: 1 } },
    { method: "GET", path: "/cart" },
  ]);
  expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
    ["Couldn't update cart", "Something went wrong. Please try again."],
  ]);
  expect(quantities(hook.result.current.cart.data)).toEqual([]);
});

test("two failures in a row show one alert, and the last answer sets the cart", async () => {
  const token = await signIn();
  const [milk, banana] = await Promise.all([product("gokul-fresh-toned-milk"), product("banana-robusta")]);
  const hook = await mountStore();
  act(() =>
    hook.result.current.actions.setQuantity(milk.variants[0].variantId, 1, {
      product: milk,
      variant: milk.variants[0],
    }),
  );
  await drained(hook);
  await server.control("DELETE", "/__test/requests");
  // `times: 2` fails both milk changes and lets the banana through, so the last of the three
  // answers is a success.
  await server.fault({ path: "/cart/items*", status: 500, delayMs: 100, times: 2 });

  act(() => {
    hook.result.current.actions.setQuantity(milk.variants[0].variantId, 2);
    hook.result.current.actions.setQuantity(milk.variants[0].variantId, 3);
    hook.result.current.actions.add({ product: banana, variant: banana.variants[1] });
  });
  // Drawn at once, before any answer.
  expect(quantities(client.getQueryData(CART_KEY))).toEqual([
    [milk.variants[0].variantId, 3],
    [banana.variants[1].variantId, 1],
  ]);
  await drained(hook);

  // The second failure arrives while the first alert is still open and adds none of its own.
  expect(alerts.shown).toHaveLength(1);
  // The successful last change brings the whole cart with it, which also corrects the two failed
  // quantities, so no read is needed.
  expect((await cartRequests()).filter((r) => r.method === "GET")).toEqual([]);
  const serverCart = (await (
    await fetch(`${server.url}/cart`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as Cart;
  expect(quantities(hook.result.current.cart.data)).toEqual(quantities(serverCart));
  // Milk is back at the 1 stored at the start, since neither 2 nor 3 was accepted.
  expect(quantities(serverCart)).toEqual([
    [milk.variants[0].variantId, 1],
    [banana.variants[1].variantId, 1],
  ]);

  // Once confirmed, the next failure alerts again; alone in the queue, it restores the server's view.
  alerts.press("OK");
  await server.control("DELETE", "/__test/requests");
  await server.fault({ path: "/cart/items*", status: 500, times: 1 });
  // With nothing queued behind it, this failure has no later answer to rely on, so exactly one GET
  // must follow and take the drawn 4 away.
  act(() => hook.result.current.actions.setQuantity(milk.variants[0].variantId, 4));
  await drained(hook);
  expect(alerts.shown).toHaveLength(2);
  expect((await cartRequests()).filter((r) => r.method === "GET")).toEqual([
    { method: "GET", path: "/cart" },
  ]);
  expect(quantities(hook.result.current.cart.data)).toEqual(quantities(serverCart));
});

test("a failed change whose refetch waited on a coupon that fails too still ends on the server's cart", async () => {
  await signIn();
  const banana = await product("banana-robusta");
  // Mounted by hand because `mountStore` does not include the coupon actions this test needs.
  const hook = renderHook(
    () => ({ cart: useCart(), actions: useCartActions(), coupons: useCouponActions() }),
    { wrapper },
  );
  await waitFor(() => expect(hook.result.current.cart.data).toBeDefined());
  await server.control("DELETE", "/__test/requests");
  await server.fault({ method: "POST", path: "/cart/items", status: 503, delayMs: 100, times: 1 });

  // The coupon goes into the same queue while the add is still waiting, so the failed add is not
  // the last change and leaves its refetch to the coupon.
  act(() => {
    hook.result.current.actions.add({ product: banana, variant: banana.variants[0] });
    hook.result.current.coupons.apply.mutate("NOSUCHCODE");
  });
  await waitFor(() => expect(hook.result.current.coupons.apply.isError).toBe(true));
  // The coupon's failure brings no cart, so the add's optimistic line must go by a read. Waiting on the
  // drawn cart rather than on "nothing fetching": under load that read may not have started yet.
  await waitFor(() => expect(quantities(hook.result.current.cart.data)).toEqual([]));
  await waitFor(() => expect(client.isFetching({ queryKey: CART_KEY })).toBe(0));
  // The read comes after both failures. Before the coupon request it would show that the add had
  // not waited; without it the banana would stay on screen though the server never stored it.
  expect((await cartRequests()).map((r) => `${r.method} ${r.path}`)).toEqual([
    "POST /cart/items",
    "PUT /cart/coupon",
    "GET /cart",
  ]);
  expect(alerts.shown).toHaveLength(1);
});

test("a quantity above the limit is sent as the limit; without a choice or a line the limit is 50", async () => {
  await signIn();
  const [banana, dal] = await Promise.all([product("banana-robusta"), product("desi-rasoi-toor-dal")]);
  const hook = await mountStore();
  act(() => {
    // The choice carries the variant's own order limit, so 9 is cut to 5 before anything is sent.
    hook.result.current.actions.setQuantity(banana.variants[0].variantId, 9, {
      product: banana,
      variant: banana.variants[0],
    });
    // With neither a line nor a choice the general limit of 50 applies, so 80 becomes 50. The
    // preview has nothing to draw here, yet the request still goes out.
    hook.result.current.actions.setQuantity(dal.variants[1].variantId, 80);
  });
  await drained(hook);
  expect((await cartRequests("/cart/items")).map((r) => r.body)).toEqual([
    { variantId: banana.variants[0].variantId, quantity: 5 },
    { variantId: dal.variants[1].variantId, quantity: 50 },
  ]);

  // A negative quantity is 0: the held line is deleted, not patched.
  await server.control("DELETE", "/__test/requests");
  // Clamping turns -2 into 0, and because the line has a server id by now, the result is a DELETE
  // without a body.
  act(() => hook.result.current.actions.setQuantity(banana.variants[0].variantId, -2));
  await drained(hook);
  expect((await cartRequests("/cart/items*")).map((r) => [r.method, r.body])).toEqual([
    ["DELETE", undefined],
  ]);
  // Looks for the banana alone, so the test does not depend on how the server answered the request
  // for 50.
  expect(quantities(hook.result.current.cart.data).map(([variantId]) => variantId)).not.toContain(
    banana.variants[0].variantId,
  );
});

/** Small deterministic generator (mulberry32), so a failing burst can be replayed. */
function prng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the addition
  // wraps around instead of growing past exact integers.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies in 32 bits; an ordinary product could exceed what a double holds
    // exactly. `| 1` makes the factor odd, so no bits are lost to an even one.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives at least 0 and less than 1,
    // so `Math.floor(random() * n)` stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test("a burst of 40 changes with slow and failing answers ends on the server's cart, one alert at a time", async () => {
  const token = await signIn();
  const products = await Promise.all(
    ["banana-robusta", "gokul-fresh-toned-milk", "desi-rasoi-toor-dal", "onion", "papaya"].map(product),
  );
  // Takes the first variant in stock, so each of the five products needs at least one; the `!`
  // relies on that.
  const choices = products.map((p) => ({ product: p, variant: p.variants.find((v) => v.inStock)! }));
  const random = prng(20240917);
  const hook = await mountStore();

  // One scripted answer per cart request, consumed in order: mostly delays, a few server errors.
  let failures = 0;
  const delays: number[] = [];
  // The answers are drawn before the burst begins, so they are the same in every run. There are 48
  // for 40 changes, which leaves some to spare.
  for (let i = 0; i < 48; i += 1) {
    const fail = random() < 0.12;
    if (fail) failures += 1;
    // Kept by request number for the check on arrival times at the end. The values run from 0 to
    // 39 ms.
    delays.push(Math.floor(random() * 40));
    await server.fault({
      path: "/cart/items*",
      delayMs: delays[i],
      ...(fail ? { status: 503 } : {}),
      times: 1,
    });
  }
  let mostOpen = 0;
  const started = Date.now();
  for (let step = 0; step < 40; step += 1) {
    const choice = choices[Math.floor(random() * choices.length)];
    // Gives -1 to 6: a draw of 0.05 becomes -1 and 0.99 becomes 6. The burst thus mixes removals,
    // negative input and ordinary quantities on the same few lines.
    const quantity = Math.floor(random() * 8) - 1;
    act(() => hook.result.current.actions.setQuantity(choice.variant.variantId, quantity, choice));
    // Measured before the possible confirmation below, which would otherwise hide a second open
    // alert.
    mostOpen = Math.max(mostOpen, alerts.open.length);
    // The shopper sometimes confirms an alert mid-burst, so later failures may alert again.
    if (alerts.open.length && random() < 0.5) alerts.press("OK");
    // Pauses of 0 to 29 ms against answers of up to 39 ms let changes pile up at some steps and
    // run dry at others.
    await act(() => new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 30))));
  }
  await drained(hook, 20000);
  const elapsed = Date.now() - started;
  mostOpen = Math.max(mostOpen, alerts.open.length);

  const serverCart = (await (
    await fetch(`${server.url}/cart`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as Cart;
  const shown = hook.result.current.cart.data!;
  // Compares order as well as quantities, so a line drawn in another position than on the server
  // would fail.
  expect(quantities(shown)).toEqual(quantities(serverCart));
  expect(shown.itemCount).toBe(serverCart.itemCount);
  expect(shown.subtotal).toBe(serverCart.subtotal);
  // Guards the test itself: without a scripted failure, the checks on alerts and recovery would
  // prove nothing.
  expect(failures).toBeGreaterThan(0);
  expect(alerts.shown.length).toBeGreaterThan(0);
  expect(mostOpen).toBe(1);
  // One at a time: each request arrives only after the one before it was answered, its delay included.
  const arrivals = (await server.requests("/cart/items*")).map((r) => (r as unknown as { at: number }).at);
  // Fewer than 40 is acceptable, because a 0 on a line the server does not hold reads the cart
  // instead of calling an item path.
  expect(arrivals.length).toBeGreaterThan(30);
  // After `slice(1)`, `at` belongs to request i + 1 and `arrivals[i]` to the one before, whose
  // delay is `delays[i]`. With a delay of 30 ms the next request may arrive 29 ms later at the
  // earliest; the 1 ms allows for timer rounding.
  arrivals.slice(1).forEach((at, i) => expect(at - arrivals[i]).toBeGreaterThanOrEqual(delays[i] - 1));
  expect(elapsed).toBeLessThan(20000);
}, 30000);

test("a change while the platform says offline fails with the network error and rolls back", async () => {
  await signIn();
  const dal = await product("desi-rasoi-toor-dal");
  const variant = dal.variants[0];
  const hook = await mountStore();
  // The browser's offline switch: no request reaches the server.
  await server.fault({ path: "/cart*", drop: true });
  // TanStack Query by default pauses mutations while this manager reports offline. The test
  // requires the change to run and fail instead, so the shopper gets an alert and not a change
  // that waits silently.
  onlineManager.setOnline(false);
  try {
    act(() => hook.result.current.actions.add({ product: dal, variant }));
    expect(quantities(client.getQueryData(CART_KEY))).toEqual([[variant.variantId, 1]]);
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect([alerts.shown[0].title, alerts.shown[0].message]).toEqual([
      "Couldn't update cart",
      "Can't reach the server. Check your internet connection and try again.",
    ]);
    // The fault goes but the manager still reports offline, so the read that removes the
    // optimistic line has to run in that state too.
    await server.clearFaults();
    await drained(hook);
    expect(quantities(hook.result.current.cart.data)).toEqual([]);
  } finally {
    // The manager is shared by the whole process; left offline after a failed expectation, it
    // would affect the tests that follow.
    onlineManager.setOnline(true);
  }
});

describe("the guest checkout kept through the phone step's sign-in", () => {
  const line = {
    variantId: "kiwi--500-g",
    name: "Kiwi",
    variantLabel: "500 g",
    imageUrl: null,
    price: "80.00",
    quantity: 2,
  };
  // A record counts only for the user it was kept for. An unusable one reads as null and not as an
  // empty list, and a quantity stored as the text "2" is enough to make it unusable.
  test.each([
    ["kept for this user", { userId: "u1", lines: [line] }, [line]],
    ["kept for another user", { userId: "u2", lines: [line] }, null],
    ["without lines", { userId: "u1", lines: [] }, null],
    ["with a malformed line", { userId: "u1", lines: [{ ...line, quantity: "2" }] }, null],
    ["not JSON", "{", null],
  ])("a record %s reads as its lines or none", async (_case, record, expected) => {
    // A string row is stored as it is, because `JSON.stringify` would turn "{" into valid JSON and
    // defeat the case.
    device.data.set(GUEST_CHECKOUT_STORAGE_KEY, typeof record === "string" ? record : JSON.stringify(record));
    expect(await readGuestCheckout("u1")).toEqual(expected);
  });

  test("kept, it reads back; an order's clearing of the guest cart forgets it", async () => {
    await keepGuestCheckout("u1", [line]);
    expect(await readGuestCheckout("u1")).toEqual([line]);
    // The checkout record has its own storage key, so clearing the guest cart must remove it as
    // well, or the ordered lines could be offered again.
    await clearGuestCart();
    expect(await readGuestCheckout("u1")).toBeNull();
  });
});
