/*
 * Runs the order hooks against a reference server that keeps real carts, stock and orders, and
 * checks both what the server ends up with and what the query cache holds. A typical test signs a
 * shopper in, prepares a cart or an order through plain requests, renders hooks around the shared
 * client, and then compares the cache with the server's request log. The access token, the in-app
 * browser, the API address and the global fetch are shared by the whole module, so the order of
 * steps matters: sign in before touching a cart, and put a replaced fetch back even when a test
 * fails.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { apiFetch, DEFAULT_TIMEOUT_MS, setAccessToken, setApiBaseUrl } from "@/api/apiFetch";
import { ApiError } from "@/api/errors";
import { ANSWER_LOST_CODE, LOST_ANSWER_WAITS_MS } from "@/api/lostAnswers";
import { orderErrorAlert } from "@/cart/orderErrors";
import { CART_KEY, useCart } from "@/cart/cartStore";
import { useDirectOrder, type DirectOrderAnswer } from "@/cart/directCheckout";
import type { PageResult } from "@/api/paging";
import type { ProductSummary } from "@/catalogue/types";
import { createMemoryBrowser, setInAppBrowserForTests, type AuthSessionResult } from "@/platform/browser";
import { createTestQueryClient } from "@/testing/queryClient";
import { withReferenceServer, type Fault } from "@/testing/referenceServer";
import { startScriptedServer, json } from "@/testing/scriptedServer";

import {
  uploadComplaintPhoto,
  useCancelOrder,
  useOpenInvoice,
  usePlaceOrder,
  useReportIssue,
} from "./orderChanges";
import { paymentOutcomeOf, usePayOnline } from "./orderPayment";
import { compareOnRoad, type Order } from "./orderRecords";
import {
  buyAgainKey,
  followOrderRecords,
  orderKeys,
  orderRefetchInterval,
  useBuyAgain,
  useOrder,
  useOrders,
} from "./orders";

// The web build's file part: it reads the picked file's bytes, which Node's form data can carry.
jest.mock("@/platform/uploadFile", () => jest.requireActual("@/platform/uploadFile.web"));

/**
 * Tests use this server in three ways: control changes data behind the app's back, fault spoils
 * coming answers, and requests reads the log of what the app sent.
 */
const server = withReferenceServer();
/**
 * Replaced before each test. The wrapper reads this variable when it renders, and the tests seed
 * and inspect the same client directly, so a hook and its assertions share one cache.
 */
let client: QueryClient;
/**
 * Never reset between tests, so every sign-in creates a new user. The first call pads 1 to eight
 * digits and gives +919700000001. Tests that expect a history of exactly one order rely on this.
 */
let phoneSeq = 0;

beforeEach(() => {
  // With query retries off, one failed answer is enough to put a query into its error state. The
  // app's own repeat of a lost create is separate from this setting and still happens.
  client = createTestQueryClient({ retry: false });
});

// The token and the browser live outside the query client, so clearing the cache would not reset
// them. Left in place, they would carry one test's shopper or fake browser into the next.
afterEach(() => {
  client.clear();
  setAccessToken(null);
  setInAppBrowserForTests(null);
});

/**
 * Hooks that should see each other's cache changes are rendered under this provider, often
 * together in one renderHook call, so that a mutation and the queries it affects are mounted at
 * the same time.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

interface Shopper {
  token: string;
  userId: string;
  addressId: string;
}

/**
 * Makes the new user the current shopper for every later apiFetch, so a second call in one test
 * switches accounts. The address is created through the control route, because an order needs an
 * address id and no test here is about entering one.
 */
async function signIn(): Promise<Shopper> {
  phoneSeq += 1;
  const { accessToken, user } = await server.createUser(`+9197${String(phoneSeq).padStart(8, "0")}`);
  const { id } = await server.control("POST", `/__test/users/${user.id}/addresses`, {});
  setAccessToken(accessToken);
  return { token: accessToken, userId: user.id, addressId: id };
}

/**
 * Within this module the name hides TypeScript's built-in Pick<T, K>, so the utility type cannot
 * be used here without renaming this interface.
 */
interface Pick {
  variantId: string;
  price: number;
}

/** Plain variants of the seed, the first with the price asked for, given a known stock. */
async function variantPricedBetween(min: number, max: number, stock = 20): Promise<Pick> {
  // Only this one page of up to 100 products is searched. A variant further down the catalogue
  // would not be found.
  const page = await apiFetch<PageResult<ProductSummary>>("/catalog/products", { query: { limit: 100 } });
  for (const product of page.items) {
    for (const v of product.variants) {
      // Prices are converted before the comparison, and both bounds are inclusive: with 100 and
      // 400, a variant at exactly 100 qualifies.
      const price = Number(v.price);
      // Variants with a per-order maximum are passed over, so the quantities the tests ask for
      // cannot run into that limit and be refused for an unrelated reason.
      if (price >= min && price <= max && v.maxOrderQuantity == null) {
        // Fixing the stock makes later counts predictable whatever earlier tests bought: from the
        // default 20, an order of 2 must leave 18.
        await server.control("PATCH", `/__test/variants/${v.variantId}`, { stock });
        return { variantId: v.variantId, price };
      }
    }
  }
  // Failing here names the missing price range, instead of letting an undefined variant surface
  // later as a confusing cart error.
  throw new Error(`no variant priced ${min}–${max}`);
}

/**
 * Asks the server through the control route, so the number shows what an order really took and not
 * what the app has cached.
 */
const stockOf = async (variantId: string) =>
  (await server.control("GET", `/__test/variants/${variantId}`)).stock as number;
/**
 * Goes straight to the API and leaves the query cache alone. A cart query that is already loaded
 * does not learn of the new item from this call.
 */
const addToCart = (variantId: string, quantity: number) =>
  apiFetch("/cart/items", { method: "POST", body: { variantId, quantity } });
/**
 * Keeps only the reads. A cancel or payment request under the same order path would otherwise be
 * counted as a fetch of the order.
 */
const orderRequests = async (orderId: string) =>
  (await server.requests(`/orders/${orderId}*`)).filter((r) => r.method === "GET");

/**
 * Places an order without the app's hooks, so nothing is written to or marked stale in the cache
 * and a test can start from an unread order. It needs a signed-in shopper, whose cart it fills
 * with one item. The 100 to 400 range keeps clear of the minimum-order refusal that the 10 to 40
 * range is used to provoke.
 */
async function placeDirectly(shopper: Shopper, paymentMethod: "COD" | "ONLINE" = "COD"): Promise<Order> {
  const pick = await variantPricedBetween(100, 400);
  await addToCart(pick.variantId, 1);
  return apiFetch<Order>("/orders", {
    method: "POST",
    body: { addressId: shopper.addressId, paymentMethod },
  });
}

/** Lets the cache's batched notifications run inside the surrounding act. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Lets the real answers through but changes when the app gets them: `lose` answers the matching request
 * on the server and then fails on the way back (the next `times` of them); `hold` keeps its answer until
 * released.
 */
function throughTransport(match: (url: string, method: string) => boolean, mode: "lose" | "hold", times = 1) {
  // The replacement affects every fetch in the process while it is in place. Callers therefore
  // match narrowly and call restore in a finally block, so a failed assertion cannot leave later
  // tests on the altered transport.
  const realFetch = globalThis.fetch;
  let release: () => void = () => {};
  // One promise serves all held answers: a single release lets through those already waiting and
  // any that match afterwards. The executor runs at once, so release is the real resolver before
  // the first request is made.
  const held = new Promise<void>((resolve) => (release = resolve));
  let left = times;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The real request finishes first, so the server has already acted when the answer is lost or
    // held. Failing before this line would test a request that never arrived, which is a different
    // case.
    const answer = await realFetch(input, init);
    // In "lose" mode the count falls with each match, and once it reaches 0 answers pass
    // untouched. In "hold" mode it never falls, so times has no effect there.
    if (left <= 0 || !match(String(input), init?.method ?? "GET")) return answer;
    if (mode === "lose") left -= 1;
    // fetch rejects with a TypeError when the network fails, so the app meets the same kind of
    // error as it would on a broken connection.
    if (mode === "lose") throw new TypeError("The network connection was lost.");
    await held;
    return answer;
  }) as typeof fetch;
  return {
    release: () => release(),
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
}

describe("placing an order", () => {
  test("empties the cart, takes the stock and opens from the cache without a fetch", async () => {
    const shopper = await signIn();
    const pick = await variantPricedBetween(100, 400);
    await addToCart(pick.variantId, 2);
    // The cart query is mounted beside the mutation because invalidating a query refetches it only
    // while something observes it. Without useCart here the count would not fall to 0 by itself.
    const hook = renderHook(() => ({ cart: useCart(), place: usePlaceOrder() }), { wrapper });
    // The cart must be seen holding 2 first. Otherwise the later wait for 0 would not show that
    // placing the order changed it.
    await waitFor(() => expect(hook.result.current.cart.data?.itemCount).toBe(2));

    let order: Order | undefined;
    await act(async () => {
      order = await hook.result.current.place.mutateAsync({
        addressId: shopper.addressId,
        paymentMethod: "COD",
      });
    });

    expect(order!.status).toBe("CONFIRMED");
    // The cached entry has to be the mutation's own answer. Together with the empty list of reads
    // below, this shows that the order screen can open without asking the server.
    expect(client.getQueryData(orderKeys.order(order!.id))).toEqual(order);
    await waitFor(() => expect(hook.result.current.cart.data?.itemCount).toBe(0));
    expect(await stockOf(pick.variantId)).toBe(18);
    expect(await orderRequests(order!.id)).toEqual([]);
  });

  // Each fill runs inside its test, after sign-in, because it changes the current shopper's cart.
  // It returns the variant so that the test can compare its stock before and after the refusal.
  const refusals: { name: string; fill: () => Promise<Pick>; code: string }[] = [
    {
      name: "stock gone",
      fill: async () => {
        const pick = await variantPricedBetween(100, 400, 5);
        await addToCart(pick.variantId, 3);
        // The stock drops only after 3 units are in the cart, so it is the order that meets the
        // shortage (3 wanted, 2 left) and not the adding to the cart.
        await server.control("PATCH", `/__test/variants/${pick.variantId}`, { stock: 2 });
        return pick;
      },
      code: "INSUFFICIENT_STOCK",
    },
    {
      name: "minimum not met",
      fill: async () => {
        const pick = await variantPricedBetween(10, 40);
        await addToCart(pick.variantId, 1);
        return pick;
      },
      code: "MIN_ORDER_NOT_MET",
    },
  ];

  test.each(refusals)(
    "refused ($name) leaves cart and stock unchanged, and still re-reads the cart",
    async ({ fill, code }) => {
      const shopper = await signIn();
      const pick = await fill();
      // Read after fill has made its own changes, so the baseline is 2 in the stock case and 20 in
      // the minimum case.
      const stock = await stockOf(pick.variantId);
      const hook = renderHook(() => ({ cart: useCart(), place: usePlaceOrder() }), { wrapper });
      await waitFor(() => expect(hook.result.current.cart.isSuccess).toBe(true));
      const cartBefore = hook.result.current.cart.data;
      // Empties the request log after the cart's first load. The GET awaited below can then only
      // be the re-read caused by the refusal.
      await server.control("DELETE", "/__test/requests");

      let failure: unknown;
      await act(async () => {
        // The rejection is turned into a value so it can be inspected after act. If the order went
        // through by mistake, failure would hold an order and the ApiError check would fail.
        failure = await hook.result.current.place
          .mutateAsync({ addressId: shopper.addressId, paymentMethod: "COD" })
          .catch((error: unknown) => error);
      });

      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).code).toBe(code);
      await waitFor(async () =>
        expect((await server.requests("/cart")).map((r) => r.method)).toContain("GET"),
      );
      expect(hook.result.current.cart.data).toEqual(cartBefore);
      expect(await stockOf(pick.variantId)).toBe(stock);
    },
  );

  test("an answer that arrives after a sign-out is not written and invalidates nothing", async () => {
    const shopper = await signIn();
    const pick = await variantPricedBetween(100, 400);
    await addToCart(pick.variantId, 1);
    // A stand-alone cart entry with no observer: nothing refetches it, so its invalidated flag
    // still shows at the end whether the late answer touched it.
    client.setQueryData(CART_KEY, { marker: true });
    // The delay leaves a window of 300 ms between the request reaching the server and its answer,
    // in which the sign-out takes place.
    await server.fault({ method: "POST", path: "/orders", delayMs: 300, times: 1 });
    const hook = renderHook(() => usePlaceOrder(), { wrapper });
    let pending: Promise<Order> | undefined;
    act(() => {
      pending = hook.result.current.mutateAsync({ addressId: shopper.addressId, paymentMethod: "COD" });
    });
    // Signed out once the request is on its way, before its answer comes.
    await waitFor(async () => expect(await server.requests("/orders")).toHaveLength(1));
    setAccessToken(null);
    let order: Order | undefined;
    await act(async () => {
      order = await pending;
    });
    // The caller still receives the order. Only the cache work is dropped, because by then the
    // cache no longer belongs to the shopper who placed it.
    expect(order!.id).toBeTruthy();
    expect(client.getQueryData(orderKeys.order(order!.id))).toBeUndefined();
    expect(client.getQueryState(CART_KEY)?.isInvalidated).toBe(false);
  });
});

// The app asks again itself after a lost answer; these lose every one of its tries.
const everyTry = LOST_ANSWER_WAITS_MS.length + 1;

describe("a retried order", () => {
  test("the same attempt sent again after a lost answer gets the first order, not a second", async () => {
    const shopper = await signIn();
    const pick = await variantPricedBetween(100, 400);
    await addToCart(pick.variantId, 1);
    const hook = renderHook(() => usePlaceOrder(), { wrapper });
    const input = { addressId: shopper.addressId, paymentMethod: "COD" as const };
    // Losing every automatic try makes the mutation itself fail, which leaves the second
    // mutateAsync below to stand for the shopper tapping again.
    const transport = throughTransport(
      (url, method) => method === "POST" && url.endsWith("/orders"),
      "lose",
      everyTry,
    );
    let lost: unknown;
    let order: Order | undefined;
    try {
      await act(async () => {
        lost = await hook.result.current.mutateAsync(input).catch((error: unknown) => error);
        await settled();
      });
      // Status 0 marks a failure without any HTTP answer, unlike a refusal, which carries the
      // server's status.
      expect((lost as ApiError).status).toBe(0);
    } finally {
      transport.restore();
    }
    await act(async () => {
      // The same hook instance and the same input make this a repeat of the unfinished attempt.
      // The first try has already used up the cart on the server, so the order must be recognised
      // by its key and not built from the cart again.
      order = await hook.result.current.mutateAsync(input);
      await settled();
    });
    const history = await apiFetch<PageResult<{ id: string }>>("/orders");
    expect(history.items.map((o) => o.id)).toEqual([order!.id]);
    // A new attempt after a success has a key of its own.
    await addToCart(pick.variantId, 1);
    let next: Order | undefined;
    await act(async () => {
      next = await hook.result.current.mutateAsync(input);
      await settled();
    });
    expect(next!.id).not.toBe(order!.id);
  }, 15000);

  test("a direct order sent again after a lost answer is the same order", async () => {
    const shopper = await signIn();
    const pick = await variantPricedBetween(100, 400);
    const hook = renderHook(() => useDirectOrder(), { wrapper });
    const body = {
      items: [{ variantId: pick.variantId, quantity: 1 }],
      paymentMethod: "COD" as const,
      addressId: shopper.addressId,
    };
    // Taken before the first try, so the final check covers all the tries together: from 20 units,
    // the lost ones and the repeat may take only one, leaving 19.
    const before = await stockOf(pick.variantId);
    const transport = throughTransport(
      (url, method) => method === "POST" && url.endsWith("/orders/direct"),
      "lose",
      everyTry,
    );
    try {
      await act(async () => {
        // The failure is ignored because this test looks only at what the server kept.
        await hook.result.current.mutateAsync(body).catch(() => {});
        await settled();
      });
    } finally {
      transport.restore();
    }
    let answer: DirectOrderAnswer | undefined;
    await act(async () => {
      answer = await hook.result.current.mutateAsync(body);
      await settled();
    });
    const history = await apiFetch<PageResult<{ id: string }>>("/orders");
    expect(history.items.map((o) => o.id)).toEqual([answer!.order.id]);
    expect(await stockOf(pick.variantId)).toBe(before - 1);
  }, 15000);
});

// Faults that lose the answer to a create once: past the app's time-out (the server still acts), the
// connection cut, and a success whose body is not JSON.
const lostOnce: { name: string; fault: Omit<Fault, "path" | "method">; ms: number }[] = [
  { name: "a time-out", fault: { delayMs: DEFAULT_TIMEOUT_MS + 200, times: 1 }, ms: 40000 },
  { name: "a dropped connection", fault: { drop: true, times: 1 }, ms: 15000 },
  {
    name: "an unreadable 201",
    fault: { status: 201, body: '{"id":', contentType: "application/json", times: 1 },
    ms: 15000,
  },
];

/**
 * Lists the current shopper's orders straight from the server. Each test signs in a new shopper,
 * so a single id means that exactly one order was created.
 */
const orderIds = async () => (await apiFetch<PageResult<{ id: string }>>("/orders")).items.map((o) => o.id);

describe("an answer lost on the way back", () => {
  // One time limit covers all rows, and it is taken from the slowest: the time-out case has to
  // wait out the app's full default limit before the second request is even sent.
  test.each(lostOnce)(
    "to a cart order ($name) is asked again with its key and ends on the one order",
    async ({ fault }) => {
      const shopper = await signIn();
      const pick = await variantPricedBetween(100, 400);
      await addToCart(pick.variantId, 1);
      await server.fault({ method: "POST", path: "/orders", ...fault });
      const hook = renderHook(() => usePlaceOrder(), { wrapper });
      let order: Order | undefined;
      await act(async () => {
        order = await hook.result.current.mutateAsync({ addressId: shopper.addressId, paymentMethod: "COD" });
        await settled();
      });
      expect(await orderIds()).toEqual([order!.id]);
      // Two posts are the lost one and its repeat. One would mean that the app gave up, and three
      // that it went on asking after a good answer.
      expect((await server.requests("/orders")).filter((r) => r.method === "POST")).toHaveLength(2);
      expect(client.getQueryData(orderKeys.order(order!.id))).toEqual(order);
    },
    lostOnce[0].ms,
  );

  // Leaves out the first row, the slow time-out case, which is why 15 seconds are enough here.
  test.each(lostOnce.slice(1))(
    "to a direct order ($name) is asked again with its key and ends on the one order",
    async ({ fault }) => {
      const shopper = await signIn();
      const pick = await variantPricedBetween(100, 400);
      await server.fault({ method: "POST", path: "/orders/direct", ...fault });
      const hook = renderHook(() => useDirectOrder(), { wrapper });
      let answer: DirectOrderAnswer | undefined;
      await act(async () => {
        answer = await hook.result.current.mutateAsync({
          items: [{ variantId: pick.variantId, quantity: 1 }],
          paymentMethod: "COD",
          addressId: shopper.addressId,
        });
        await settled();
      });
      expect(await orderIds()).toEqual([answer!.order.id]);
    },
    15000,
  );

  test("every try lost: three tries, and the shopper is told the order may exist, not that it failed", async () => {
    const shopper = await signIn();
    const pick = await variantPricedBetween(100, 400);
    await addToCart(pick.variantId, 1);
    // Three drops use up the first request and both automatic repeats, so the shopper's next tap
    // further down meets no fault.
    await server.fault({ method: "POST", path: "/orders", drop: true, times: 3 });
    const hook = renderHook(() => usePlaceOrder(), { wrapper });
    const input = { addressId: shopper.addressId, paymentMethod: "COD" as const };
    let failure: unknown;
    await act(async () => {
      failure = await hook.result.current.mutateAsync(input).catch((error: unknown) => error);
      await settled();
    });
    expect((failure as ApiError).code).toBe(ANSWER_LOST_CODE);
    // The usual failure title would invite the shopper to order afresh, although the server may
    // already hold the order.
    expect(orderErrorAlert(failure).title).not.toBe("Couldn't place your order");
    expect((await server.requests("/orders")).filter((r) => r.method === "POST")).toHaveLength(3);
    // The shopper's next tap is the same attempt: it gets the one order.
    let order: Order | undefined;
    await act(async () => {
      order = await hook.result.current.mutateAsync(input);
      await settled();
    });
    expect(await orderIds()).toEqual([order!.id]);
  }, 15000);

  test("a real refusal is not asked again", async () => {
    const shopper = await signIn();
    const pick = await variantPricedBetween(100, 400);
    await addToCart(pick.variantId, 1);
    // An error status is a real answer even when its body is HTML, so it counts as a refusal. The
    // unreadable 201 in the table above is different: there the server reports success and only
    // the details are lost.
    await server.fault({ method: "POST", path: "/orders", status: 503, body: "<h1>busy</h1>", times: 1 });
    const hook = renderHook(() => usePlaceOrder(), { wrapper });
    let failure: unknown;
    await act(async () => {
      failure = await hook.result.current
        .mutateAsync({ addressId: shopper.addressId, paymentMethod: "COD" })
        .catch((error: unknown) => error);
      await settled();
    });
    expect((failure as ApiError).status).toBe(503);
    expect(orderErrorAlert(failure).title).toBe("Couldn't place your order");
    expect((await server.requests("/orders")).filter((r) => r.method === "POST")).toHaveLength(1);
  });
});

describe("buy-again lists", () => {
  test("with and without a limit are two entries under one prefix, and a placed order marks both stale", async () => {
    const shopper = await signIn();
    await placeDirectly(shopper);
    // A call without an argument uses a limit of 12, as the first key below shows. The limit is
    // part of the key, so the two lists do not overwrite each other.
    const lists = renderHook(() => ({ home: useBuyAgain(), again: useBuyAgain(30) }), { wrapper });
    await waitFor(() =>
      expect(lists.result.current.again.isSuccess && lists.result.current.home.isSuccess).toBe(true),
    );
    expect(
      client
        .getQueryCache()
        .findAll({ queryKey: buyAgainKey })
        .map((q) => q.queryKey),
    ).toEqual([
      ["orders", "buy-again", 12],
      ["orders", "buy-again", 30],
    ]);
    expect(lists.result.current.home.data?.items).toHaveLength(1);
    // With the lists still mounted, invalidation would refetch them at once and clear the flag.
    // Unmounted, they keep isInvalidated set until the check at the end.
    lists.unmount();

    const pick = await variantPricedBetween(100, 400);
    await addToCart(pick.variantId, 1);
    const place = renderHook(() => usePlaceOrder(), { wrapper });
    await act(async () => {
      await place.result.current.mutateAsync({ addressId: shopper.addressId, paymentMethod: "COD" });
    });
    for (const limit of [12, 30])
      expect(client.getQueryState(orderKeys.buyAgain(limit))?.isInvalidated).toBe(true);
  });
});

describe("reads across a change of session", () => {
  test("a list read under one shopper that lands after another signed in is read again for the new one", async () => {
    const first = await signIn();
    await placeDirectly(first);
    await server.fault({ method: "GET", path: "/orders/buy-again", delayMs: 300, times: 1 });
    const hook = renderHook(() => useBuyAgain(), { wrapper });
    // The switch of shopper has to wait until the first read is on its way under the old token.
    // Signing in earlier would simply send the read as the new shopper.
    await waitFor(async () => expect(await server.requests("/orders/buy-again")).toHaveLength(1));
    await signIn();
    await waitFor(() => expect(client.getQueryState(orderKeys.buyAgain(12))?.status).toBe("success"));
    // The second shopper has ordered nothing, so any item here would have come from the first
    // shopper's answer.
    expect(client.getQueryData(orderKeys.buyAgain(12))).toEqual({ items: [] });
    // The first read was answered but not used, and the second was made for the new shopper.
    expect(await server.requests("/orders/buy-again")).toHaveLength(2);
    hook.unmount();
  });
});

describe("order history", () => {
  test("a history with total 0 is one empty page with no next page", async () => {
    await signIn();
    const hook = renderHook(() => useOrders(), { wrapper });
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    expect(hook.result.current.data?.pages).toEqual([{ items: [], total: 0, offset: 0 }]);
    expect(hook.result.current.hasNextPage).toBe(false);
  });
});

describe("the history follows the order records", () => {
  // The third column says where the first status stands relative to the second. CONFIRMED is at
  // place 1 and finished statuses share place 6, so the first row gives 1 - 6 = -5, behind, while
  // DELIVERED against CANCELLED gives 0, level. ON_HOLD has no place, which makes the comparison
  // null.
  test.each([
    ["CONFIRMED", "DELIVERED", "behind"],
    ["OUT_FOR_DELIVERY", "SHIPPED", "ahead"],
    ["RTO", "IN_TRANSIT", "ahead"],
    ["CANCELLED", "PENDING_PAYMENT", "ahead"],
    ["DELIVERED", "CANCELLED", "level"],
    ["ON_HOLD", "CONFIRMED", "unknown"],
  ])("%s against %s is %s on the road", (a, b, where) => {
    const onRoad = compareOnRoad(a, b);
    // null has to be tested first: it is neither above nor below 0, so it would otherwise fall
    // through to "level" and hide an unknown status.
    expect(onRoad === null ? "unknown" : onRoad > 0 ? "ahead" : onRoad < 0 ? "behind" : "level").toBe(where);
  });

  test("a history answer read before the newer record lands after it and keeps the newer row", async () => {
    const shopper = await signIn();
    const order = await placeDirectly(shopper);
    // Starts copying newer order records into the history rows. It returns its own stop function,
    // which the finally block must call so that the link does not outlive the test.
    const stop = followOrderRecords(client);
    const drawn: string[] = [];
    const hook = renderHook(
      () => {
        const history = useOrders();
        const row = history.data?.pages[0]?.items.find((item) => item.id === order.id);
        // Notes the row's status on every render, so a brief return to an older status is caught
        // even if the final state is right.
        if (row) drawn.push(row.status);
        return { order: useOrder(order.id), history };
      },
      { wrapper },
    );
    await waitFor(() => expect(hook.result.current.order.data?.status).toBe("CONFIRMED"));
    await waitFor(() => expect(drawn.at(-1)).toBe("CONFIRMED"));
    await server.control("DELETE", "/__test/requests");
    // The pattern needs a query string after /orders, so it holds the list but lets the single
    // order's read through.
    const transport = throughTransport((url, method) => method === "GET" && /\/orders\?/.test(url), "hold");
    try {
      // The list is read on the server while the order is still confirmed; its answer is held back.
      let listRead: Promise<void> | undefined;
      act(() => {
        // exact keeps the refetch to the history entry itself, leaving other entries that share
        // its key prefix alone.
        listRead = client.refetchQueries({ queryKey: orderKeys.all(), exact: true });
      });
      // The status may change only once the list request has reached the server. Changed earlier,
      // the list would already say DELIVERED and there would be no old answer to defend against.
      await waitFor(async () => expect(await server.requests("/orders")).toHaveLength(1));
      await server.control("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });
      await act(async () => {
        await client.refetchQueries({ queryKey: orderKeys.order(order.id) });
        await settled();
      });
      // The list's answer is still held here, so the row can only have got DELIVERED from the
      // order record.
      expect(drawn.at(-1)).toBe("DELIVERED");
      const seen = drawn.length;
      transport.release();
      await act(async () => {
        await listRead;
        await settled();
      });
      expect(hook.result.current.history.isFetching).toBe(false);
      // The slice begins with the last status drawn before the release, so the set is not empty
      // even if nothing renders again. A single CONFIRMED after that point would add a second
      // member and fail the check.
      expect(new Set(drawn.slice(seen - 1))).toEqual(new Set(["DELIVERED"]));
    } finally {
      transport.restore();
      stop();
    }
  });

  test("a record behind the history's row leaves the row as the history says", async () => {
    const shopper = await signIn();
    const order = await placeDirectly(shopper);
    const stop = followOrderRecords(client);
    try {
      const hook = renderHook(() => ({ order: useOrder(order.id), history: useOrders() }), { wrapper });
      await waitFor(() => expect(hook.result.current.order.data?.status).toBe("CONFIRMED"));
      await server.control("POST", `/__test/orders/${order.id}/status`, { status: "PACKED" });
      await act(async () => {
        // Only the list is read again, so the cached record stays at CONFIRMED (place 1) while the
        // row moves to PACKED (place 2). The follower must not pull the row back to the older
        // record.
        await client.refetchQueries({ queryKey: orderKeys.all(), exact: true });
        await settled();
      });
      expect(hook.result.current.history.data?.pages[0]!.items[0]!.status).toBe("PACKED");
      hook.unmount();
    } finally {
      stop();
    }
  });
});

describe("polling", () => {
  // Only the three finished statuses stop the polling. An unknown status, or no record at all,
  // keeps the 15-second interval, because the order may still change.
  const statuses: [string | undefined, number | false][] = [
    ["DELIVERED", false],
    ["CANCELLED", false],
    ["RTO", false],
    ["PENDING_PAYMENT", 15000],
    ["CONFIRMED", 15000],
    ["PACKED", 15000],
    ["SHIPPED", 15000],
    ["IN_TRANSIT", 15000],
    ["OUT_FOR_DELIVERY", 15000],
    ["SOMETHING_NEW", 15000],
    [undefined, 15000],
  ];
  test.each(statuses)("an order %s is polled every %s", (status, interval) => {
    expect(orderRefetchInterval(status === undefined ? undefined : { status })).toBe(interval);
  });

  test("the order's query follows the rule: a failed first load polls, a delivered order stops", async () => {
    const shopper = await signIn();
    const order = await placeDirectly(shopper);
    // Calls the mounted observer's own interval function with the live query, so the rule is
    // checked as the hook wires it and without waiting 15 seconds. It needs useOrder to be
    // rendered, since it reads the first observer.
    const intervalOf = () => {
      const query = client.getQueryCache().find({ queryKey: orderKeys.order(order.id) })!;
      const option = query.observers[0]!.options.refetchInterval as (q: typeof query) => number | false;
      return option(query);
    };
    await server.fault({ method: "GET", path: `/orders/${order.id}`, status: 500, times: 1 });
    const hook = renderHook(() => useOrder(order.id), { wrapper });
    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    expect(intervalOf()).toBe(15000);
    await server.control("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });
    await act(async () => {
      // Refetches by hand in place of the poll, which would not come for 15 seconds.
      await client.refetchQueries({ queryKey: orderKeys.order(order.id) });
    });
    expect(client.getQueryData<Order>(orderKeys.order(order.id))?.status).toBe("DELIVERED");
    expect(intervalOf()).toBe(false);
  });
});

describe("cancelling", () => {
  test("writes the answer into the order's entry without fetching it again, and refreshes the lists", async () => {
    const shopper = await signIn();
    const order = await placeDirectly(shopper);
    const hook = renderHook(
      () => ({ order: useOrder(order.id), cancel: useCancelOrder(order.id), history: useOrders() }),
      { wrapper },
    );
    await waitFor(() => expect(hook.result.current.order.data?.status).toBe("CONFIRMED"));
    await waitFor(() => expect(hook.result.current.history.isSuccess).toBe(true));
    // Clears the log after the first loads, so the empty list of reads at the end speaks only
    // about the time after the cancel.
    await server.control("DELETE", "/__test/requests");

    await act(async () => {
      await hook.result.current.cancel.mutateAsync();
    });

    expect(client.getQueryData<Order>(orderKeys.order(order.id))?.status).toBe("CANCELLED");
    // The answer to the cancel is already the newest record. Marking the entry stale as well would
    // cause the needless fetch that the last check rules out.
    expect(client.getQueryState(orderKeys.order(order.id))?.isInvalidated).toBe(false);
    await waitFor(() =>
      expect(hook.result.current.history.data?.pages[0]!.items[0]!.status).toBe("CANCELLED"),
    );
    expect(await orderRequests(order.id)).toEqual([]);
  });

  test("a poll on its way when the cancel lands does not write the older order back", async () => {
    const shopper = await signIn();
    const order = await placeDirectly(shopper);
    const hook = renderHook(() => ({ order: useOrder(order.id), cancel: useCancelOrder(order.id) }), {
      wrapper,
    });
    await waitFor(() => expect(hook.result.current.order.data?.status).toBe("CONFIRMED"));
    await server.control("DELETE", "/__test/requests");
    // The poll is read on the server before the cancel, and its answer arrives after the cancel's.
    const transport = throughTransport(
      (url, method) => method === "GET" && url.endsWith(`/orders/${encodeURIComponent(order.id)}`),
      "hold",
    );
    try {
      let poll: Promise<void> | undefined;
      act(() => {
        poll = client.refetchQueries({ queryKey: orderKeys.order(order.id) });
      });
      // The read must reach the server before the cancel does, so that the held answer really
      // describes the order as still confirmed.
      await waitFor(async () => expect(await orderRequests(order.id)).toHaveLength(1));
      await act(async () => {
        await hook.result.current.cancel.mutateAsync();
      });
      // Released only after the cancel has settled, which makes the older answer the last to
      // arrive. Written blindly, it would show the order as confirmed again and offer the cancel
      // button.
      transport.release();
      await act(async () => {
        await poll;
        await settled();
      });
    } finally {
      transport.restore();
    }
    expect(client.getQueryData<Order>(orderKeys.order(order.id))?.status).toBe("CANCELLED");
    expect(hook.result.current.order.data?.canCancel).toBe(false);
  });

  test("a cancel refused because the order moved on reads the order again at once", async () => {
    const shopper = await signIn();
    const order = await placeDirectly(shopper);
    const hook = renderHook(() => ({ order: useOrder(order.id), cancel: useCancelOrder(order.id) }), {
      wrapper,
    });
    await waitFor(() => expect(hook.result.current.order.data?.status).toBe("CONFIRMED"));
    // Moves the order on without telling the app, so the cache still says CONFIRMED and the cancel
    // is sent for an order that can no longer be cancelled.
    await server.control("POST", `/__test/orders/${order.id}/status`, { status: "PACKED" });
    await act(async () => {
      await hook.result.current.cancel.mutateAsync().catch(() => {});
    });
    // The packed status has to come from a read set off by the refusal, well before the 15-second
    // poll could bring it.
    await waitFor(() => expect(hook.result.current.order.data?.status).toBe("PACKED"));
  });

  test("a refused cancel writes nothing and still refreshes the lists", async () => {
    const shopper = await signIn();
    const order = await placeDirectly(shopper);
    await server.control("POST", `/__test/orders/${order.id}/status`, { status: "PACKED" });
    // Seeded by hand with no observer, so no fetch replaces the older record. The test can then
    // tell that the refused cancel left it exactly as it was.
    client.setQueryData(orderKeys.order(order.id), order);
    // The history is an infinite query, so even an empty entry needs both pages and pageParams.
    client.setQueryData(orderKeys.all(), { pages: [], pageParams: [] });
    const hook = renderHook(() => useCancelOrder(order.id), { wrapper });
    let failure: unknown;
    await act(async () => {
      failure = await hook.result.current.mutateAsync().catch((error: unknown) => error);
    });
    expect((failure as ApiError).code).toBe("ORDER_NOT_CANCELLABLE");
    expect(client.getQueryData(orderKeys.order(order.id))).toEqual(order);
    expect(client.getQueryState(orderKeys.all())?.isInvalidated).toBe(true);
  });
});

describe("paying online", () => {
  // A redirect counts as a definite outcome only when it carries one recognised status exactly
  // once. A missing, empty, repeated or unknown one, such as status=paid, becomes "pending", which
  // claims neither success nor failure.
  const outcomes: [string, AuthSessionResult, string][] = [
    ["closed by the shopper", { type: "closed" }, "cancelled"],
    ["success", { type: "redirect", url: "shopclient://payment-return?status=success" }, "success"],
    ["failed", { type: "redirect", url: "shopclient://payment-return?orderId=x&status=failed" }, "failed"],
    ["cancelled", { type: "redirect", url: "shopclient://payment-return?status=cancelled" }, "cancelled"],
    ["pending", { type: "redirect", url: "shopclient://payment-return?status=pending" }, "pending"],
    ["no status", { type: "redirect", url: "shopclient://payment-return" }, "pending"],
    [
      "a repeated status",
      { type: "redirect", url: "shopclient://payment-return?status=success&status=success" },
      "pending",
    ],
    ["an unknown status", { type: "redirect", url: "shopclient://payment-return?status=paid" }, "pending"],
    ["an empty status", { type: "redirect", url: "shopclient://payment-return?status=" }, "pending"],
  ];

  test.each(outcomes)(
    "a browser that ends %s gives the outcome its table row names",
    (_name, result, outcome) => {
      expect(result.type === "redirect" ? paymentOutcomeOf(result.url) : "cancelled").toBe(outcome);
    },
  );

  const paymentAnswers: { name: string; fault: Omit<Fault, "path" | "method"> | null }[] = [
    { name: "at once", fault: null },
    // A lost answer opens nothing and charges nothing: the request is asked again.
    { name: "after a dropped connection", fault: { drop: true, times: 1 } },
    { name: "after an unreadable answer", fault: { status: 200, body: "<html>", times: 1 } },
  ];

  test.each(paymentAnswers)(
    "hands the partner's page ($name) to the browser, reads the outcome and fetches the order again",
    async ({ fault }) => {
      const shopper = await signIn();
      const order = await placeDirectly(shopper, "ONLINE");
      // The fault is tied to this order's payment path, so it can be set only once the order
      // exists, and it leaves the order's other requests alone.
      if (fault) await server.fault({ method: "POST", path: `/orders/${order.id}/payment`, ...fault });
      // The partner page is the server's own: the shopper pays there and it redirects to the return address.
      const browser = createMemoryBrowser({
        partner: async (url, returnUrl) => {
          // Plays the shopper paying on the partner's page. With redirect set to manual the
          // Location header can be read; following it would send fetch to the app's own address
          // scheme, which it cannot open.
          const paid = await fetch(url, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: "outcome=success",
            redirect: "manual",
          });
          const location = paid.headers.get("location")!;
          expect(location.startsWith(returnUrl)).toBe(true);
          return { type: "redirect", url: location };
        },
      });
      setInAppBrowserForTests(browser);
      const hook = renderHook(() => ({ order: useOrder(order.id), pay: usePayOnline(order.id) }), {
        wrapper,
      });
      await waitFor(() => expect(hook.result.current.order.data?.status).toBe("PENDING_PAYMENT"));

      let outcome: string | undefined;
      let cached: Order | undefined;
      await act(async () => {
        outcome = await hook.result.current.pay.mutateAsync();
        // Read in the same act, directly after the mutation settles. Reading it later could hide a
        // refetch that was started but not awaited.
        cached = client.getQueryData<Order>(orderKeys.order(order.id));
      });

      expect(outcome).toBe("success");
      // The payment request may be repeated after a lost answer, but the shopper must see the
      // partner's page only once.
      expect(browser.opened).toHaveLength(1);
      expect(browser.opened[0]!.returnUrl).toBe(`shopclient://payment-return?orderId=${order.id}`);
      // Settled only after the refetch, so the paid order is in the cache the moment the change settles.
      expect(cached?.status).toBe("CONFIRMED");
      expect(cached?.payment?.status).toBe("PAID");
    },
    15000,
  );

  test("a refused payment request fails with its error and the order is fetched again all the same", async () => {
    const shopper = await signIn();
    // A cash-on-delivery order has no online payment to make, so the server refuses the request
    // and the browser must stay closed.
    const order = await placeDirectly(shopper, "COD");
    const browser = createMemoryBrowser();
    setInAppBrowserForTests(browser);
    // Without an observer the invalidated entry is not refetched, so the flag stays visible for
    // the last check.
    client.setQueryData(orderKeys.order(order.id), order);
    const hook = renderHook(() => usePayOnline(order.id), { wrapper });
    let failure: unknown;
    await act(async () => {
      failure = await hook.result.current.mutateAsync().catch((error: unknown) => error);
    });
    expect((failure as ApiError).code).toBe("ORDER_NOT_PAYABLE");
    expect(browser.opened).toEqual([]);
    expect(client.getQueryState(orderKeys.order(order.id))?.isInvalidated).toBe(true);
  });
});

describe("invoices", () => {
  test("the opener gets the link to a real invoice page; an opener that fails fails the change", async () => {
    const shopper = await signIn();
    const order = await placeDirectly(shopper);
    // The invoice is issued first, and its number is kept to recognise the right page later.
    const { invoiceNumber } = await server.control("POST", `/__test/orders/${order.id}/invoice`);
    const browser = createMemoryBrowser();
    setInAppBrowserForTests(browser);
    const hook = renderHook(() => useOpenInvoice(order.id), { wrapper });
    await act(async () => {
      await hook.result.current.mutateAsync();
    });
    // A plain fetch adds no access token, just as an outside browser would not, so the link has to
    // work by itself.
    const page = await fetch(browser.opened[0]!.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(invoiceNumber);

    // The same rendered hook is used again, so the test also relies on the browser being looked up
    // at each call and not once at render.
    setInAppBrowserForTests(
      createMemoryBrowser({
        opener: () => {
          throw new Error("no browser");
        },
      }),
    );
    let failure: unknown;
    await act(async () => {
      failure = await hook.result.current.mutateAsync().catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(Error);
  });
});

describe("return requests", () => {
  test.each([
    ["  the seal was broken  ", "the seal was broken"],
    ["   ", undefined],
    [undefined, undefined],
  ])("a note %j goes up as %j, and the order is fetched again afterwards", async (note, sent) => {
    // The returns endpoint is not on the reference server yet: a scripted one records the request.
    const scripted = await startScriptedServer((_req, res) => json(res, 201, { id: "ret_1" }));
    setApiBaseUrl(scripted.url);
    try {
      // The space in the id shows that it is encoded in the path, giving ord%201, while the cache
      // key keeps the plain id.
      client.setQueryData(orderKeys.order("ord 1"), { id: "ord 1" });
      const hook = renderHook(() => useReportIssue("ord 1"), { wrapper });
      await act(async () => {
        await hook.result.current.mutateAsync({
          reason: "DAMAGED",
          note,
          items: [{ orderItemId: "oi_1", quantity: 1 }],
          photoUrls: ["https://cdn.example.com/p/1.jpg"],
        });
      });
      const [request] = scripted.seen;
      expect(request!.url).toBe("/orders/ord%201/returns");
      // A blank note is left out entirely: three spaces trim to nothing, and the body then has no
      // note key. The comparison is exact, so an empty string sent instead would fail.
      expect(JSON.parse(request!.body)).toEqual({
        reason: "DAMAGED",
        ...(sent === undefined ? {} : { note: sent }),
        items: [{ orderItemId: "oi_1", quantity: 1 }],
        photoUrls: ["https://cdn.example.com/p/1.jpg"],
      });
      expect(client.getQueryState(orderKeys.order("ord 1"))?.isInvalidated).toBe(true);
    } finally {
      await scripted.close();
    }
  });
});

describe("return photos", () => {
  // The first row has neither a name nor a type, so it shows the fallbacks photo.jpg and
  // image/jpeg. The second shows that given values are passed on unchanged.
  test.each([
    [{ uri: "data:image/jpeg;base64,/9j/4AAQ" }, "photo.jpg", "image/jpeg"],
    [
      { uri: "data:image/png;base64,iVBORw0K", fileName: "crack.png", mimeType: "image/png" },
      "crack.png",
      "image/png",
    ],
  ])("a picked photo goes up as one part named file (%#)", async (photo, name, type) => {
    // A scripted server records the part as sent; the reference server ignores the client's name and type.
    const scripted = await startScriptedServer((_req, res) =>
      json(res, 201, { url: "https://cdn.example.com/p/1.jpg" }),
    );
    setApiBaseUrl(scripted.url);
    try {
      const answer = await uploadComplaintPhoto("ord/1", photo);
      expect(answer).toEqual({ url: "https://cdn.example.com/p/1.jpg" });
      const [request] = scripted.seen;
      expect(request!.method).toBe("POST");
      // The slash in ord/1 must go up as %2F. Unencoded, it would split the id into two path
      // segments and address another route.
      expect(request!.url).toBe("/orders/ord%2F1/returns/photos");
      // The boundary has to be in the header for a server to find the parts, and it is generated
      // along with the body, so a fixed content type set by hand would lack it.
      expect(request!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      expect(request!.body).toContain(`Content-Disposition: form-data; name="file"; filename="${name}"`);
      expect(request!.body).toContain(`Content-Type: ${type}`);
    } finally {
      await scripted.close();
    }
  });
});
