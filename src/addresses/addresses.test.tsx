/*
 * Runs the address hooks against a reference server, with the device's secure and key-value stores
 * replaced by in-memory ones. A helper registers shoppers, and another renders a hook under the
 * session provider after putting both stores in place, since the session is restored from the
 * secure one. Hooks read and change addresses through the server, while direct API calls seed data
 * or check the result from outside. The query client, the stores and the API module's access token
 * are shared state, so they are renewed or reset around each test.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import { ApiError } from "@/api/errors";
import { createMemoryStore, setKeyValueStoreForTests, type KeyValueStore } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";
import { SessionProvider, TOKEN_KEY, USER_KEY } from "@/shell/session";
import { createTestQueryClient } from "@/testing/queryClient";
import { withReferenceServer } from "@/testing/referenceServer";

import {
  addressKeys,
  deliveryAddressStorageKey,
  useAddresses,
  useDeleteAddress,
  useDeliveryAddress,
  useSaveAddress,
  type Address,
  type AddressInput,
} from "./addresses";

// Jest hoists this call above the imports, so modules loaded by them already get the no-op in
// place of the push module.
jest.mock("@/shell/push", () => ({ unregisterPush: () => {} }));
jest.setTimeout(30000);

const server = withReferenceServer();
let client: QueryClient;
/**
 * Not reset between tests, so no two shoppers in a run share a phone number.
 */
let phoneSeq = 0;

const HOME: AddressInput = {
  label: "Home",
  name: "Asha Verma",
  phone: "+919812345670",
  addressLine1: "Flat 4B, Sunrise Apartments",
  addressLine2: null,
  landmark: "Opposite the park",
  city: "Bengaluru",
  state: "Karnataka",
  postalCode: "560038",
};
const WORK: AddressInput = { ...HOME, label: "Work", addressLine1: "Floor 3, Tower B", postalCode: "560103" };

beforeEach(() => {
  // The address list is cached under one key that holds no user id, so a client kept between tests
  // would show one shopper's list to the next.
  client = createTestQueryClient({ retry: false });
});
afterEach(() => {
  client.clear();
  // The API module keeps the token in a module variable, which would outlive the test and sign the
  // next one's requests.
  setAccessToken(null);
  setKeyValueStoreForTests(null);
  setSecureStoreForTests(null);
});

interface Shopper {
  token: string;
  userId: string;
}

async function shopper(): Promise<Shopper> {
  phoneSeq += 1;
  // Padding keeps ten digits after +91: the first shopper gets +919600000001.
  const { accessToken, user } = await server.createUser(`+9196${String(phoneSeq).padStart(8, "0")}`);
  return { token: accessToken, userId: user.id };
}

/** Hooks under the real session, restored from the secure store, on a device with this key-value store. */
function renderSignedIn<T>(hook: () => T, who: Shopper, device: KeyValueStore = createMemoryStore()) {
  // Both stores are set before the render, because the session and the remembered address are read
  // once the hook mounts. Passing the same device to two calls plays a restart of the app.
  setKeyValueStoreForTests(device);
  setSecureStoreForTests(
    createMemoryStore({
      [TOKEN_KEY]: who.token,
      [USER_KEY]: JSON.stringify({ id: who.userId, role: "CUSTOMER" }),
    }),
  );
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <SessionProvider>{children}</SessionProvider>
    </QueryClientProvider>
  );
  return renderHook(hook, { wrapper });
}

/**
 * Marks the default with a star, as in ["Work*", "Home"], so one comparison covers order, labels
 * and default. It gives undefined until the list has loaded, which keeps a surrounding waitFor
 * polling.
 */
const labels = (items: Address[] | undefined) => items?.map((a) => `${a.label}${a.isDefault ? "*" : ""}`);

test("adding, editing and deleting go through the server, and the list and its default follow", async () => {
  const who = await shopper();
  const hook = renderSignedIn(
    () => ({ list: useAddresses(), save: useSaveAddress(), remove: useDeleteAddress() }),
    who,
  );
  // Data stays undefined until a read succeeds, so an empty array shows that the session is in use
  // before anything is saved.
  await waitFor(() => expect(hook.result.current.list.data).toEqual([]));

  let home: Address | undefined;
  await act(async () => {
    home = await hook.result.current.save.mutateAsync({ input: HOME });
  });
  // HOME carries no default flag; the server makes a shopper's first address the default.
  expect(home).toMatchObject({ ...HOME, isDefault: true });
  // Nothing here refetches by hand: a successful save invalidates the list key, and the mounted
  // query reads again.
  await waitFor(() => expect(labels(hook.result.current.list.data)).toEqual(["Home*"]));

  let work: Address | undefined;
  await act(async () => {
    work = await hook.result.current.save.mutateAsync({ input: { ...WORK, isDefault: true } });
  });
  await waitFor(() => expect(labels(hook.result.current.list.data)).toEqual(["Work*", "Home"]));

  await act(async () => {
    // An id turns the save into a PATCH. The input leaves the default flag out, so Work keeps it.
    await hook.result.current.save.mutateAsync({ id: home!.id, input: { ...HOME, label: "Parents" } });
  });
  await waitFor(() => expect(labels(hook.result.current.list.data)).toEqual(["Work*", "Parents"]));
  const edits = (await server.requests(`/users/me/addresses/${home!.id}`)).map((r) => r.method);
  expect(edits).toEqual(["PATCH"]);

  await act(async () => {
    await hook.result.current.remove.mutateAsync(work!.id);
  });
  // The default moves to the address that is left.
  await waitFor(() => expect(labels(hook.result.current.list.data)).toEqual(["Parents*"]));
});

test("another shopper's address cannot be changed or deleted: 404, and it stays", async () => {
  const owner = await shopper();
  const other = await shopper();
  // The save below does not wait for a loaded list first, so the token is set here instead of
  // relying on the session restore having finished.
  setAccessToken(owner.token);
  const ownerHook = renderSignedIn(() => ({ save: useSaveAddress(), list: useAddresses() }), owner);
  let mine: Address | undefined;
  await act(async () => {
    mine = await ownerHook.result.current.save.mutateAsync({ input: HOME });
  });
  ownerHook.unmount();
  // Without this the next hook would start from the owner's cached list. It follows the unmount,
  // so no mounted hook is still using the cache.
  client.clear();

  const hook = renderSignedIn(
    () => ({ list: useAddresses(), save: useSaveAddress(), remove: useDeleteAddress() }),
    other,
  );
  await waitFor(() => expect(hook.result.current.list.data).toEqual([]));
  // The attempts are functions, so each request starts inside its own act and after the previous
  // one has settled.
  for (const attempt of [
    () => hook.result.current.remove.mutateAsync(mine!.id),
    () => hook.result.current.save.mutateAsync({ id: mine!.id, input: { ...HOME, name: "Intruder" } }),
  ]) {
    let failure: unknown;
    await act(async () => {
      // Turning the rejection into a value keeps act from failing. Had the request succeeded, its
      // result would land here and fail the ApiError check.
      failure = await attempt().catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 404, code: "ADDRESS_NOT_FOUND" });
  }
  setAccessToken(owner.token);
  const rows = await apiFetch<{ items: Address[] }>("/users/me/addresses");
  // Equality with the record as first saved also rules out a changed name.
  expect(rows.items).toEqual([mine]);
});

test("a list that lands after a sign-in is asked again for the new shopper", async () => {
  const first = await shopper();
  const second = await shopper();
  setAccessToken(second.token);
  await apiFetch("/users/me/addresses", { method: "POST", body: WORK });
  setAccessToken(first.token);
  // Only the first GET is held for 400 ms, which leaves time to switch tokens while it is under
  // way.
  await server.fault({ method: "GET", path: "/users/me/addresses", delayMs: 400, times: 1 });
  // No session provider here: the test switches the token itself.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useAddresses(), { wrapper });
  const reads = async () => (await server.requests("/users/me/addresses")).filter((r) => r.method === "GET");
  // The switch must wait until the first read has reached the server, or that read would already
  // carry the second token.
  await waitFor(async () => expect(await reads()).toHaveLength(1));
  setAccessToken(second.token);
  await waitFor(() => expect(labels(hook.result.current.data)).toEqual(["Work*"]));
  // One read for each token. The first shopper has no addresses, so keeping the late answer would
  // have shown an empty list.
  expect(await reads()).toHaveLength(2);
});

describe("the delivery address", () => {
  // Home is saved first and so becomes the default. The token is cleared afterwards, leaving the
  // rendered hook to get its own from the restored session.
  async function withTwo(who: Shopper) {
    setAccessToken(who.token);
    const home = await apiFetch<Address>("/users/me/addresses", { method: "POST", body: HOME });
    const work = await apiFetch<Address>("/users/me/addresses", { method: "POST", body: WORK });
    setAccessToken(null);
    return { home, work };
  }

  test("is the remembered one, else the default; a choice shows at once and is stored for that user", async () => {
    const who = await shopper();
    const { home, work } = await withTwo(who);
    const device = createMemoryStore();
    const hook = renderSignedIn(() => useDeliveryAddress(), who, device);
    await waitFor(() => expect(hook.result.current.address?.id).toBe(home.id));

    act(() => hook.result.current.select(work));
    // On screen before the store has it.
    await waitFor(() => expect(hook.result.current.address?.id).toBe(work.id));
    await waitFor(() => expect(device.data.get(deliveryAddressStorageKey(who.userId))).toBe(work.id));
    // Pins the literal key: with another format, choices already on a device would no longer be
    // found.
    expect(deliveryAddressStorageKey(who.userId)).toBe(`delivery-address:v1:${who.userId}`);

    // Next run on the same device: read once from the store.
    hook.unmount();
    // The remembered id never goes stale in the cache, so only an emptied cache forces a read from
    // the store.
    client.clear();
    const again = renderSignedIn(() => useDeliveryAddress(), who, device);
    await waitFor(() => expect(again.result.current.address?.id).toBe(work.id));
  });

  test.each([
    ["a remembered address that was deleted", (id: string) => ({ getItem: async () => id })],
    [
      "a store that fails",
      () => ({
        getItem: async () => {
          throw new Error("disk");
        },
      }),
    ],
  ])("%s leaves the default", async (_name, makeStore) => {
    const who = await shopper();
    const { home } = await withTwo(who);
    // Only getItem is replaced. The first case answers with an id that is not in the list, the
    // second ignores the id and throws; both must end at the default.
    const store = { ...createMemoryStore(), ...makeStore("adr_deleted") };
    const hook = renderSignedIn(() => useDeliveryAddress(), who, store);
    await waitFor(() => expect(hook.result.current.address?.id).toBe(home.id));
  });

  test("choices are stored one at a time, and a slow first read does not undo a choice", async () => {
    const who = await shopper();
    const { home, work } = await withTwo(who);
    const data = new Map<string, string>();
    // Gains one entry whenever a store step starts, so its length counts the steps begun so far.
    const releases: (() => void)[] = [];
    // Every store step waits for the test to let it go, so any overtaking would show.
    const slow: KeyValueStore = {
      // The value is looked up on release, not on call, so a read sees whatever was written by
      // then.
      getItem: (key) => new Promise((resolve) => releases.push(() => resolve(data.get(key) ?? null))),
      setItem: (key, value) =>
        new Promise((resolve) =>
          releases.push(() => {
            data.set(key, value);
            resolve();
          }),
        ),
      removeItem: async (key) => {
        data.delete(key);
      },
    };
    const hook = renderSignedIn(() => useDeliveryAddress(), who, slow);
    await waitFor(() => expect(releases).toHaveLength(1));
    await waitFor(() => expect(hook.result.current.addresses.data).toHaveLength(2));

    // Home in the middle makes order visible: a write that overtook another could leave home
    // stored.
    act(() => {
      hook.result.current.select(work);
      hook.result.current.select(home);
      hook.result.current.select(work);
    });
    // No store step has been released yet, so this can only come from the cache entry that select
    // sets.
    await waitFor(() => expect(hook.result.current.address?.id).toBe(work.id));
    // Two first reads (before and after the session was restored) and three writes: each step starts only
    // once the one before it has finished.
    for (let step = 0; step < 5; step += 1) {
      // The exact length is the check: a step that started early would make the count too high.
      await waitFor(() => expect(releases).toHaveLength(step + 1));
      await act(async () => releases[step]());
    }
    expect(data.get(deliveryAddressStorageKey(who.userId))).toBe(work.id);
    // Both reads ran before any write and answered null. Had select not cancelled the user's read,
    // that null would have replaced the choice here.
    expect(client.getQueryData(addressKeys.deliveryAddress(deliveryAddressStorageKey(who.userId)))).toBe(
      work.id,
    );
    expect(hook.result.current.address?.id).toBe(work.id);
  });
});
