/*
 * Checks that the cart cache ends on the right session's cart when the shopper signs in or out
 * while a cart change is still unanswered. Each test mounts the cart, its actions and the session
 * in one hook over a shared query client, and delays the server's answer so that the session
 * changes in between. It then waits for the cart's mutations and reads to finish before comparing
 * cache, screen and stored guest cart. The client, stores and alert recorder are replaced before
 * each test, while the server helper and the phone counter are shared by both.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import type { Product } from "@/catalogue/types";
import { createAlertRecorder, setAlertForTests } from "@/platform/alert";
import { createMemoryStore, setKeyValueStoreForTests } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";
import { SessionProvider, useSession } from "@/shell/session";
import { createTestQueryClient } from "@/testing/queryClient";
import { withReferenceServer } from "@/testing/referenceServer";

import {
  CART_KEY,
  EMPTY_CART,
  GUEST_CART_STORAGE_KEY,
  useCart,
  useCartActions,
  visibleItems,
  type Cart,
} from "./cartStore";

// One settled() wait may last 10000 ms, so the limit must exceed that for its own expectation to
// be the failure reported.
jest.setTimeout(20000);

const server = withReferenceServer();
let client: QueryClient;
let device: ReturnType<typeof createMemoryStore>;
let alerts: ReturnType<typeof createAlertRecorder>;
/**
 * Never reset between tests, so each account gets its own number: the first is +919700000001, the
 * next ends in 2.
 */
let phoneSeq = 0;

beforeEach(() => {
  device = createMemoryStore();
  setKeyValueStoreForTests(device);
  setSecureStoreForTests(createMemoryStore());
  alerts = createAlertRecorder();
  setAlertForTests(alerts.sink);
  client = createTestQueryClient({ retry: false });
});

afterEach(() => {
  // Pressing OK runs the alert's callback, which lowers the cart store's process-wide "alert open"
  // flag. Left raised, it would silence failure alerts in later tests.
  while (alerts.open.length) alerts.press("OK");
  client.clear();
  setAccessToken(null);
  setAlertForTests(null);
  setKeyValueStoreForTests(null);
  setSecureStoreForTests(null);
});

function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <SessionProvider>{children}</SessionProvider>
    </QueryClientProvider>
  );
}

async function account() {
  phoneSeq += 1;
  return server.createUser(`+9197${String(phoneSeq).padStart(8, "0")}`);
}

const product = (id: string) => apiFetch<Product>(`/catalog/products/${id}`);

/**
 * Uses plain fetch with an explicit token, so the result depends on neither the app's current
 * session nor the cached cart.
 */
async function serverCart(token: string): Promise<Cart> {
  const res = await fetch(`${server.url}/cart`, { headers: { authorization: `Bearer ${token}` } });
  return res.json();
}

const lines = (cart: Cart | undefined) =>
  visibleItems(cart ?? EMPTY_CART).map((item) => [item.id, item.variantId, item.quantity]);

async function mount() {
  const hook = renderHook(() => ({ cart: useCart(), actions: useCartActions(), session: useSession() }), {
    wrapper,
  });
  // An optimistic change is drawn only over a cached cart, so the first read has to land before a
  // test acts.
  await waitFor(() => expect(hook.result.current.cart.data).toBeDefined());
  return hook;
}

/**
 * Both counts must be zero together: a change that finishes under another session starts a
 * refetch, and the cart is final only after that read.
 */
async function settled() {
  await waitFor(
    () => {
      expect(client.isMutating({ mutationKey: CART_KEY })).toBe(0);
      expect(client.isFetching({ queryKey: CART_KEY })).toBe(0);
    },
    { timeout: 10000 },
  );
}

test("signing in while a guest change waits for its answer ends on the account's cart", async () => {
  const { accessToken, user } = await account();
  const [milk, banana] = await Promise.all([product("gokul-fresh-toned-milk"), product("banana-robusta")]);
  // The account already holds two packs of milk on the server.
  await fetch(`${server.url}/cart/items`, {
    method: "POST",
    headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
    body: JSON.stringify({ variantId: milk.variants[0].variantId, quantity: 2 }),
  });
  const hook = await mount();

  // Holds the guest's POST for 600 ms, leaving it unanswered while signIn runs.
  await server.fault({ method: "POST", path: "/cart/items", delayMs: 600 });
  act(() => hook.result.current.actions.add({ product: banana, variant: banana.variants[0] }));
  await waitFor(async () => expect(await server.requests("/cart/items")).toHaveLength(1));
  await act(() => hook.result.current.session.signIn(accessToken, user));
  await settled();

  const expected = await serverCart(accessToken);
  expect(lines(client.getQueryData(CART_KEY))).toEqual(lines(expected));
  // The screen hears of the cache's last write in a render of its own, which a busy machine runs later.
  await waitFor(() =>
    expect(lines(hook.result.current.cart.data)).toContainEqual([
      expect.any(String),
      milk.variants[0].variantId,
      2,
    ]),
  );
  // Full equality also rules out a leftover banana line, which the containment check above would
  // let through.
  expect(lines(hook.result.current.cart.data)).toEqual(lines(expected));
  // The guest's change stays the guest's: it is on the device, not in the account.
  expect(device.data.get(GUEST_CART_STORAGE_KEY)).toContain(banana.variants[0].variantId);
});

test("signing out while a signed-in change waits for its answer ends on the guest cart", async () => {
  const { accessToken, user } = await account();
  const [milk, banana] = await Promise.all([product("gokul-fresh-toned-milk"), product("banana-robusta")]);
  // Stored before mounting so the first read prices it; the quantity 3 must reappear after
  // sign-out.
  device.data.set(
    GUEST_CART_STORAGE_KEY,
    JSON.stringify([{ variantId: banana.variants[0].variantId, quantity: 3 }]),
  );
  const hook = await mount();
  await act(() => hook.result.current.session.signIn(accessToken, user));
  await settled();

  await server.fault({ method: "POST", path: "/cart/items", delayMs: 600 });
  // The server takes the change while the account is still open, and answers with the account's cart.
  await server.fault({ path: "/auth/logout", delayMs: 1200 });
  act(() => hook.result.current.actions.add({ product: milk, variant: milk.variants[0] }));
  // The change must have left with the account's token before signOut starts, or it could go out
  // as a guest's change.
  await waitFor(async () => expect(await server.requests("/cart/items")).toHaveLength(1));
  await act(() => hook.result.current.session.signOut());
  await settled();

  // The account's answer, with its server line ids, never reaches the guest.
  expect(lines(client.getQueryData(CART_KEY))).toEqual([
    [`guest:${banana.variants[0].variantId}`, banana.variants[0].variantId, 3],
  ]);
  await waitFor(() =>
    expect(lines(hook.result.current.cart.data)).toEqual(lines(client.getQueryData(CART_KEY))),
  );
});
