/*
 * Exercises the hearts, the guest list, paging and the move to the server by mounting small trees
 * under the real session provider, with in-memory device stores and a reference server answering
 * requests. The stores given to renderOnDevice decide the mode: a stored token makes a signed-in
 * session, none makes a guest. It returns the key-value store the wishlist code writes to, so
 * tests read the device list straight from it. SessionProbe copies the session into a shared
 * object, which lets a test sign in or check the token from outside React.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { useEffect, type ReactElement } from "react";
import { Pressable, Text } from "react-native";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import { queryClient } from "@/api/queryClient";
import { createAlertRecorder, setAlertForTests } from "@/platform/alert";
import { createMemoryStore, setKeyValueStoreForTests } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";
import { SessionProvider, TOKEN_KEY, USER_KEY, useSession, type SessionState } from "@/shell/session";
import { AppThemeProvider, DEFAULT_THEME } from "@/shell/theme";
import { withReferenceServer } from "@/testing/referenceServer";

import { WishlistButton } from "./WishlistButton";
import {
  GUEST_WISHLIST_KEY,
  parseGuestWishlist,
  syncGuestWishlist,
  useWishlist,
  useWishlistIds,
  withSaved,
} from "./wishlist";
import { createTestQueryClient, waitForIdle } from "@/testing/queryClient";

jest.setTimeout(30000);

const MILK = "gokul-fresh-toned-milk";
const MANGO = "alphonso-mango";
const DAL = "desi-rasoi-toor-dal";

const server = withReferenceServer();
let client: QueryClient;
/**
 * Not reset between tests, so each created user gets a phone number not used before in this run.
 */
let phoneSeq = 0;
const probe: { session?: SessionState } = {};

beforeEach(async () => {
  await server.control("POST", "/__test/reset");
  // The token is module state that serverIds also sets, so one test's token would otherwise be
  // sent by the next.
  setAccessToken(null);
  client = createTestQueryClient();
});
afterEach(async () => {
  setAlertForTests(null);
  // This is the app's shared cache, which outlives a test, unlike the client made afresh before
  // each one.
  queryClient.clear();
  await server.clearFaults();
});

function SessionProbe() {
  const session = useSession();
  // Without a dependency list the effect runs after every render of the probe, so the shared
  // object follows the latest session.
  useEffect(() => {
    probe.session = session;
  });
  return null;
}

/** The tree under the real session, on a device with these stores. */
function renderOnDevice(
  ui: ReactElement,
  { guestIds, token, cache = client }: { guestIds?: unknown; token?: string; cache?: QueryClient } = {},
) {
  // Leaving out guestIds leaves the key absent, which is not the same as a stored empty list.
  const keyValue = createMemoryStore(
    guestIds === undefined ? {} : { [GUEST_WISHLIST_KEY]: JSON.stringify(guestIds) },
  );
  // Both stores go in before render, so the session and the first queries read this device from
  // the start.
  setKeyValueStoreForTests(keyValue);
  setSecureStoreForTests(createMemoryStore(token ? { [TOKEN_KEY]: token, [USER_KEY]: "{}" } : {}));
  render(
    <QueryClientProvider client={cache}>
      <AppThemeProvider theme={DEFAULT_THEME}>
        <SessionProvider>
          <SessionProbe />
          {ui}
        </SessionProvider>
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  return keyValue;
}

async function signedInUser() {
  // The counter is padded to eight digits, so 1 becomes 00000001 and the numbers keep one length.
  phoneSeq += 1;
  return server.createUser(`+9197${String(phoneSeq).padStart(8, "0")}`);
}

/**
 * Reads the server's list without the device fallback of fetchWishlistIds, so a failed request
 * rejects here and cannot pass for a device answer. The token it sets stays in place for later
 * requests until the next test clears it.
 */
function serverIds(token: string) {
  setAccessToken(token);
  return apiFetch<{ productIds: string[] }>("/wishlist/ids").then((answer) => answer.productIds);
}

// The object is valid JSON and is turned away by the array check, while the broken text ends in
// the catch. In the last row 1 is filtered out and the second "a" is dropped, keeping the first
// one's place.
test.each([
  ["an object", '{"ids":["a"]}', []],
  ["text that is not JSON", "not json", []],
  ["an array with repeats and non-text entries", '["a",1,"b","a"]', ["a", "b"]],
])("a stored guest list holding %s reads as %j", (_case, text, expected) => {
  expect(parseGuestWishlist(text)).toEqual(expected);
});

// withSaved takes the id out before putting it in front, so saving "c" into a, b, c gives c, a, b
// with no repeat.
test.each([
  ["saving a new product puts it first", ["a", "b"], "c", true, ["c", "a", "b"]],
  ["saving a product already kept moves it to the front", ["a", "b", "c"], "c", true, ["c", "a", "b"]],
  ["removing a product drops it", ["a", "b", "c"], "b", false, ["a", "c"]],
  ["removing a product that is not kept changes nothing", ["a"], "z", false, ["a"]],
])("%s", (_case, ids, productId, saved, expected) => {
  expect(withSaved(ids, productId, saved)).toEqual(expected);
});

test("a tap on one heart is seen by every heart of that product at once, and lands in the device list", async () => {
  const device = renderOnDevice(
    <>
      <WishlistButton productId={MILK} onImage size={16} />
      <WishlistButton productId={MILK} />
      <WishlistButton productId={DAL} />
    </>,
    { guestIds: [MANGO] },
  );
  // Hearts are disabled until the id set has loaded, and a press before that would be ignored.
  await waitFor(() => expect(screen.getAllByRole("button", { name: "Add to wishlist" })[0]).toBeEnabled());

  fireEvent.press(screen.getAllByRole("button", { name: "Add to wishlist" })[0]);

  // One tap flips two hearts because both read the same cached id set, which is changed before the
  // save has finished.
  await waitFor(() =>
    expect(screen.getAllByRole("button", { name: "Remove from wishlist" })).toHaveLength(2),
  );
  for (const heart of screen.getAllByRole("button", { name: "Remove from wishlist" })) {
    expect(heart).toBeSelected();
  }
  // getByRole throws on more than one match, so this also proves that the toor dal heart is the
  // only unsaved one left.
  expect(screen.getByRole("button", { name: "Add to wishlist" })).not.toBeSelected();
  // The device write may finish after the hearts flip, hence the wait. The new save goes in front
  // of the mango already stored.
  await waitFor(() => expect(JSON.parse(device.data.get(GUEST_WISHLIST_KEY)!)).toEqual([MILK, MANGO]));
  await waitForIdle(client);
});

test("two quick hearts as a guest both land in the device list", async () => {
  const device = renderOnDevice(
    <>
      <WishlistButton productId={MILK} />
      <WishlistButton productId={DAL} />
    </>,
    { guestIds: [MANGO] },
  );
  // A device store as slow as a real one, so the two read-change-writes overlap.
  const read = device.getItem.bind(device);
  // The value is read before the 30 ms pause, so it can be stale by the time it is returned. If
  // the changes did not take turns, both taps would read just the mango and the later write would
  // lose the other save; in turn they give milk, mango and then dal, milk, mango.
  device.getItem = async (key) => {
    const value = await read(key);
    await new Promise((resolve) => setTimeout(resolve, 30));
    return value;
  };
  await waitFor(() => expect(screen.getAllByRole("button", { name: "Add to wishlist" })[1]).toBeEnabled());

  // Both hearts are picked before either press, because a saved heart changes its name and would
  // no longer match this query.
  const [milk, dal] = screen.getAllByRole("button", { name: "Add to wishlist" });
  fireEvent.press(milk);
  fireEvent.press(dal);

  await waitFor(() =>
    expect(screen.getAllByRole("button", { name: "Remove from wishlist" })).toHaveLength(2),
  );
  await waitFor(() => expect(JSON.parse(device.data.get(GUEST_WISHLIST_KEY)!)).toEqual([DAL, MILK, MANGO]));
  // The refetch after both saves still shows both hearts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.getAllByRole("button", { name: "Remove from wishlist" })).toHaveLength(2);
});

test("hearts are unsaved and ignore taps until the id set has loaded", async () => {
  const { accessToken } = await signedInUser();
  // Keeps the id set undefined long enough to find and press the heart. The 5 s wait below
  // outlasts this delay.
  await server.fault({ path: "/wishlist/ids", delayMs: 1500 });
  renderOnDevice(<WishlistButton productId={MILK} />, { token: accessToken });

  const heart = await screen.findByRole("button", { name: "Add to wishlist" });
  expect(heart).toBeDisabled();
  fireEvent.press(heart);
  // The early tap is dropped, not held back until the set arrives.
  await waitFor(() => expect(heart).toBeEnabled(), { timeout: 5000 });
  await waitForIdle(client);
  // An empty log for this path means neither a save nor a removal was sent.
  expect(await server.requests(`/wishlist/${MILK}`)).toEqual([]);
});

test("a toggle the server refuses puts the heart back as it was and says why", async () => {
  const { accessToken } = await signedInUser();
  const alerts = createAlertRecorder();
  setAlertForTests(alerts.sink);
  renderOnDevice(<WishlistButton productId={MILK} />, { token: accessToken });
  const heart = await screen.findByRole("button", { name: "Add to wishlist" });
  await waitFor(() => expect(heart).toBeEnabled());
  // The first load has to settle before the tap, so the rollback has a loaded id set to return to.
  await waitForIdle(client);
  // The 400 ms delay leaves time to see the flipped heart. The 500 is then rethrown by
  // toggleWishlist, and onError restores the earlier id set and shows the alert.
  await server.fault({ method: "PUT", path: `/wishlist/${MILK}`, delayMs: 400, status: 500 });

  fireEvent.press(heart);
  // Flipped before the server has answered.
  expect(await screen.findByRole("button", { name: "Remove from wishlist" })).toBeTruthy();

  expect(await screen.findByRole("button", { name: "Add to wishlist" })).not.toBeSelected();
  expect(alerts.shown).toEqual([
    expect.objectContaining({
      title: "Couldn't update your wishlist",
      message: "Something went wrong. Please try again.",
    }),
  ]);
  await waitForIdle(client);
  expect(await serverIds(accessToken)).toEqual([]);
});

test("a toggle that meets a 401 for the current token signs out and is kept on the device", async () => {
  const { accessToken } = await signedInUser();
  const device = renderOnDevice(<WishlistButton productId={DAL} />, { token: accessToken });
  const heart = await screen.findByRole("button", { name: "Add to wishlist" });
  await waitFor(() => expect(heart).toBeEnabled());
  await waitForIdle(client);
  // The token has not been replaced since the request began, so toggleWishlist neither throws nor
  // drops the tap but saves it to the device list. With a newer token in place the tap would not
  // be written there.
  await server.fault({
    method: "PUT",
    path: `/wishlist/${DAL}`,
    status: 401,
    contentType: "application/json",
    body: JSON.stringify({ error: "UNAUTHORIZED", message: "Your session has expired" }),
  });

  fireEvent.press(heart);

  await waitFor(() => expect(JSON.parse(device.data.get(GUEST_WISHLIST_KEY) ?? "[]")).toEqual([DAL]));
  await waitFor(() => expect(probe.session?.token).toBeNull());
  // With the token gone the heart reads the guest id set, which comes from the device list just
  // written.
  expect(await screen.findByRole("button", { name: "Remove from wishlist" })).toBeSelected();
  await waitForIdle(client);
});

/**
 * Prints ids and items in list order, so tests can compare order as plain text. "none" means the
 * id set has not loaded, while a loaded empty set prints nothing.
 */
function WishlistProbe() {
  const ids = useWishlistIds();
  const list = useWishlist();
  const names = list.data?.pages.flatMap((page) => page.items.map((item) => item.productId)) ?? [];
  return (
    <>
      <Text testID="ids">{ids ? [...ids].join(",") : "none"}</Text>
      <Text testID="items">{names.join(",")}</Text>
      <Pressable onPress={() => list.fetchNextPage()}>
        <Text>Next page</Text>
      </Pressable>
    </>
  );
}

test("signing in moves the guest's three saves to the server one by one, clears the device and refetches", async () => {
  const { accessToken, user } = await signedInUser();
  // Newest first, as the device keeps it. The move sends it in reverse, milk, mango, dal, so dal
  // gets the latest save time and stays on top.
  const guest = [DAL, MANGO, MILK];
  // The test's own cache, not the app's: the move refreshes the cache the session runs on.
  const device = renderOnDevice(<WishlistProbe />, { guestIds: guest });
  await waitFor(() => expect(screen.getByTestId("ids")).toHaveTextContent(guest.join(",")));

  await act(() => probe.session!.signIn(accessToken, user));

  await waitFor(() => expect(screen.getByTestId("items")).toHaveTextContent(guest.join(",")));
  expect(screen.getByTestId("ids")).toHaveTextContent(guest.join(","));
  await waitForIdle(queryClient);
  const saves = (await server.requests("/wishlist/*")).filter((request) => request.method === "PUT");
  // Both sides are sorted, so this checks only which saves were sent; the server's list at the end
  // checks their order.
  expect(saves.map((request) => request.path).sort()).toEqual(guest.map((id) => `/wishlist/${id}`).sort());
  // An emptied list has its key removed, not stored as an empty array.
  expect(device.data.has(GUEST_WISHLIST_KEY)).toBe(false);
  // The server keeps the shopper's order, newest first.
  expect(await serverIds(accessToken)).toEqual(guest);
});

test("a guest page fetches at most 30 products; a product that cannot be fetched becomes an entry named Product", async () => {
  // 31 ids, one more than a page holds: milk and gone-0 to gone-28 fill the first page, leaving
  // gone-29 for the second.
  const ids = [MILK, ...Array.from({ length: 30 }, (_, i) => `gone-${i}`)];
  renderOnDevice(<WishlistProbe />, { guestIds: ids });
  await waitFor(() => expect(screen.getByTestId("items")).toHaveTextContent(ids.slice(0, 30).join(",")));
  await waitForIdle(client);
  expect(await server.requests("/catalog/products/*")).toHaveLength(30);
  // The key is written out here and has to match what wishlistKeys.items gives for a guest, or
  // there is no cached data to read.
  const [firstPage] = client.getQueryData<any>(["wishlist", "items", "guest"]).pages;
  // The total counts the whole device list, not the 30 items of this page.
  expect(firstPage).toMatchObject({ total: 31, offset: 0, limit: 30 });
  expect(firstPage.items[0]).toMatchObject({ productId: MILK, product: { productId: MILK } });
  expect(firstPage.items[1]).toEqual(
    expect.objectContaining({ productId: "gone-0", name: "Product", imageUrl: null, product: null }),
  );

  fireEvent.press(screen.getByText("Next page"));
  await waitFor(() => expect(screen.getByTestId("items")).toHaveTextContent(ids.join(",")));
  await waitForIdle(client);
  const fetched = (await server.requests("/catalog/products/*")).map((request) => request.path);
  // 30 requests for the first page and one for the second: loading the next page does not fetch
  // the first again.
  expect(fetched).toHaveLength(31);
  expect(fetched[30]).toBe("/catalog/products/gone-29");
});

test("moving the device list while the server cannot be reached tries every save and still clears the list", async () => {
  const { accessToken } = await signedInUser();
  const device = createMemoryStore({ [GUEST_WISHLIST_KEY]: JSON.stringify([DAL, MANGO]) });
  setKeyValueStoreForTests(device);
  // Nothing is rendered here, so the token and the store that a session would provide are set by
  // hand.
  setAccessToken(accessToken);
  // Only PUT requests are dropped, so the list can still be read from the server at the end.
  await server.fault({ method: "PUT", path: "/wishlist/*", drop: true });

  await syncGuestWishlist(client);

  // Both paths are logged although the first save failed, because each save has its own catch
  // inside the loop.
  const saves = (await server.requests("/wishlist/*")).filter((request) => request.method === "PUT");
  expect(saves.map((request) => request.path).sort()).toEqual(
    [`/wishlist/${MANGO}`, `/wishlist/${DAL}`].sort(),
  );
  expect(device.data.has(GUEST_WISHLIST_KEY)).toBe(false);
  expect(await serverIds(accessToken)).toEqual([]);
});
