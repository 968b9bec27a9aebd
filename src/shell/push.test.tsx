import { QueryClientProvider } from "@tanstack/react-query";
import { router } from "expo-router";
import { act, render, renderHook, waitFor } from "@testing-library/react-native";
import { useEffect, type ReactNode } from "react";
import { AppState, type AppStateStatus } from "react-native";

import { apiFetch, getAccessToken, setAccessToken } from "@/api/apiFetch";
import { queryClient } from "@/api/queryClient";
import { createMemoryStore } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";
import { createMemoryPush, setPushForTests, type MemoryPush, type PushNotice } from "@/platform/push";
import {
  registerPush,
  resetPushStateForTests,
  setPushProjectIdForTests,
  unregisterPush,
  useNotificationsBlocked,
} from "@/shell/push";
import { SessionProvider, TOKEN_KEY, USER_KEY, useSession, type SessionState } from "@/shell/session";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

jest.setTimeout(30000);

const server = withReferenceServer();
/**
 * Comes back in the recorded calls as "token test-project", which shows that the token was asked
 * for under this project.
 */
const PROJECT = "test-project";
const DEVICE_TOKEN = "ExponentPushToken[device-1]";
let memory: MemoryPush;
let phoneSeq = 0;

function standInPush(options: Parameters<typeof createMemoryPush>[0] = {}): MemoryPush {
  // Options are spread last, so a case can replace the token too, for instance with an Error to
  // make the token request fail.
  memory = createMemoryPush({ token: DEVICE_TOKEN, ...options });
  setPushForTests(memory);
  return memory;
}

beforeEach(async () => {
  // The push module remembers a registered token between calls. Left in place, it would make an
  // unregister in the next test send a DELETE for a token that test never registered.
  resetPushStateForTests();
  // Registration does nothing without a project id, so a test that wants none has to clear it
  // itself.
  setPushProjectIdForTests(PROJECT);
  setAccessToken(null);
  await server.control("DELETE", "/__test/push-tokens");
});
afterEach(() => {
  resetApp();
  setPushForTests(createMemoryPush({ supported: false }));
  setPushProjectIdForTests(null);
});

/** The methods of the token requests the server got, in order. */
const tokenRequests = async () => (await server.requests("/notifications/push-tokens")).map((r) => r.method);
/** The device tokens the server holds, as [token, platform, user id]. */
const heldTokens = async () =>
  ((await server.control("GET", "/__test/push-tokens")).items as any[]).map((t) => [
    t.token,
    t.platform,
    t.userId,
  ]);

/**
 * Pads the counter to 8 digits: the first call gives +919700000001, the second +919700000002. Each
 * user created in this file therefore has a number of their own.
 */
const nextPhone = () => `+9197${String(++phoneSeq).padStart(8, "0")}`;

describe("notifications while the app stack is shown", () => {
  const ORDER = "ord_pushed";

  // An event sent before the app listens would be lost, so this waits for both listeners, one for
  // received notices and one for taps. Starting on /categories, and not on the home tab, makes it
  // plain whether a notice has moved the app.
  async function startApp() {
    const app = renderApp("/categories", { apiUrl: server.url });
    await waitFor(() => expect(memory.listenerCount()).toBe(2));
    await settleApp();
    return app;
  }

  /** Cached entries a notification may mark for refetching; none has an observer, so marks stay visible. */
  function seedCache() {
    // Writing data also clears an entry's invalidated mark, so calling this again gives a fresh
    // start within one test.
    queryClient.setQueryData(["orders"], { pages: [], pageParams: [] });
    queryClient.setQueryData(["order", ORDER], { id: ORDER });
    queryClient.setQueryData(["order", "ord_other"], { id: "ord_other" });
  }
  // Reads the marks in a fixed order: the list, the pushed order, another order. An entry that is
  // not in the cache counts as unmarked.
  const invalidated = () =>
    [["orders"], ["order", ORDER], ["order", "ord_other"]].map(
      (key) => queryClient.getQueryState(key)?.isInvalidated ?? false,
    );

  // The last value says whether the notice is acted on. That takes a known type together with a
  // text id: 42 as a number is ignored, just like a missing id.
  const payloads: [string, Record<string, unknown>, boolean][] = [
    ["an order status with a text id", { type: "order_status", orderId: ORDER }, true],
    ["a complaint with a text id", { type: "complaint", orderId: ORDER }, true],
    ["an order status without an id", { type: "order_status" }, false],
    ["an order status with a numeric id", { type: "order_status", orderId: 42 }, false],
    ["another type", { type: "promotion", orderId: ORDER }, false],
  ];

  test.each(payloads)("%s: received and tapped", async (_, data, actedOn) => {
    standInPush();
    const app = await startApp();
    seedCache();
    act(() => memory.receive({ identifier: "n-1", data }));
    // The third mark stays false even when the notice is acted on: news of one order must not
    // refetch another.
    expect(invalidated()).toEqual([actedOn, actedOn, false]);
    // Receiving a notice refreshes data but never moves the shopper; that is left to a tap.
    expect(app.getPathname()).toBe("/categories");

    await settleApp();
    // Takes off the marks the received notice left, so that those read next come from the tap.
    seedCache();
    // The identifier is the one just received. The tap is still acted on, so receiving a notice
    // must not count it as handled.
    act(() => memory.tap({ identifier: "n-1", data }));
    expect(invalidated()).toEqual([actedOn, actedOn, false]);
    await waitFor(() => expect(app.getPathname()).toBe(actedOn ? `/order/${ORDER}` : "/categories"));
    await settleApp();
  });

  // [payload, the product a tap opens (null: nothing opens)]
  const backInStock: [string, Record<string, unknown>, string | null][] = [
    [
      "a back-in-stock notice",
      { type: "back_in_stock", productId: "pushed-product", variantId: "v1" },
      "pushed-product",
    ],
    [
      "a back-in-stock notice with path parts",
      { type: "back_in_stock", productId: "../account" },
      "../account",
    ],
    ["a back-in-stock notice without a product", { type: "back_in_stock", orderId: ORDER }, null],
    ["a back-in-stock notice with a numeric product", { type: "back_in_stock", productId: 7 }, null],
  ];

  test.each(backInStock)(
    "%s: received marks the product for refetching, a tap opens it",
    async (_, data, opens) => {
      standInPush();
      const app = await startApp();
      const product = typeof data.productId === "string" ? data.productId : "pushed-product";
      queryClient.setQueryData(["product", product], { productId: product });
      queryClient.setQueryData(["stock-alerts"], []);
      const marked = () =>
        [["product", product], ["stock-alerts"]].map(
          (key) => queryClient.getQueryState(key)?.isInvalidated ?? false,
        );
      // The case's name goes into the identifier, so no row's tap can be taken for a repeat of
      // another row's.
      act(() => memory.receive({ identifier: `bis-${_}`, data }));
      // The list of stock alerts is marked along with the product, and neither is when the id is
      // missing or not text.
      expect(marked()).toEqual([opens !== null, opens !== null]);
      expect(invalidated()).toEqual([false, false, false]);

      // The stand-in record is not a product the screen could draw: the opened screen asks the server.
      queryClient.removeQueries({ queryKey: ["product", product] });
      await settleApp();
      act(() => memory.tap({ identifier: `bis-${_}`, data }));
      await settleApp();
      if (opens === null) {
        expect(app.getPathname()).toBe("/categories");
        return;
      }
      // The route's segments are compared, not the path: an id such as "../account" contains a
      // slash, and the question is whether it still lands on the product screen.
      await waitFor(() => expect(app.getSegments()).toEqual(["(app)", "product", "[id]"]));
      // The id has to arrive whole and alone; the variantId of the first row is not passed on to
      // the screen.
      expect(app.getSearchParams()).toEqual({ id: opens });
      await settleApp();
    },
  );

  // Whatever the payload carries, a tap opens only the order screen, with the id as one path parameter.
  const HUGE_ID = "o".repeat(5000);
  const hostile: [string, Record<string, unknown>, string | null][] = [
    ["an id with path parts", { type: "order_status", orderId: "../../account" }, "../../account"],
    ["an id with a slash", { type: "order_status", orderId: "ord_1/cancel" }, "ord_1/cancel"],
    [
      "an id with a query and fragment",
      { type: "complaint", orderId: "ord_1?placed=1#x" },
      "ord_1?placed=1#x",
    ],
    // The router decodes a path parameter once more on the way in: still one id, of the same order screen.
    ["an encoded slash", { type: "order_status", orderId: "ord_1%2Fcancel" }, "ord_1/cancel"],
    [
      "a script address as id",
      { type: "order_status", orderId: "javascript:alert(1)" },
      "javascript:alert(1)",
    ],
    ["a huge id", { type: "order_status", orderId: HUGE_ID }, HUGE_ID],
    [
      "link fields beside the id",
      { type: "order_status", orderId: ORDER, url: "javascript:alert(1)", route: "/delete-account" },
      ORDER,
    ],
    ["an id that is an object", { type: "order_status", orderId: { id: ORDER } }, null],
    ["an id that is a list", { type: "order_status", orderId: [ORDER] }, null],
    ["an empty id", { type: "order_status", orderId: "" }, null],
    ["a type in capitals", { type: "ORDER_STATUS", orderId: ORDER }, null],
    ["a link type", { type: "link", url: "https://evil.example", orderId: ORDER }, null],
    ["no type", { orderId: ORDER }, null],
  ];

  // Rows with null must leave the app where it was. The others must reach the order screen,
  // however odd the id.
  test.each(hostile)("a tap on %s", async (_, data, opensId) => {
    standInPush();
    const app = await startApp();
    act(() => memory.tap({ identifier: `hostile-${_}`, data }));
    await settleApp();
    if (opensId === null) {
      expect(app.getPathname()).toBe("/categories");
      return;
    }
    await waitFor(() => expect(app.getSegments()).toEqual(["(app)", "order", "[id]"]));
    // An exact match, so nothing of the id may turn into a parameter of its own:
    // "ord_1?placed=1#x" has to come back as the id, with no separate `placed` beside it. The url
    // and route fields of a payload must not show up either.
    expect(app.getSearchParams()).toEqual({ id: opensId });
    await settleApp();
  });

  test("a tap with an identifier already handled opens nothing more; a new one opens the order again", async () => {
    standInPush();
    const app = await startApp();
    const notice: PushNotice = { identifier: "n-7", data: { type: "order_status", orderId: ORDER } };
    act(() => memory.tap(notice));
    // The second tap has the same identifier, as when one tap is reported twice.
    act(() => memory.tap(notice));
    await waitFor(() => expect(app.getPathname()).toBe(`/order/${ORDER}`));
    // One step back reaches /categories, which shows that the two taps had put a single order
    // screen on the stack.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/categories"));

    // Only the identifier differs from before, so it is the identifier and not the order that
    // decides whether a tap has been handled.
    act(() => memory.tap({ ...notice, identifier: "n-8" }));
    await waitFor(() => expect(app.getPathname()).toBe(`/order/${ORDER}`));
    await settleApp();
  });

  test("the tap that launched the app opens the order above the tabs once, also when the listener gets it too", async () => {
    const launch: PushNotice = { identifier: "n-launch", data: { type: "complaint", orderId: ORDER } };
    standInPush({ launchTap: launch });
    const app = renderApp("/", { apiUrl: server.url });
    await waitFor(() => expect(app.getPathname()).toBe(`/order/${ORDER}`));
    // The launching tap is cleared once used; if it stayed, a later start of the app stack could
    // open the order again.
    expect(memory.launchTap).toBeNull();
    // The system may hand the same tap to the listener as well. Going back once must then lead to
    // the home tab, with no second order screen in between.
    act(() => memory.tap(launch));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await settleApp();
    // Looked at again after settling, in case a late navigation brings the order back.
    expect(app.getPathname()).toBe("/");
  });

  test("where push is unsupported nothing is loaded, listened to or registered", async () => {
    standInPush({ supported: false });
    renderApp("/categories", { apiUrl: server.url });
    await settleApp();
    // Zero loads means that the notifications module is not even loaded here, let alone called.
    expect([memory.loads, memory.listenerCount(), memory.calls]).toEqual([0, 0, []]);
    expect(await tokenRequests()).toEqual([]);
  });

  test("the app stack registers this device once it shows, and drops its listeners when it goes", async () => {
    standInPush();
    const app = renderApp("/categories", { apiUrl: server.url });
    // Nobody is signed in, so the device is registered with a null user id.
    await waitFor(async () => expect(await heldTokens()).toEqual([[DEVICE_TOKEN, "ANDROID", null]]));
    await settleApp();
    app.unmount();
    // Both listeners go with the app stack. One left behind would handle later notices twice once
    // the stack is shown again.
    expect(memory.listenerCount()).toBe(0);
  });
});

describe("registration", () => {
  // The channel is set up before permission is looked at, which is why it also heads the calls of
  // the refused cases.
  const CHANNEL = "channel default Order updates";
  // `calls` is the exact sequence on the device, `posted` says whether a request reached the
  // server, and `remembered` whether the app keeps the token for a later unregister. The last two
  // differ when the server refuses the token.
  const cases: {
    name: string;
    setup: () => void | Promise<void>;
    calls: string[];
    posted: boolean;
    remembered: boolean;
  }[] = [
    {
      name: "no project id: nothing at all",
      setup: () => {
        // Permission is left undecided on purpose: if registration got as far as asking, a prompt
        // would show up in the calls.
        standInPush({ permission: { status: "undetermined", canAskAgain: true } });
        setPushProjectIdForTests("");
      },
      calls: [],
      posted: false,
      remembered: false,
    },
    {
      name: "permission refused before: no prompt, no token",
      setup: () => void standInPush({ permission: { status: "denied", canAskAgain: false } }),
      calls: [CHANNEL],
      posted: false,
      remembered: false,
    },
    {
      name: "prompt refused: no token",
      setup: () =>
        void standInPush({
          permission: { status: "undetermined", canAskAgain: true },
          promptAnswer: "denied",
        }),
      calls: [CHANNEL, "prompt"],
      posted: false,
      remembered: false,
    },
    {
      name: "prompt allowed: registered",
      setup: () => void standInPush({ permission: { status: "undetermined", canAskAgain: true } }),
      calls: [CHANNEL, "prompt", `token ${PROJECT}`],
      posted: true,
      remembered: true,
    },
    {
      name: "token request fails: nothing sent",
      setup: () => void standInPush({ token: new Error("no play services") }),
      calls: [CHANNEL, `token ${PROJECT}`],
      posted: false,
      remembered: false,
    },
    {
      name: "server refuses the token: not remembered",
      setup: async () => {
        standInPush();
        // The fault applies to one request, the registration's own. The server still logs it, so
        // it counts as posted although the token was not accepted.
        await server.fault({ method: "POST", path: "/notifications/push-tokens", status: 500, times: 1 });
      },
      calls: [CHANNEL, `token ${PROJECT}`],
      posted: true,
      remembered: false,
    },
  ];

  test.each(cases)("$name", async ({ setup, calls, posted, remembered }) => {
    await setup();
    // Some cases make the registration fail. Whether it rejects is not the point here; the calls
    // and requests below tell the outcome.
    await registerPush().catch(() => {});
    expect(memory.calls).toEqual(calls);
    expect(await tokenRequests()).toEqual(posted ? ["POST"] : []);

    // Only a remembered token is dropped again.
    await server.control("DELETE", "/__test/requests");
    // What the app remembers can't be read directly, so it is shown by its effect: a remembered
    // token leads to a DELETE, any other case to no request.
    unregisterPush();
    await waitFor(async () => expect(await tokenRequests()).toEqual(remembered ? ["DELETE"] : []));
    expect(await heldTokens()).toEqual([]);
  });
});

test("a sign-out while the token is on its way sends it again as the guest, so the leaver's news stops here", async () => {
  standInPush();
  const { accessToken } = await server.createUser(nextPhone());
  setAccessToken(accessToken);
  // The delay covers two posts, the shopper's and the guest's that follows, and holds each long
  // enough for the next step to happen while it is under way.
  await server.fault({ method: "POST", path: "/notifications/push-tokens", delayMs: 300, times: 2 });
  const registration = registerPush();
  // The first post must have reached the server before the sign-out, or there would be no token on
  // its way to correct.
  await waitFor(async () => expect(await tokenRequests()).toEqual(["POST"]));
  // The API token is cleared before unregistering, so the repeated post goes out without the
  // shopper's session.
  setAccessToken(null);
  unregisterPush();
  // The first post lands bound to the leaver; the sign-out's logout then ends the session it was bound
  // through while the guest's post is on its way, and the server lets a guest unbind only such a token.
  await waitFor(async () => expect(await tokenRequests()).toEqual(["POST", "POST"]));
  // A plain fetch with the old token, because the app's own client is a guest by now and could not
  // end the shopper's session.
  await fetch(`${server.url}/auth/logout`, {
    method: "POST",
    headers: { authorization: `Bearer ${accessToken}` },
  });
  await registration;
  // Still two posts and no DELETE: the token is rebound to the guest, not dropped and registered
  // anew.
  expect(await tokenRequests()).toEqual(["POST", "POST"]);
  expect(await heldTokens()).toEqual([[DEVICE_TOKEN, "ANDROID", null]]);
});

const probe: { session?: SessionState } = {};
/**
 * The effect has no dependency list and so runs after every render, which keeps `probe.session` at
 * the latest state for the tests to read and call.
 */
function Probe() {
  const session = useSession();
  useEffect(() => {
    probe.session = session;
  });
  return null;
}

/** The session provider alone, on a device whose secure store holds `secure`. */
function renderSession(secure: ReturnType<typeof createMemoryStore>) {
  // The store has to be in place before the provider mounts, since the provider restores its
  // session from it at the start.
  setSecureStoreForTests(secure);
  render(
    <QueryClientProvider client={queryClient}>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </QueryClientProvider>,
  );
}

describe("sign-in", () => {
  /** The session provider on a device with no stored session. */
  async function guestDevice() {
    renderSession(createMemoryStore());
    await waitFor(() => expect(probe.session?.isLoading).toBe(false));
  }

  /** One COD order placed by the shopper, moved on, and the notifications the server sent about it. */
  async function orderNews(accessToken: string, userId: string) {
    const { id: addressId } = await server.control("POST", `/__test/users/${userId}/addresses`, {});
    // These requests carry their own headers and bypass the app's client, so the order is placed
    // as the shopper whatever state the app is in.
    const as = { authorization: `Bearer ${accessToken}`, "content-type": "application/json" };
    const products = await (await fetch(`${server.url}/catalog/products?limit=10`)).json();
    const variant = products.items.flatMap((p: any) => p.variants).find((v: any) => v.inStock);
    const body = (value: unknown) => ({ method: "POST", headers: as, body: JSON.stringify(value) });
    await fetch(`${server.url}/cart/items`, body({ variantId: variant.variantId, quantity: 5 }));
    const order = await (
      await fetch(`${server.url}/orders`, body({ addressId, paymentMethod: "COD" }))
    ).json();
    // Placing the order may have sent notifications too; clearing them leaves those caused by the
    // move to PACKED.
    await server.control("DELETE", "/__test/push");
    await server.control("POST", `/__test/orders/${order.id}/status`, { status: "PACKED" });
    return ((await server.control("GET", "/__test/push")).items as any[]).map((n) => n.token);
  }

  test("binds the token registered as a guest to the shopper, whose order news then reaches this device", async () => {
    standInPush();
    await guestDevice();
    // Registered by hand, because the session provider stands alone here and no app stack is
    // mounted to do it.
    await registerPush();
    expect(await heldTokens()).toEqual([[DEVICE_TOKEN, "ANDROID", null]]);

    const { accessToken, user } = await server.createUser(nextPhone());
    await act(() => probe.session!.signIn(accessToken, user));
    // The list still has one entry: the same device token moves from the guest to the shopper and
    // is not held twice.
    await waitFor(async () => expect(await heldTokens()).toEqual([[DEVICE_TOKEN, "ANDROID", user.id]]));
    expect(await orderNews(accessToken, user.id)).toEqual([DEVICE_TOKEN]);
  });

  // The last value says who the token ends up bound to. It is a marker and not an id, as the user
  // is created inside the test.
  test.each([
    ["allowed: registers now, without a prompt", "granted", [`token ${PROJECT}`], "user"],
    ["not decided yet: no prompt, nothing sent", "undetermined", [], null],
    ["refused: nothing sent", "denied", [], null],
  ] as const)("with no token registered, notifications %s", async (_, status, calls, bound) => {
    // The system could ask in each of these rows, so a missing prompt shows that signing in never
    // asks by itself.
    standInPush({ permission: { status, canAskAgain: true } });
    await guestDevice();
    const { accessToken, user } = await server.createUser(nextPhone());
    await act(() => probe.session!.signIn(accessToken, user));
    await settleApp();
    await waitFor(async () =>
      expect(await heldTokens()).toEqual(bound ? [[DEVICE_TOKEN, "ANDROID", user.id]] : []),
    );
    // Channel calls are left out of the comparison, as the rows are about prompts and token
    // requests.
    expect(memory.calls.filter((c) => !c.startsWith("channel"))).toEqual(calls);
  });
});

describe("sign-out", () => {
  /** A signed-in shopper with one COD order placed, on a device that restored the session. */
  async function signedInShopper() {
    const { accessToken, user } = await server.createUser(nextPhone());
    const { id: addressId } = await server.control("POST", `/__test/users/${user.id}/addresses`, {});
    // Makes the apiFetch calls below go out as this shopper. The session is rendered after them
    // and reads the same token from the store.
    setAccessToken(accessToken);
    const products = await apiFetch<any>("/catalog/products", { query: { limit: 10 } });
    const variant = products.items.flatMap((p: any) => p.variants).find((v: any) => v.inStock);
    await apiFetch("/cart/items", { method: "POST", body: { variantId: variant.variantId, quantity: 5 } });
    const order = await apiFetch<{ id: string }>("/orders", {
      method: "POST",
      body: { addressId, paymentMethod: "COD" },
    });
    // Both keys are filled, token and user, so the provider finds a complete session to restore.
    renderSession(createMemoryStore({ [TOKEN_KEY]: accessToken, [USER_KEY]: JSON.stringify(user) }));
    await waitFor(() => expect(probe.session?.token).toBe(accessToken));
    return order;
  }

  test("drops the registered token with one request sent as the leaving shopper, who is told no more", async () => {
    standInPush();
    const order = await signedInShopper();
    await registerPush();
    // Confirms that the token is bound to a shopper before signing out; bound to a guest, it would
    // prove nothing about the leaver's news.
    expect(await heldTokens()).toEqual([[DEVICE_TOKEN, "ANDROID", expect.any(String)]]);
    await server.control("DELETE", "/__test/requests");
    // A slow drop must still land before the logout revokes the token it is signed with.
    await server.fault({ method: "DELETE", path: "/notifications/push-tokens", delayMs: 300, times: 1 });
    // Signing out clears the local token while the slow DELETE has yet to be signed and answered,
    // so the order of the steps inside it is what this test holds fast.
    await act(() => probe.session!.signOut());
    expect(getAccessToken()).toBeNull();
    await waitFor(async () => expect(await server.requests("/auth/logout")).toHaveLength(1));
    // One DELETE and nothing else: no retry, and no new registration as a guest.
    expect(await tokenRequests()).toEqual(["DELETE"]);
    expect(await heldTokens()).toEqual([]);

    // Only a request made signed in as the owner removes a token bound to that shopper.
    await server.control("DELETE", "/__test/push");
    await server.control("POST", `/__test/orders/${order.id}/status`, { status: "PACKED" });
    expect((await server.control("GET", "/__test/push")).items).toEqual([]);
  });

  test("without a registered token sends nothing", async () => {
    standInPush({ permission: { status: "denied", canAskAgain: false } });
    await signedInShopper();
    // Permission is refused, so this registers nothing and leaves no token for the sign-out to
    // drop.
    await registerPush();
    await act(() => probe.session!.signOut());
    await settleApp();
    expect(await tokenRequests()).toEqual([]);
  });
});

describe("useNotificationsBlocked", () => {
  let appStateListeners: ((state: AppStateStatus) => void)[];
  beforeEach(() => {
    appStateListeners = [];
    // The real AppState never changes in a test, so the listeners are collected here and called by
    // hand. Removing one filters it out, as the real subscription would, so a hook that has gone
    // is no longer called.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_, listener) => {
      appStateListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // The hook is rendered without any provider, so it must not depend on the session or the query
  // client being there.
  const wrapper = ({ children }: { children: ReactNode }) => <>{children}</>;
  const renderBlocked = () => renderHook(() => useNotificationsBlocked(), { wrapper });

  test("follows the system setting on return to the app, and registers once notifications are allowed", async () => {
    standInPush({ permission: { status: "denied", canAskAgain: false } });
    const { result } = renderBlocked();
    await waitFor(() => expect(result.current.blocked).toBe(true));
    // While notifications are refused the hook reports it but sends nothing.
    expect(await tokenRequests()).toEqual([]);

    // The shopper allowed notifications in the system settings and comes back.
    memory.permission = { status: "granted", canAskAgain: true };
    // Plays the return to the foreground. The hook has to read the permission again at this
    // moment, as the system does not announce a change made in its settings.
    act(() => appStateListeners.forEach((listener) => listener("active")));
    await waitFor(() => expect(result.current.blocked).toBe(false));
    await waitFor(async () => expect(await heldTokens()).toEqual([[DEVICE_TOKEN, "ANDROID", null]]));
  });

  // The values after the name are whether the system may still ask, the calls expected, and
  // whether notifications stay blocked.
  test.each([
    ["the system may still ask: asks, and registers when allowed", true, ["prompt"], false],
    ["the system will not ask again: opens the app's settings", false, ["settings"], true],
  ])("enable when %s", async (_, canAskAgain, calls, stillBlocked) => {
    // The prompt's answer matters in the first row alone; in the second no prompt is shown and the
    // permission stays refused.
    standInPush({ permission: { status: "denied", canAskAgain }, promptAnswer: "granted" });
    const { result } = renderBlocked();
    await waitFor(() => expect(result.current.blocked).toBe(true));
    await act(() => result.current.enable());
    expect(memory.calls.filter((call) => call === "prompt" || call === "settings")).toEqual(calls);
    expect(result.current.blocked).toBe(stillBlocked);
    // Allowed at the prompt, the device registers with one request. After opening the settings
    // nothing is sent yet, as that waits for the shopper's return.
    await waitFor(async () => expect((await tokenRequests()).length).toBe(stillBlocked ? 0 : 1));
  });

  test("stays unblocked and silent where push is unsupported", async () => {
    standInPush({ supported: false, permission: { status: "denied", canAskAgain: true } });
    const { result } = renderBlocked();
    // The permission is set to denied, yet nothing counts as blocked: support is decided first,
    // and without it even `enable` neither loads the module nor calls it.
    await act(() => result.current.enable());
    expect([result.current.blocked, memory.loads, memory.calls]).toEqual([false, 0, []]);
  });
});
