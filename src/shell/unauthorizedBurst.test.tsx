/*
 * Revokes a session on the reference server while its requests are still in flight, and checks
 * what the 401s do to the app. Each test starts from `signedInDevice`, which renders the session
 * provider over an in-memory store already holding a token, and then slows the server so that the
 * revocation overtakes the requests. The probe records each change between signed in and out, the
 * wrapped secure store records removals, and the server's request log supplies the counts.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { apiFetch, getAccessToken, setAccessToken } from "@/api/apiFetch";
import { isApiError } from "@/api/errors";
import { GUEST_CART_STORAGE_KEY, sendQuantity } from "@/cart/cartStore";
import { createMemoryStore, setKeyValueStoreForTests } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";
import { SessionProvider, TOKEN_KEY, USER_KEY, useSession, type SessionState } from "@/shell/session";
import { createTestQueryClient, waitForIdle } from "@/testing/queryClient";
import { withReferenceServer } from "@/testing/referenceServer";
import { GUEST_WISHLIST_KEY } from "@/wishlist/guestWishlist";
import { toggleWishlist } from "@/wishlist/wishlist";

jest.setTimeout(30000);

const server = withReferenceServer();
// Ten reads that need the session, each a different resource the app keeps on screen.
const BURST = [
  "/cart",
  "/orders",
  "/orders/buy-again",
  "/wishlist",
  "/wishlist/ids",
  "/users/me",
  "/users/me/addresses",
  "/cart?again",
  "/orders?again",
  "/wishlist/ids?again",
];

let client: QueryClient;
let device: ReturnType<typeof createMemoryStore>;
let secure: ReturnType<typeof createMemoryStore>;
let secureRemovals: string[];
let phoneSeq = 0;
const probe: { session?: SessionState; history: string[] } = { history: [] };

function Probe() {
  const session = useSession();
  const state = session.isLoading ? "loading" : session.token ? "in" : "out";
  // No dependency list: the effect runs after every render, so a test calls `signIn` on the latest
  // session object.
  useEffect(() => {
    probe.session = session;
  });
  // Runs on a change of state alone, so a second "out" can only be recorded after the state was
  // something else in between.
  useEffect(() => {
    if (state !== "loading") probe.history.push(state);
  }, [state]);
  return <Text>{state === "in" ? `signed in as ${session.user?.phone}` : state}</Text>;
}

async function signedInDevice() {
  phoneSeq += 1;
  const { accessToken, user } = await server.createUser(`+9197${String(phoneSeq).padStart(8, "0")}`);
  secure = createMemoryStore({ [TOKEN_KEY]: accessToken, [USER_KEY]: JSON.stringify(user) });
  const remove = secure.removeItem;
  // Notes the key and then passes the call on, so a repeated removal shows up as an extra entry.
  secure.removeItem = (key) => {
    secureRemovals.push(key);
    return remove(key);
  };
  setSecureStoreForTests(secure);
  render(
    <QueryClientProvider client={client}>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </QueryClientProvider>,
  );
  await screen.findByText(`signed in as ${user.phone}`);
  // Validation at start is not part of what is counted.
  await waitFor(async () => expect(await server.requests("/users/me")).toHaveLength(1));
  // The start-up read of /users/me has to be in before the log is emptied; arriving later, it
  // would make eleven requests where the burst test counts ten.
  await server.control("DELETE", "/__test/requests");
  return { accessToken, user };
}

const revoke = (userId: string) => server.control("POST", `/__test/users/${userId}/revoke-sessions`);

/** Sends a request as it is, splitting the test's "?again" marker off so the same path can go twice. */
const send = (p: string) => apiFetch(p.replace(/\?again$/, ""));

beforeEach(() => {
  setAccessToken(null);
  secureRemovals = [];
  probe.history = [];
  device = createMemoryStore();
  setKeyValueStoreForTests(device);
  client = createTestQueryClient();
});
afterEach(() => setKeyValueStoreForTests(null));

test("ten requests in flight when the session is revoked end in one sign-out", async () => {
  const { user } = await signedInDevice();
  client.setQueryData(["settings"], { kept: true });
  client.setQueryData(["orders", 0], { cached: true });
  await server.fault({ path: "/*", delayMs: 400, times: BURST.length });

  let outcomes: unknown[] = [];
  await act(async () => {
    // Errors become plain values, since `Promise.all` would otherwise reject on the first 401 and
    // lose the other nine outcomes.
    const burst = BURST.map((p) =>
      send(p).then(
        () => "answered",
        (error: unknown) => error,
      ),
    );
    // Every request is on the server, waiting, before its session goes.
    await waitFor(async () => expect(await server.requests("/*")).toHaveLength(BURST.length));
    await revoke(user.id);
    outcomes = await Promise.all(burst);
  });

  expect(outcomes.map((o) => (isApiError(o) ? o.status : o))).toEqual(BURST.map(() => 401));
  await screen.findByText("out");
  expect(probe.history).toEqual(["in", "out"]);
  expect(getAccessToken()).toBeNull();
  await waitFor(async () => expect(await server.requests("/auth/logout")).toHaveLength(1));
  // Both sides are sorted because the order of removal does not matter; a key removed twice would
  // still fail on length.
  expect(secureRemovals.sort()).toEqual([TOKEN_KEY, USER_KEY].sort());
  expect(client.getQueryData(["settings"])).toEqual({ kept: true });
  expect(client.getQueryData(["orders", 0])).toBeUndefined();
  // Nothing else follows on its own: no second logout, no second round of removals.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // The `waitFor` above returns at the first logout, so the count is taken again after the pause
  // to catch a later one.
  expect(await server.requests("/auth/logout")).toHaveLength(1);
  expect(secureRemovals).toHaveLength(2);
});

test("a late 401 for the old token after signing in again changes nothing", async () => {
  const { user, accessToken: oldToken } = await signedInDevice();
  const guestCart = JSON.stringify([{ variantId: "guest-variant", quantity: 2 }]);
  device.data.set(GUEST_CART_STORAGE_KEY, guestCart);
  // Four requests of the old session, slowed; the first to answer signs out, three land after the new sign-in.
  await server.fault({ path: "/orders", delayMs: 200, times: 1 });
  // Four delays for four requests, so those of the new sign-in are not slowed and can finish
  // before the 1500 ms ones.
  await server.fault({ path: "/*", delayMs: 1500, times: 3 });

  let late: Promise<unknown[]> = Promise.resolve([]);
  await act(async () => {
    const first = send("/orders").catch((error: unknown) => error);
    // Only the plain read has a catch. The cart change and the heart have to resolve in spite of
    // their 401, or awaiting `late` fails the test.
    late = Promise.all([
      send("/cart").catch((error: unknown) => error),
      // A cart change and a heart of the signed-in shopper, whose 401s would send them to the device lists.
      sendQuantity(client, { variantId: "banana-robusta--500-g", quantity: 1 }),
      toggleWishlist("user", { productId: "banana-robusta", saved: true }),
    ]);
    await waitFor(async () => expect(await server.requests("/*")).toHaveLength(4));
    await revoke(user.id);
    await first;
  });
  await screen.findByText("out");

  const again = await server.createUser(user.phone);
  await act(() => probe.session!.signIn(again.accessToken, again.user));
  // With equal tokens, requests of the old session could not be told from those of the new one.
  expect(again.accessToken).not.toBe(oldToken);
  await waitForIdle(client);
  // Taken once the sign-in's own queries are done, so a difference at the end points to the late
  // answers.
  const wishlistAfterSignIn = device.data.get(GUEST_WISHLIST_KEY);
  await act(async () => {
    await late;
  });

  await screen.findByText(`signed in as ${user.phone}`);
  expect(getAccessToken()).toBe(again.accessToken);
  expect(probe.history).toEqual(["in", "out", "in"]);
  expect(secure.data.get(TOKEN_KEY)).toBe(again.accessToken);
  expect(await server.requests("/auth/logout")).toHaveLength(1);
  // The guest's lists on the device are neither read into nor written while a session exists.
  expect(device.data.get(GUEST_CART_STORAGE_KEY)).toBe(guestCart);
  expect(device.data.get(GUEST_WISHLIST_KEY)).toBe(wishlistAfterSignIn);
  // Plain `fetch` goes round `apiFetch`, so the 200 shows that the server still accepts the new
  // token, whatever the app's state says.
  const me = await fetch(`${server.url}/users/me`, {
    headers: { authorization: `Bearer ${again.accessToken}` },
  });
  expect(me.status).toBe(200);
});
