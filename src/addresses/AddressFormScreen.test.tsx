/*
 * Runs the whole app against a reference server and checks the address form by what a shopper sees
 * and what the server stores. Each test makes its own shopper, puts that session in the device's
 * secure store and renders a path. Fields are then filled by label, and results are often read
 * back over the API. Direct `apiFetch` calls need the shared access token set first, and it is
 * cleared again afterwards.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import { queryClient } from "@/api/queryClient";
import { createMemoryStore } from "@/platform/keyValueStore";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";
import { renderApp, resetApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

import { addressKeys, deliveryAddressStorageKey, type Address } from "./addresses";

// Thirty seconds instead of Jest's usual five, as each test starts the app and talks to a server.
jest.setTimeout(30000);

const server = withReferenceServer();
/**
 * Counts on through the whole file, so no two shoppers share a phone number.
 */
let phoneSeq = 0;
afterEach(() => resetApp());

/**
 * Token and user stay together because `open` has to store both for the app to start signed in.
 */
interface Shopper {
  token: string;
  user: { id: string; phone: string; name?: string; role: string };
}

async function shopper(): Promise<Shopper> {
  phoneSeq += 1;
  // The first shopper gets "+9195" plus "00000001", that is +91 and ten national digits.
  const { accessToken } = await server.createUser(`+9195${String(phoneSeq).padStart(8, "0")}`);
  // "/users/me" is resolved from the token, so it must be set before the PATCH.
  setAccessToken(accessToken);
  // The session checks the stored user against the server, so the name is given there.
  const user = await apiFetch<Shopper["user"]>("/users/me", {
    method: "PATCH",
    body: { name: "Ravi Kumar" },
  });
  // Cleared so that the app, started later, depends on the session in its secure store and not on
  // a token left over from here.
  setAccessToken(null);
  return { token: accessToken, user };
}

/** The whole app at a path, signed in as the shopper. */
function open(url: string, who: Shopper) {
  // Handed back to the test so it can read what the app has stored on the device.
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

async function listOf(who: Shopper): Promise<Address[]> {
  setAccessToken(who.token);
  // The token is cleared even when the read throws, which matters inside `waitFor`, where this
  // runs repeatedly. A later direct `apiFetch` must set it again.
  try {
    return (await apiFetch<{ items: Address[] }>("/users/me/addresses")).items;
  } finally {
    setAccessToken(null);
  }
}

/**
 * Looks the field up afresh on each call, so its props are those of the current render.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const save = () => fireEvent.press(screen.getByRole("button", { name: "Save address" }));

/**
 * The picker's button is named "Choose your state" while empty and, for example, "State:
 * Karnataka. Change" once set. The pattern takes both, so this also works for changing a state.
 */
async function chooseState(state: string) {
  fireEvent.press(screen.getByRole("button", { name: /^(Choose your state|State: .*\. Change)$/ }));
  expect(await screen.findByRole("heading", { name: "Choose your state" })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: state }));
  // Waits for the sheet to go, so later queries do not meet its heading or buttons.
  await waitFor(() => expect(screen.queryByRole("heading", { name: "Choose your state" })).toBeNull());
}

/**
 * Leaves out the receiver, whose name and phone start from the shopper, and the optional street
 * and landmark.
 */
async function fillNewAddress() {
  type("House / flat / floor", "Flat 4B, Sunrise Apartments");
  type("City", "Bengaluru");
  type("PIN code", "560038");
  await chooseState("Karnataka");
}

test("a new address: every check shows on its own field, then it is saved and the form goes back", async () => {
  const who = await shopper();
  const { app } = open("/address-form", who);
  expect(await screen.findByText("Add address")).toBeOnTheScreen();
  // The receiver starts as the signed-in shopper.
  await waitFor(() => expect(field("Name").props.value).toBe("Ravi Kumar"));
  // Cutting three characters drops "+91" and leaves the ten national digits the field shows.
  expect(field("Phone number").props.value).toBe(who.user.phone.slice(3));
  // A lone space must count as no name.
  type("Name", " ");
  // Only the non-digits are dropped. The leading 91 stays, which leaves nine digits, so the
  // ten-digit check below has something to refuse.
  type("Phone number", "+91 0812-345");
  expect(field("Phone number").props.value).toBe("910812345");
  save();

  const messages: [string, string][] = [
    ["House / flat / floor", "Enter your house or flat number"],
    ["City", "Enter the city"],
    ["PIN code", "Enter a 6-digit PIN code"],
    ["Name", "Enter the receiver's name"],
    ["Phone number", "Enter a 10-digit phone number"],
  ];
  for (const [label, message] of messages) {
    const line = await screen.findByText(message);
    expect(field(label).props["aria-invalid"]).toBe(true);
    // Ties the message to its own field by id. Finding the text alone would also pass if it stood
    // under another field.
    expect(field(label).props["aria-describedby"]).toBe(line.props.nativeID);
  }
  expect(screen.getByText("Choose your state")).toBeOnTheScreen();
  // The state is a button, not a labelled text field, so the loop above cannot cover it.
  expect(screen.getByRole("button", { name: "Choose your state" }).props["aria-invalid"]).toBe(true);
  // Filtered by method because the address list is read from the same path.
  expect((await server.requests("/users/me/addresses")).filter((r) => r.method === "POST")).toEqual([]);

  // Typing into a field clears that field's error only.
  type("City", "Bengaluru");
  expect(screen.queryByText("Enter the city")).toBeNull();
  expect(screen.getByText("Enter your house or flat number")).toBeOnTheScreen();

  await fillNewAddress();
  type("Name", "Asha Verma");
  type("Phone number", "9812345670");
  fireEvent.press(screen.getByRole("radio", { name: "Work" }));
  expect(screen.getByRole("radio", { name: "Work" }).props.accessibilityState.checked).toBe(true);
  save();
  // Leaving the form means the save has finished, so the list can be read now.
  await waitFor(() => expect(app.getPathname()).toBe("/"));

  // Comparing the whole list also proves that just one address was made. The phone gains its
  // country code, the untouched optional fields are null, and the address is the default although
  // the test ticked no box.
  expect(await listOf(who)).toEqual([
    {
      id: expect.any(String),
      label: "Work",
      name: "Asha Verma",
      phone: "+919812345670",
      addressLine1: "Flat 4B, Sunrise Apartments",
      addressLine2: null,
      landmark: null,
      city: "Bengaluru",
      state: "Karnataka",
      postalCode: "560038",
      isDefault: true,
    },
  ]);
});

test("the server's issues land on their fields, and nothing typed is lost when saving fails", async () => {
  const who = await shopper();
  open("/address-form", who);
  await screen.findByText("Add address");
  await fillNewAddress();
  type("Nearby landmark", "Opposite the park");
  // A hidden direction mark passes the form; the server refuses it and names the field.
  type("House / flat / floor", "Flat 4B, Sunrise\u202E Apartments");
  save();
  expect(await screen.findByText("Remove hidden or control characters")).toBeOnTheScreen();
  expect(screen.getByText("Check the highlighted fields.")).toBeOnTheScreen();
  expect(field("House / flat / floor").props["aria-invalid"]).toBe(true);
  expect(field("City").props["aria-invalid"]).toBeUndefined();

  // A failure without field issues shows its sentence.
  type("House / flat / floor", "Flat 4B, Sunrise Apartments");
  expect(screen.queryByText("Remove hidden or control characters")).toBeNull();
  // Limited to one POST, so the next press of save fails and the one after it goes through.
  await server.fault({ method: "POST", path: "/users/me/addresses", status: 503, times: 1 });
  save();
  expect(await screen.findByText("Something went wrong. Please try again.")).toBeOnTheScreen();
  expect(field("House / flat / floor").props.value).toBe("Flat 4B, Sunrise Apartments");
  expect(field("Nearby landmark").props.value).toBe("Opposite the park");
  expect(field("PIN code").props.value).toBe("560038");
  expect(screen.getByRole("button", { name: "State: Karnataka. Change" })).toBeOnTheScreen();

  save();
  // Save was pressed three times, so a single address shows that neither failed attempt left one
  // behind.
  await waitFor(async () => expect(await listOf(who)).toHaveLength(1));
  expect((await listOf(who))[0]).toMatchObject({ landmark: "Opposite the park", postalCode: "560038" });
});

test("editing: old state names are matched, an own label is kept, the default box moves the default", async () => {
  const who = await shopper();
  const first = await server.control("POST", `/__test/users/${who.user.id}/addresses`, {});
  // Created through the control route because the old state name has to be in the stored address
  // before the form opens.
  const old = await server.control("POST", `/__test/users/${who.user.id}/addresses`, { state: "Orissa" });
  setAccessToken(who.token);
  // Gives the default to the other address first, so that ticking the box later has something to
  // move.
  await apiFetch(`/users/me/addresses/${first.id}`, { method: "PATCH", body: { isDefault: true } });
  await apiFetch(`/users/me/addresses/${old.id}`, { method: "PATCH", body: { label: "Parents" } });
  setAccessToken(null);

  const { app } = open(`/address-form?id=${old.id}`, who);
  expect(await screen.findByRole("button", { name: "State: Odisha. Change" })).toBeOnTheScreen();
  expect(screen.getByText("Edit address")).toBeOnTheScreen();
  // "Parents" is no chip, so "Other" is lit. The test presses no chip, and the label must still be
  // "Parents" after saving.
  expect(screen.getByRole("radio", { name: "Other" }).props.accessibilityState.checked).toBe(true);
  fireEvent.press(screen.getByRole("checkbox", { name: "Make this my default address" }));
  type("Area / street / locality", "Unit 5, Janpath");
  save();
  await waitFor(() => expect(app.getPathname()).toBe("/"));

  // Relies on the list starting with the edited address, which is the default by now.
  const [edited, other] = await listOf(who);
  expect(edited).toMatchObject({
    id: old.id,
    label: "Parents",
    state: "Odisha",
    addressLine2: "Unit 5, Janpath",
    isDefault: true,
  });
  // This address was not edited itself; it lost the default because the other one took it.
  expect(other).toMatchObject({ id: first.id, isDefault: false });

  // The default has no box to tick.
  act(() => router.push(`/address-form?id=${old.id}`));
  expect(await screen.findByRole("button", { name: "State: Odisha. Change" })).toBeOnTheScreen();
  // Checked only after the state button has appeared, since a form that is still loading would
  // have no checkbox either.
  expect(screen.queryByRole("checkbox")).toBeNull();
});

test("an address whose state matches no entry opens with none and asks for one", async () => {
  const who = await shopper();
  const { id } = await server.control("POST", `/__test/users/${who.user.id}/addresses`, {
    state: "Atlantis",
  });
  open(`/address-form?id=${id}`, who);
  expect(await screen.findByRole("button", { name: "Choose your state" })).toBeOnTheScreen();
  // The backdrop and the X both close the sheet without choosing.
  for (const close of [0, 1]) {
    // Finding the button under this name again in the second round shows that the first close
    // chose nothing.
    fireEvent.press(screen.getByRole("button", { name: "Choose your state" }));
    expect(await screen.findByRole("heading", { name: "Choose your state" })).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole("button", { name: "Close" })[close]);
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Choose your state" })).toBeNull());
  }
  save();
  expect(await screen.findByText("Choose your state", { exact: true })).toBeOnTheScreen();
  // The form itself refused the save: no request for this address reached the server.
  expect(await server.requests(`/users/me/addresses/${id}`)).toEqual([]);
});

test("an address that is not in the book says so", async () => {
  const who = await shopper();
  open("/address-form?id=adr_gone", who);
  // Shown only once the list has loaded without this id; a pending or failed read shows something
  // else.
  expect(await screen.findByText("This address no longer exists.")).toBeOnTheScreen();
  expect(screen.getByText("Edit address")).toBeOnTheScreen();
});

test("opened to choose: the saved address becomes the delivery address, and the choice closes too", async () => {
  const who = await shopper();
  const { app, keyValue } = open("/cart", who);
  await waitFor(() => expect(app.getPathname()).toBe("/cart"));
  // The screens are pushed one by one to build the stack of cart, address choice and form. Saving
  // must close the upper two and end on the cart.
  act(() => router.push("/select-address"));
  await waitFor(() => expect(app.getPathname()).toBe("/select-address"));
  act(() => router.push("/address-form?select=1"));
  expect(await screen.findByText("Add address")).toBeOnTheScreen();
  await fillNewAddress();
  type("Phone number", "9812345670");
  save();
  await waitFor(() => expect(app.getPathname()).toBe("/cart"));

  const [saved] = await listOf(who);
  const storageKey = deliveryAddressStorageKey(who.user.id);
  // The choice is checked twice: in the query cache, then on the device under a key made from the
  // shopper's id. The device write may come a moment later, hence the wait.
  expect(queryClient.getQueryData(addressKeys.deliveryAddress(storageKey))).toBe(saved.id);
  await waitFor(() => expect(keyValue.data.get(storageKey)).toBe(saved.id));
});
