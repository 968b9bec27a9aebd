/*
 * Runs the address book and the delivery address picker inside the whole routed app against a
 * reference server. Each test makes its own shopper, seeds addresses over HTTP, opens the app with
 * that shopper's stored session, then checks the screen, the recorded alerts, the query cache or
 * the device store. Seeding and the app share one module-wide access token, and the seeding helper
 * leaves it null. Direct calls for a shopper therefore come before the app is opened or at the
 * very end of a test.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { router } from "expo-router";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import { queryClient } from "@/api/queryClient";
import { createAlertRecorder, setAlertForTests } from "@/platform/alert";
import { createMemoryStore } from "@/platform/keyValueStore";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";
import { renderApp, resetApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

import { addressKeys, deliveryAddressStorageKey, type Address, type AddressInput } from "./addresses";

// The waits of the select-address test alone may add up to 13 seconds, past Jest's default of 5
// for a test.
jest.setTimeout(30000);

const server = withReferenceServer();
/**
 * Never reset between tests, so no two shoppers share a number: the first gets "+919400000001",
 * the second "+919400000002".
 */
let phoneSeq = 0;
let alerts: ReturnType<typeof createAlertRecorder>;
beforeEach(() => {
  // A new recorder for each test lets the tests count `alerts.shown` from zero.
  alerts = createAlertRecorder();
  setAlertForTests(alerts.sink);
});
afterEach(() => {
  setAlertForTests(null);
  resetApp();
});

interface Shopper {
  token: string;
  user: { id: string; phone: string; role: string };
}

async function shopper(): Promise<Shopper> {
  phoneSeq += 1;
  const { accessToken, user } = await server.createUser(`+9194${String(phoneSeq).padStart(8, "0")}`);
  return { token: accessToken, user };
}

/**
 * Calls must not overlap: the token is shared, so the first to finish would clear it for the
 * other.
 */
async function as<T>(who: Shopper, run: () => Promise<T>): Promise<T> {
  setAccessToken(who.token);
  try {
    // The `await` matters: without it the `finally` would clear the token while the request is
    // still running.
    return await run();
  } finally {
    setAccessToken(null);
  }
}

const ADDRESS: AddressInput = {
  label: "Home",
  name: "Asha Verma",
  phone: "+919812345670",
  addressLine1: "Flat 4B, Sunrise Apartments",
  addressLine2: "MG Road",
  landmark: null,
  city: "Bengaluru",
  state: "Karnataka",
  postalCode: "560038",
};

/**
 * `change` is laid over ADDRESS, so `{ label: "Work" }` gives a second card that differs from Home
 * in its label only.
 */
const add = (who: Shopper, change: Partial<AddressInput> = {}) =>
  as(who, () =>
    apiFetch<Address>("/users/me/addresses", { method: "POST", body: { ...ADDRESS, ...change } }),
  );
const listOf = (who: Shopper) =>
  as(who, () => apiFetch<{ items: Address[] }>("/users/me/addresses")).then((answer) => answer.items);

function open(url: string, who: Shopper) {
  // Starts empty, so no delivery address is remembered; it is returned so that a test can see what
  // the app writes to it.
  const keyValue = createMemoryStore();
  const app = renderApp(url, {
    apiUrl: server.url,
    device: {
      keyValue,
      secure: createMemoryStore({ [TOKEN_KEY]: who.token, [USER_KEY]: JSON.stringify(who.user) }),
    },
  });
  return { app, keyValue };
}

/** The card of an address, found by the start of its spoken name. */
const cardName = (label: string) => new RegExp(`^${label},`);
/**
 * The anchor and the comma keep other names out: `^Work,` does not match the button "Edit Work".
 * The label goes into the pattern unescaped, so use plain words.
 */
const card = (label: string) => screen.getByLabelText(cardName(label));
/**
 * `card` throws when there is no such card, so false means the card is there but not chosen.
 */
const isSelected = (label: string) => /, Delivering here,/.test(card(label).props.accessibilityLabel);

test.each([
  ["/addresses", "No saved addresses"],
  ["/select-address", "You haven't saved any addresses yet."],
])("%s with no addresses says so and still offers to add one", async (path, empty) => {
  const who = await shopper();
  const { app } = open(path, who);
  expect(await screen.findByText(empty)).toBeOnTheScreen();
  // Only the address book has this second sentence; the picker's case checks its one line.
  if (path === "/addresses") {
    expect(screen.getByText("Add an address to get your orders delivered to your door.")).toBeOnTheScreen();
  }
  fireEvent.press(screen.getByRole("button", { name: "Add new address" }));
  await waitFor(() => expect(app.getPathname()).toBe("/address-form"));
  expect(await screen.findByText("Add address")).toBeOnTheScreen();
});

test("with none remembered the default is marked on both screens; labels pick the title", async () => {
  const who = await shopper();
  await add(who, { label: "Work" });
  // Saved second and flagged, so the mark has to move away from Work, the first address saved.
  await add(who, { label: null, addressLine1: "12 Lake View", addressLine2: null, isDefault: true });
  open("/addresses", who);

  // The default comes first; an address without a label is titled "Address".
  const first = await screen.findByLabelText(cardName("Address"));
  // The null second line leaves no gap: the summary joins only "12 Lake View" and "Bengaluru".
  expect(first.props.accessibilityLabel).toBe(
    "Address, Default, Delivering here, 12 Lake View, Bengaluru, Asha Verma · +91 98123 45670",
  );
  expect(within(first).getByText("DEFAULT")).toBeOnTheScreen();
  expect(within(first).getByText("Delivering here")).toBeOnTheScreen();
  // Searched within the card, because the other card on the same screen does show "DEFAULT".
  expect(within(card("Work")).queryByText("DEFAULT")).toBeNull();
  expect(isSelected("Work")).toBe(false);
  expect(screen.getByText("Flat 4B, Sunrise Apartments, MG Road, Bengaluru")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Edit Work" })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Delete Address" })).toBeOnTheScreen();

  // Pushed inside the running app, so both screens work from the same cached list and choice.
  act(() => router.push("/select-address"));
  expect(await screen.findByText("Select delivery address")).toBeOnTheScreen();
  expect(isSelected("Address")).toBe(true);
  expect(isSelected("Work")).toBe(false);
  expect(card("Address").props.accessibilityState.selected).toBe(true);
});

test("delete asks first: Cancel keeps the address, Delete removes it and the last one leaves the empty book", async () => {
  const who = await shopper();
  const home = await add(who);
  open("/addresses", who);
  fireEvent.press(await screen.findByRole("button", { name: "Delete Home" }));
  expect(alerts.shown.at(-1)).toMatchObject({
    title: 'Delete "Home"?',
    message: "This address will be removed from your account.",
    buttons: [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive" },
    ],
  });
  // Cancel also has to release the button's guard, or the second press on Delete further down
  // would open no dialog.
  alerts.press("Cancel");
  expect(screen.getByLabelText(cardName("Home"))).toBeOnTheScreen();
  // Neither opening the dialog nor cancelling it may send a request.
  expect((await server.requests(`/users/me/addresses/${home.id}`)).length).toBe(0);

  // While the deletion runs its button is disabled.
  await server.fault({ method: "DELETE", path: `/users/me/addresses/${home.id}`, delayMs: 300, times: 1 });
  fireEvent.press(screen.getByRole("button", { name: "Delete Home" }));
  act(() => alerts.press("Delete"));
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Delete Home" }).props.accessibilityState.disabled).toBe(true),
  );
  // The deletion makes the cached list stale; its refetch comes back empty, and that brings up
  // this text.
  expect(await screen.findByText("No saved addresses")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Add new address" })).toBeOnTheScreen();
  expect(await listOf(who)).toEqual([]);
  // One question cancelled and one confirmed; a third alert would mean the deletion had reported a
  // failure.
  expect(alerts.shown).toHaveLength(2);
});

test("a failed delete keeps the card and says why; the other card's delete stays enabled meanwhile", async () => {
  const who = await shopper();
  const home = await add(who);
  await add(who, { label: "Work" });
  open("/addresses", who);
  await screen.findByRole("button", { name: "Delete Home" });
  // The fault is bound to Home's path and used once; the delay leaves time to see the buttons
  // while the request runs.
  await server.fault({
    method: "DELETE",
    path: `/users/me/addresses/${home.id}`,
    status: 503,
    delayMs: 200,
    times: 1,
  });
  fireEvent.press(screen.getByRole("button", { name: "Delete Home" }));
  act(() => alerts.press("Delete"));
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Delete Home" }).props.accessibilityState.disabled).toBe(true),
  );
  // Each card has its own mutation and guard, so Home's deletion does not lock Work.
  expect(screen.getByRole("button", { name: "Delete Work" }).props.accessibilityState.disabled).toBeFalsy();

  // The first alert is the question, the second the failure.
  await waitFor(() => expect(alerts.shown).toHaveLength(2));
  expect(alerts.shown[1]).toMatchObject({
    title: "Couldn't delete the address",
    message: "Something went wrong. Please try again.",
  });
  expect(screen.getByLabelText(cardName("Home"))).toBeOnTheScreen();
  // The guard is released after a failure too, so the shopper can try again.
  expect(screen.getByRole("button", { name: "Delete Home" }).props.accessibilityState.disabled).toBe(false);
  expect(await listOf(who)).toHaveLength(2);
});

test("select-address: a tap chooses the card, goes back, and is remembered; deleting it brings back the default", async () => {
  const who = await shopper();
  await add(who);
  const work = await add(who, { label: "Work" });
  const { app, keyValue } = open("/addresses", who);
  await screen.findByRole("button", { name: "Delete Work" });
  // Nothing is remembered yet, so Home is chosen as the default. It was saved without the flag:
  // the server is expected to make the first address the default.
  expect(isSelected("Home")).toBe(true);

  act(() => router.push("/select-address"));
  await screen.findByText("Select delivery address");
  fireEvent.press(card("Work"));
  // The picker was pushed over the address book, so going back lands there.
  await waitFor(() => expect(app.getPathname()).toBe("/addresses"));
  const storageKey = deliveryAddressStorageKey(who.user.id);
  // Read without polling: `select` sets the cache at once, while the device write below goes
  // through a queue and has to be waited for.
  expect(queryClient.getQueryData(addressKeys.deliveryAddress(storageKey))).toBe(work.id);
  await waitFor(() => expect(keyValue.data.get(storageKey)).toBe(work.id));
  await waitFor(() => expect(isSelected("Work")).toBe(true));
  expect(isSelected("Home")).toBe(false);

  // Deleting does not clear the remembered id. It simply matches no listed address any more, so
  // the choice falls back to the default, Home.
  fireEvent.press(screen.getByRole("button", { name: "Delete Work" }));
  act(() => alerts.press("Delete"));
  // Waiting on the cache, not the screen: with the home feed beneath, one search of the whole tree takes
  // over a second here, so a polling screen query sees too few turns.
  await waitFor(() => expect(queryClient.getQueryData(addressKeys.all())).toHaveLength(1), { timeout: 5000 });
  // The screen's render follows the cache's change, later on a busy machine: few, slow turns.
  await waitFor(
    () => {
      // Both checks sit in one wait, since `isSelected` throws while Home's card cannot be found
      // and the wait then tries again.
      expect(screen.queryByLabelText(cardName("Work"))).toBeNull();
      expect(isSelected("Home")).toBe(true);
    },
    { timeout: 8000, interval: 250 },
  );
});

test("a failed list shows the error with retry", async () => {
  const who = await shopper();
  await add(who);
  // The first read and its two retries fail.
  await server.fault({ method: "GET", path: "/users/me/addresses", status: 503, times: 3 });
  open("/addresses", who);
  // The error appears only after the last retry has failed, hence the longer timeout.
  expect(
    await screen.findByText("Something went wrong. Please try again.", {}, { timeout: 8000 }),
  ).toBeOnTheScreen();
  // Removes what is left of the fault, so the press on Retry meets a working server.
  await server.clearFaults();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByLabelText(cardName("Home"))).toBeOnTheScreen();
});
