/*
 * Runs the session provider against a reference server and an in-memory secure store, and checks
 * what the shopper sees, what stays stored and which token is current. A test seeds a store or
 * leaves it empty, mounts the provider around a probe that prints the session, then acts through
 * the captured session, a server fault or an edit of the store. The access token lives in module
 * state outside React, so it is cleared before each test, along with the call logs. Push and
 * wishlist sync are replaced by recorders that log the token current when they are called, which
 * exposes the order of steps inside sign-in and sign-out.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { apiFetch, getAccessToken, setAccessToken } from "@/api/apiFetch";
import type { ApiError } from "@/api/errors";
import { createMemoryStore, type KeyValueStore } from "@/platform/keyValueStore";
import { notifySecureStoreChangeForTests, setSecureStoreForTests } from "@/platform/secureStore";
import { SessionProvider, TOKEN_KEY, USER_KEY, useSession, type SessionState } from "@/shell/session";
import { withReferenceServer } from "@/testing/referenceServer";
import { createTestQueryClient } from "@/testing/queryClient";

const pushCalls: (string | null)[] = [];
jest.mock("@/shell/push", () => ({
  bindPushToSession: async () => {},
  unregisterPush: async () => {
    // The token is read when the drop is called, not when the mock is built. signOut calls this
    // before it clears the token, so a null in the log would mean the two steps had been swapped.
    pushCalls.push(require("@/api/apiFetch").getAccessToken());
  },
}));
const syncCalls: (string | null)[] = [];
jest.mock("@/wishlist/syncGuestWishlist", () => ({
  syncGuestWishlist: async () => {
    // signIn sets the new token before it starts the sync, so the log should hold that token; a
    // sync started earlier would log null.
    syncCalls.push(require("@/api/apiFetch").getAccessToken());
  },
}));

jest.setTimeout(20000);

const server = withReferenceServer();
let client: QueryClient;
/**
 * Gives tests a handle on signIn and signOut, which otherwise exist only inside the rendered tree.
 */
const probe: { session?: SessionState } = {};
/**
 * Not reset between tests, so each created account gets a phone number no earlier test has used.
 */
let phoneSeq = 0;

beforeEach(() => {
  setAccessToken(null);
  pushCalls.length = 0;
  syncCalls.length = 0;
  client = createTestQueryClient();
});
afterEach(() => server.clearFaults());

function nextPhone() {
  phoneSeq += 1;
  // The counter is padded to eight digits: the first call gives +919800000001, the second
  // +919800000002.
  return `+9198${String(phoneSeq).padStart(8, "0")}`;
}

function Probe() {
  const session = useSession();
  // With no dependency list the effect runs after each render of the probe, so the handle holds
  // the latest session and not the one from the first mount.
  useEffect(() => {
    probe.session = session;
  });
  if (session.isLoading) return <Text>loading</Text>;
  // "someone" appears when there is a token but no readable user, which keeps that state apart
  // from both a full session and a signed-out one.
  return <Text>{session.token ? `signed in as ${session.user?.phone ?? "someone"}` : "signed out"}</Text>;
}

function renderSession(secure: KeyValueStore) {
  // The store has to be in place before the render, because the provider reads it in its mount
  // effect.
  setSecureStoreForTests(secure);
  return render(
    <QueryClientProvider client={client}>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </QueryClientProvider>,
  );
}

async function storedDevice(role = "CUSTOMER") {
  const { accessToken, user } = await server.createUser(nextPhone(), role);
  // Seeds the same two keys, in the same format, that signIn writes. The token comes from the
  // server, so validation at start-up succeeds until a test revokes it.
  const secure = createMemoryStore({ [TOKEN_KEY]: accessToken, [USER_KEY]: JSON.stringify(user) });
  return { accessToken, user, secure };
}

test("a restart while signed in shows the stored session before the server answers", async () => {
  const { user, secure } = await storedDevice();
  // The answer takes 1500 ms while the text below is given 500 ms, so the phone number can have
  // come from the stored user alone.
  await server.fault({ path: "/users/me", delayMs: 1500 });
  renderSession(secure);
  expect(await screen.findByText(`signed in as ${user.phone}`, {}, { timeout: 500 })).toBeOnTheScreen();
  // The validation request is out, and its answer is still more than a second away.
  expect(await server.requests("/users/me")).toHaveLength(1);
});

test("a stored account that is not a customer's is signed out and both keys are deleted", async () => {
  // The stored role is not checked at start, so this account may show as signed in until /users/me
  // answers with a role other than CUSTOMER and the provider signs out.
  const { secure } = await storedDevice("DELIVERY");
  renderSession(secure as ReturnType<typeof createMemoryStore>);
  expect(await screen.findByText("signed out")).toBeOnTheScreen();
  // The keys go in a queued step that runs after the state is cleared, so the screen can say
  // "signed out" a moment before the store is empty.
  await waitFor(() => expect((secure as any).data.size).toBe(0));
  expect(getAccessToken()).toBeNull();
});

test("validation refreshes the stored user", async () => {
  const { secure, user } = await storedDevice();
  // An unparsable user leaves the token valid: the session starts with a null user, and the
  // delayed validation then supplies the record and rewrites this key.
  (secure as any).data.set(USER_KEY, "{corrupt");
  await server.fault({ path: "/users/me", delayMs: 300 });
  renderSession(secure);
  expect(await screen.findByText("signed in as someone")).toBeOnTheScreen();
  expect(await screen.findByText(`signed in as ${user.phone}`)).toBeOnTheScreen();
  expect(JSON.parse((secure as any).data.get(USER_KEY)).id).toBe(user.id);
});

test("a 401 to a request with the current token signs out and keeps only the settings entries", async () => {
  const { secure, accessToken } = await storedDevice();
  renderSession(secure);
  await screen.findByText(/signed in as \+91/);
  // The reset goes by the first element of the key, so one entry of several kinds is seeded. No
  // screen observes them, which makes them inactive, and they are removed outright instead of
  // being fetched again.
  for (const key of [["settings"], ["cart"], ["orders", 0], ["wishlist", "ids", "user"], ["product", "p1"]]) {
    client.setQueryData(key, { cached: true });
  }
  // Revoke the token on the server, as another device's sign-out of this session would.
  await fetch(`${server.url}/auth/logout`, {
    method: "POST",
    headers: { authorization: `Bearer ${accessToken}` },
  });

  await act(async () => {
    // The rejection is swallowed because the sign-out under test comes from the unauthorized
    // handler, not from the caller of the request.
    await apiFetch("/cart").catch(() => {});
  });
  expect(await screen.findByText("signed out")).toBeOnTheScreen();
  expect(
    client
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey),
  ).toEqual([["settings"]]);
  await waitFor(() => expect((secure as any).data.size).toBe(0));
});

test("a late 401 for a token from before a new sign-in does nothing", async () => {
  const { secure, accessToken: oldToken } = await storedDevice();
  renderSession(secure);
  await screen.findByText(/signed in as \+91/);
  await fetch(`${server.url}/auth/logout`, {
    method: "POST",
    headers: { authorization: `Bearer ${oldToken}` },
  });
  // Holds the answer back for 400 ms so that the new sign-in is complete before the 401 for the
  // old token arrives.
  await server.fault({ path: "/cart", delayMs: 400 });
  // The catch is attached at once, turning the rejection into a value that can be awaited after
  // the sign-in without counting as unhandled in between.
  const late = apiFetch<never>("/cart").catch((e: ApiError) => e);

  const fresh = await server.createUser(nextPhone());
  await act(() => probe.session!.signIn(fresh.accessToken, fresh.user));
  expect((await late).status).toBe(401);
  expect(screen.getByText(`signed in as ${fresh.user.phone}`)).toBeOnTheScreen();
  expect(getAccessToken()).toBe(fresh.accessToken);
});

describe("another tab of the web build", () => {
  /** The stored session as another tab leaves it: B signed in there, or nobody. */
  function otherTabStores(
    secure: ReturnType<typeof createMemoryStore>,
    session: { accessToken: string; user: object } | null,
  ) {
    // Edits the data behind the store directly. Telling this tab about the change is a separate
    // step, which a test takes or leaves out.
    if (session) {
      secure.data.set(TOKEN_KEY, session.accessToken);
      secure.data.set(USER_KEY, JSON.stringify(session.user));
    } else {
      secure.data.clear();
    }
  }

  test("a 401 to this tab's stale session signs it out without erasing the session the other tab started", async () => {
    const a = await storedDevice();
    renderSession(a.secure);
    await screen.findByText(`signed in as ${a.user.phone}`);
    // The other tab logs A out (revoking the token) and signs in as B; this tab has not heard of it yet.
    await fetch(`${server.url}/auth/logout`, {
      method: "POST",
      headers: { authorization: `Bearer ${a.accessToken}` },
    });
    const b = await server.createUser(nextPhone());
    // From here the store holds B's token while this tab still sends A's, and no change notice has
    // been given.
    otherTabStores(a.secure, b);

    await act(async () => {
      await apiFetch("/cart").catch(() => {});
    });
    expect(await screen.findByText("signed out")).toBeOnTheScreen();
    // A deletion that must not happen gives nothing to wait for, so the queued clean-up gets 50 ms
    // in which it would have done its damage.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The clean-up compares the stored token with the one being left; it finds B's where A's would
    // be and leaves both keys alone.
    expect(a.secure.data.get(TOKEN_KEY)).toBe(b.accessToken);
    expect(JSON.parse(a.secure.data.get(USER_KEY)!).id).toBe(b.user.id);
  });

  test("follows the other tab's sign-in and sign-out, resetting what the last session left on screen", async () => {
    const a = await storedDevice();
    renderSession(a.secure);
    await screen.findByText(`signed in as ${a.user.phone}`);
    client.setQueryData(["orders", 0], { cached: "A's orders" });
    client.setQueryData(["settings"], { cached: true });

    const b = await server.createUser(nextPhone());
    otherTabStores(a.secure, b);
    // The notice carries just a key. The provider then reads both entries itself, sees a token
    // other than its current one and takes over the stored session.
    act(() => notifySecureStoreChangeForTests(TOKEN_KEY));
    expect(await screen.findByText(`signed in as ${b.user.phone}`)).toBeOnTheScreen();
    expect(getAccessToken()).toBe(b.accessToken);
    expect(client.getQueryData(["orders", 0])).toBeUndefined();
    expect(client.getQueryData(["settings"])).toEqual({ cached: true });

    otherTabStores(a.secure, null);
    act(() => notifySecureStoreChangeForTests(TOKEN_KEY));
    expect(await screen.findByText("signed out")).toBeOnTheScreen();
    expect(getAccessToken()).toBeNull();
    // Following is no sign-out of its own: no logout request, no push drop for the other tab's session.
    expect(pushCalls).toEqual([]);
  });
});

test("sign-out unregisters push and logs out with the token still current, then forgets everything", async () => {
  const { secure, accessToken } = await storedDevice();
  renderSession(secure);
  await screen.findByText(/signed in as \+91/);
  // Drops the requests logged so far, so that the one logout expected below is the one this
  // sign-out sends.
  await server.control("DELETE", "/__test/requests");

  await act(() => probe.session!.signOut());
  expect(pushCalls).toEqual([accessToken]);
  expect(screen.getByText("signed out")).toBeOnTheScreen();
  // signOut waits for the stored keys to be removed, so this needs no waiting. The logout request
  // runs in the background and does.
  expect((secure as any).data.size).toBe(0);
  await waitFor(async () => expect(await server.requests("/auth/logout")).toHaveLength(1));
  const me = await fetch(`${server.url}/users/me`, { headers: { authorization: `Bearer ${accessToken}` } });
  // The server refuses the old token, so the logout must have carried it even though the current
  // token was already null by then.
  expect(me.status).toBe(401);
});

test("sign-out while the network is down still clears the local session at once", async () => {
  const { secure } = await storedDevice();
  renderSession(secure);
  await screen.findByText(/signed in as \+91/);
  // The logout fails without an answer. signOut does not wait for that request, so the local
  // clean-up neither stalls nor fails with it.
  await server.fault({ path: "/auth/logout", drop: true });
  await act(() => probe.session!.signOut());
  expect(screen.getByText("signed out")).toBeOnTheScreen();
  expect((secure as any).data.size).toBe(0);
  expect(getAccessToken()).toBeNull();
});

test("sign-in stores the session, syncs the guest wishlist signed in and refetches wishlists and the cart", async () => {
  const secure = createMemoryStore();
  renderSession(secure);
  await screen.findByText("signed out");
  client.setQueryData(["wishlist", "ids", "guest"], ["p1"]);
  client.setQueryData(["cart"], { items: [{ id: "guest:v1" }] });
  const { accessToken, user } = await server.createUser(nextPhone());

  await act(() => probe.session!.signIn(accessToken, user));
  expect(screen.getByText(`signed in as ${user.phone}`)).toBeOnTheScreen();
  expect(secure.data.get(TOKEN_KEY)).toBe(accessToken);
  expect(JSON.parse(secure.data.get(USER_KEY)!)).toEqual(user);
  expect(syncCalls).toEqual([accessToken]);
  // Nothing observes these entries, so invalidation marks them stale without starting a fetch, and
  // the mark is still there to be read.
  expect(client.getQueryState(["wishlist", "ids", "guest"])?.isInvalidated).toBe(true);
  expect(client.getQueryState(["cart"])?.isInvalidated).toBe(true);
});

test("sign-in reads again what the guest was refused, and keeps the settings", async () => {
  const secure = createMemoryStore();
  renderSession(secure);
  await screen.findByText("signed out");
  const buyAgain = ["orders", "buy-again", 12];
  // prefetchQuery does not throw on failure, so the guest's 401 stays in the cache as the error
  // state of this query.
  await client.prefetchQuery({ queryKey: buyAgain, queryFn: () => apiFetch("/orders/buy-again") });
  expect((client.getQueryState(buyAgain)?.error as ApiError | undefined)?.status).toBe(401);
  client.setQueryData(["settings"], { appName: "Shop" });
  const { accessToken, user } = await server.createUser(nextPhone());

  await act(() => probe.session!.signIn(accessToken, user));
  expect(client.getQueryState(buyAgain)?.isInvalidated).toBe(true);
  expect(client.getQueryState(["settings"])?.isInvalidated).toBe(false);
});

test("a failed secure-store write makes sign-in fail and leaves the session unchanged", async () => {
  const secure = createMemoryStore();
  // Both writes reject, so signIn throws before it touches the access token, the state or the
  // wishlist sync.
  secure.setItem = async () => {
    throw new Error("keychain unavailable");
  };
  renderSession(secure);
  await screen.findByText("signed out");
  const { accessToken, user } = await server.createUser(nextPhone());
  let failure: unknown;
  await act(async () => {
    failure = await probe.session!.signIn(accessToken, user).catch((e) => e);
  });
  expect(failure).toBeInstanceOf(Error);
  expect(screen.getByText("signed out")).toBeOnTheScreen();
  expect(getAccessToken()).toBeNull();
  expect(syncCalls).toEqual([]);
});

test("a sign-in whose user write fails takes back the token, so a restart is signed out", async () => {
  const secure = createMemoryStore();
  const write = secure.setItem.bind(secure);
  secure.setItem = async (key, value) => {
    // Fails one write of the pair. The token write goes through, which leaves the half-stored
    // session that signIn has to take back.
    if (key === USER_KEY) throw new Error("keychain full");
    return write(key, value);
  };
  const first = renderSession(secure);
  await screen.findByText("signed out");
  const { accessToken, user } = await server.createUser(nextPhone());
  let failure: unknown;
  await act(async () => {
    failure = await probe.session!.signIn(accessToken, user).catch((e) => e);
  });
  expect(failure).toBeInstanceOf(Error);
  expect(secure.data.has(TOKEN_KEY)).toBe(false);

  // Mounting a second provider on the same store stands for a restart: what the first one left
  // behind is all the new one can find.
  first.unmount();
  renderSession(secure);
  expect(await screen.findByText("signed out")).toBeOnTheScreen();
  expect(getAccessToken()).toBeNull();
});

test.each([
  ["an empty body", ""],
  ["a page that is not JSON", "<html>oops</html>"],
  ["an object without a role", "{}"],
])("a validation answer with %s keeps the stored session", async (_name, body) => {
  const { secure, user } = await storedDevice();
  // A body that makes the request throw ends in the provider's catch, and one that parses but is
  // no user record, such as {}, stops at the shape check. Neither path signs out.
  await server.fault({ path: "/users/me", status: 200, body, contentType: "application/json" });
  renderSession(secure);
  await screen.findByText(`signed in as ${user.phone}`);
  await waitFor(async () => expect(await server.requests("/users/me")).toHaveLength(1));
  // The request is logged before its answer has been handled, so the provider gets 100 ms to react
  // before the session is checked again.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.getByText(`signed in as ${user.phone}`)).toBeOnTheScreen();
  expect((secure as any).data.has(TOKEN_KEY)).toBe(true);
});

test("an unreadable secure store starts signed out", async () => {
  const secure = createMemoryStore();
  // A rejected read counts as no stored session, so loading still ends and the app does not hang
  // on a locked store.
  secure.getItem = async () => {
    throw new Error("locked");
  };
  renderSession(secure);
  expect(await screen.findByText("signed out")).toBeOnTheScreen();
});

test("the accessor fails outside its provider", () => {
  // React also reports the render error through console.error, which would fill the output of a
  // passing test.
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow("useSession must be used inside <SessionProvider>");
});
