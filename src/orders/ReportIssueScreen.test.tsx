/*
 * Takes the return form from the order's screen to the request stored on a reference server.
 * deliveredOrder prepares an order with full, partial and missing delivery; openForm then reaches
 * the form the way a shopper does. Photos come from a memory picker whose queue each test fills
 * before it picks, and dialogs are read and answered through alerts. Where the result matters
 * beyond the screen, the tests read the order back through the server's API.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import {
  createMemoryImagePicker,
  setImagePickerForTests,
  type MemoryImagePicker,
} from "@/platform/imagePicker";
import type { KeyValueStore } from "@/platform/keyValueStore";
import { renderApp, settleApp, withScreenTest } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { addAddress, createShopper } from "@/testing/shopper";

// The browser's form part: it reads the picked photo's bytes from its address, here a data: address.
jest.mock("@/platform/uploadFile", () => jest.requireActual("@/platform/uploadFile.web"));

jest.setTimeout(60000);

const server = withReferenceServer();
const { alerts } = withScreenTest();
let picker: MemoryImagePicker;

const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNgAAIAAAUAAen63NgAAAAASUVORK5CYII=";
/**
 * The part after # makes the addresses differ while the bytes stay the same: photo("one") ends in
 * #one and is named one.png.
 */
const photo = (name: string) => ({ uri: `${PNG}#${name}`, fileName: `${name}.png`, mimeType: "image/png" });

// A new picker for each test, so queued photos, recorded picks and the camera permission do not
// carry over.
beforeEach(() => {
  picker = createMemoryImagePicker();
  setImagePickerForTests(picker);
});

afterEach(async () => {
  setImagePickerForTests(null);
  await server.control("POST", "/__test/reset");
});

/**
 * A new shopper's delivered order of three products: 3 of the first, 2 of the second with 1 not
 * supplied, and 1 of the third, not supplied at all.
 */
async function deliveredOrder() {
  const { token, user, secure } = await createShopper(server);
  const addressId = await addAddress(server, user);
  const page = await server.control("GET", "/catalog/products?limit=60");
  // Takes the first variant of each product, so the three order items have three different
  // products behind them and can be told apart on screen. Variants with an order limit are left
  // out, as it could refuse the quantities below.
  const variants = page.items
    .map((p: any) => ({ ...p.variants[0], productName: p.name }))
    .filter((v: any) => Number(v.price) >= 60 && v.maxOrderQuantity == null)
    .slice(0, 3);
  // Index and quantity together: 3 of variant 0, 2 of variant 1 and 1 of variant 2. Stock is
  // raised before the cart asks for it.
  for (const [i, quantity] of [3, 2, 1].entries()) {
    await server.control("PATCH", `/__test/variants/${variants[i].variantId}`, { stock: 50 });
    await server.api("POST", "/cart/items", token, { variantId: variants[i].variantId, quantity });
  }
  const placed = await server.api("POST", "/orders", token, { addressId, paymentMethod: "COD" });
  // Relies on the server listing the items in the order they went into the cart; otherwise the
  // names would not fit the quantities.
  const [first, second, third] = placed.items;
  // Leaves 3 delivered units of the first item, 2 - 1 = 1 of the second and 1 - 1 = 0 of the
  // third.
  const order = await server.control("POST", `/__test/orders/${placed.id}/status`, {
    status: "DELIVERED",
    unavailable: [
      { orderItemId: second.id, quantity: 1 },
      { orderItemId: third.id, quantity: 1 },
    ],
  });
  return { order, token, secure, first, second, third };
}

/**
 * The button's name changes with its state, so the pattern accepts all three: ready, waiting for a
 * photo and sending.
 */
const sendButton = () => screen.getByRole("button", { name: /^(Request return|Uploading photo…|Sending)$/ });
const formError = () => screen.queryByRole("alert");
/**
 * Each stepper calls its buttons "Add one" and "Remove one", so a query has to stay inside one
 * item's row.
 */
const row = (id: string) => within(screen.getByTestId(`return-item-${id}`));

/**
 * Goes in through the order's screen instead of the form's own route, so there is a screen beneath
 * for the form to go back to after sending.
 */
async function openForm(orderId: string, secure: KeyValueStore) {
  const app = renderApp(`/order/${orderId}`, { apiUrl: server.url, device: { secure } });
  fireEvent.press(await screen.findByText("Request a return", {}, { timeout: 20000 }));
  await screen.findByText("Which items would you like to return?", {}, { timeout: 20000 });
  return app;
}

test("the form checks items, then reason, then note; steppers stay within the delivered units", async () => {
  const { order, token, secure, first, second, third } = await deliveredOrder();
  const app = await openForm(order.id, secure);
  expect(screen.getByText(`Order ${order.orderNumber}`)).toBeOnTheScreen();
  // Nothing of the third product came, so it cannot go back.
  expect(screen.queryByTestId(`return-item-${third.id}`)).toBeNull();
  expect(row(second.id).getByText(/1 delivered$/)).toBeOnTheScreen();
  // Compares the chips' texts as rendered, so the order of the reasons counts as well.
  expect(screen.getAllByRole("radio").map((chip) => within(chip).getByText(/./).props.children)).toEqual([
    "Damaged item",
    "Wrong item",
    "Missing item",
    "Expired or poor quality",
    "Something else",
  ]);

  // Items and reason are both missing here, yet only the message for the items may show.
  fireEvent.press(sendButton());
  expect(formError()).toHaveTextContent("Choose the items you want to return.");

  // Up to the delivered units and no further; back to 0 turns the stepper into ADD again.
  fireEvent.press(screen.getByRole("button", { name: `Request return for ${second.productName}` }));
  // One unit was delivered and ADD already sets 1, so the limit is reached at once.
  expect(row(second.id).getByRole("button", { name: "Add one" })).toBeDisabled();
  fireEvent.press(row(second.id).getByRole("button", { name: "Remove one" }));
  expect(screen.getByRole("button", { name: `Request return for ${second.productName}` })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: `Request return for ${first.productName}` }));
  // ADD set 1, so three more presses would make 4; the delivered 3 stop the last one. The "Remove
  // one" that follows leaves 2, the quantity expected in the stored request.
  for (let i = 0; i < 3; i++) fireEvent.press(row(first.id).getByRole("button", { name: "Add one" }));
  expect(row(first.id).getByText("3")).toBeOnTheScreen();
  expect(row(first.id).getByRole("button", { name: "Add one" })).toBeDisabled();
  fireEvent.press(row(first.id).getByRole("button", { name: "Remove one" }));

  fireEvent.press(sendButton());
  expect(formError()).toHaveTextContent("Choose what went wrong.");

  // "Something else" needs words; spaces are not words, and the field is no longer optional.
  expect(screen.getByText(" (optional)")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("radio", { name: "Something else" }));
  expect(screen.getByRole("radio", { name: "Something else" })).toBeChecked();
  expect(screen.queryByText(" (optional)")).toBeNull();
  fireEvent.changeText(screen.getByLabelText("Tell us more"), "   ");
  fireEvent.press(sendButton());
  expect(formError()).toHaveTextContent("Tell us what went wrong.");

  // Another reason goes out without the blank note.
  fireEvent.press(screen.getByRole("radio", { name: "Wrong item" }));
  expect(screen.getByRole("radio", { name: "Something else" })).not.toBeChecked();
  fireEvent.press(sendButton());
  await waitFor(() => expect(app.getPathname()).toBe(`/order/${order.id}`), { timeout: 20000 });
  expect(alerts.shown.at(-1)).toMatchObject({
    title: "Return requested",
    message: "We’ll review your request and update you here.",
  });
  expect(await screen.findByText("Return requested", {}, { timeout: 20000 })).toBeOnTheScreen();
  expect(screen.getByText("Wrong item · We're reviewing your request.")).toBeOnTheScreen();
  // Read from the server, not the screen: the second item, put back to 0, must be absent, and the
  // blank note must have become null.
  const stored = (await server.api("GET", `/orders/${order.id}`, token)).returnRequest;
  expect(stored).toMatchObject({
    status: "OPEN",
    reason: "WRONG_ITEM",
    note: null,
    items: [{ orderItemId: first.id, quantity: 2 }],
    photoUrls: [],
  });
});

test("photos: three at most, each uploaded as picked; an upload running holds the button; failures drop the photo", async () => {
  const { order, token, secure, first } = await deliveredOrder();
  await openForm(order.id, secure);
  const addPhoto = () => screen.getByRole("button", { name: "Add a photo" });
  // Opens the source dialog, checks its choices and presses one. Emptying alerts.open first makes
  // open[0] the dialog of this pick.
  const choose = async (from: "Take photo" | "Choose from gallery") => {
    // Alerts of earlier picks count as dismissed.
    alerts.open.length = 0;
    fireEvent.press(addPhoto());
    expect(alerts.open[0]).toMatchObject({ title: "Add a photo", message: undefined });
    expect(alerts.open[0]!.buttons.map((b) => b.text)).toEqual([
      "Take photo",
      "Choose from gallery",
      "Cancel",
    ]);
    // The press sets off asynchronous work that changes state later, so it runs inside an awaited
    // act.
    await act(async () => alerts.press(from));
  };

  // The camera refused: no camera opens, and the gallery still works.
  picker.cameraAllowed = false;
  await choose("Take photo");
  expect(alerts.shown.at(-1)).toMatchObject({
    title: "Camera not allowed",
    message: "Allow camera access in your phone's settings, or choose a photo from your gallery.",
  });
  // No recorded pick shows that the refused permission stopped the flow before the picker was
  // called.
  expect(picker.picks).toEqual([]);

  // A slow upload: the photo is veiled, cannot be removed, and the button waits for it.
  await server.fault({ method: "POST", path: `/orders/${order.id}/returns/photos`, delayMs: 1500, times: 1 });
  picker.queue.push(photo("one"));
  await choose("Choose from gallery");
  // Exactly one entry: the refused camera attempt left none behind, and the form passed its
  // quality setting along.
  expect(picker.picks).toEqual([{ source: "gallery", quality: 0.7 }]);
  expect(await screen.findByLabelText("Uploading photo")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Remove photo" })).toBeNull();
  expect(sendButton()).toHaveTextContent("Uploading photo…");
  expect(sendButton()).toBeDisabled();
  // The remove button appears only when the upload has ended, which makes it the sign to wait for.
  await waitFor(() => expect(screen.getAllByRole("button", { name: "Remove photo" })).toHaveLength(1), {
    timeout: 10000,
  });
  expect(sendButton()).toHaveTextContent("Request return");

  // Bytes that are no picture: the server refuses them, and that photo alone goes.
  picker.queue.push({
    uri: "data:image/png;base64,PHN2Zz48L3N2Zz4=",
    fileName: "x.png",
    mimeType: "image/png",
  });
  await choose("Choose from gallery");
  await waitFor(() =>
    expect(alerts.shown.at(-1)).toMatchObject({
      title: "Couldn't upload the photo",
      message: "This file isn't a photo. Choose a JPEG, PNG, WebP or HEIC image.",
    }),
  );
  // The photo uploaded earlier is still there; the failed one was taken out by its own key.
  expect(screen.getAllByTestId("return-photo")).toHaveLength(1);

  // The picker failing to open.
  picker.queue.push(new Error("no gallery"));
  await choose("Choose from gallery");
  // A pick that fails has added nothing to the list yet, so an alert is all there is to see.
  expect(alerts.shown.at(-1)?.title).toBe("Couldn't open your photos");

  picker.cameraAllowed = true;
  picker.queue.push(photo("two"));
  await choose("Take photo");
  picker.queue.push(photo("three"));
  await choose("Choose from gallery");
  // "one" is still in the list, so "two" and "three" fill it to the limit of 3 and the add tile
  // goes. Removing the first brings the tile back and leaves the 2 photos counted in the stored
  // request.
  await waitFor(() => expect(screen.getAllByRole("button", { name: "Remove photo" })).toHaveLength(3));
  expect(screen.queryByRole("button", { name: "Add a photo" })).toBeNull();
  fireEvent.press(screen.getAllByRole("button", { name: "Remove photo" })[0]!);
  expect(addPhoto()).toBeOnTheScreen();
  expect(screen.getAllByTestId("return-photo")).toHaveLength(2);

  fireEvent.press(screen.getByRole("button", { name: `Request return for ${first.productName}` }));
  fireEvent.press(screen.getByRole("radio", { name: "Damaged item" }));
  fireEvent.changeText(screen.getByLabelText("Tell us more"), "  Leaking  ");
  fireEvent.press(sendButton());
  await waitFor(() => expect(alerts.shown.at(-1)?.title).toBe("Return requested"), { timeout: 20000 });
  const stored = (await server.api("GET", `/orders/${order.id}`, token)).returnRequest;
  // The spaces around the note were cut off before it was stored.
  expect(stored.note).toBe("Leaking");
  expect(stored.photoUrls).toHaveLength(2);
  // What is stored are the server's own upload addresses, not the picked data: addresses.
  expect(stored.photoUrls.every((url: string) => url.startsWith(`${server.url}/uploads/returns/`))).toBe(
    true,
  );
});

test("a refused request shows the server's message above the button and keeps what was entered", async () => {
  const { order, token, secure, first } = await deliveredOrder();
  const app = await openForm(order.id, secure);
  fireEvent.press(screen.getByRole("button", { name: `Request return for ${first.productName}` }));
  fireEvent.press(screen.getByRole("radio", { name: "Missing item" }));
  // Applies to one request only, so the second send further down gets the server's real answer.
  await server.fault({
    method: "POST",
    path: `/orders/${order.id}/returns`,
    status: 503,
    body: JSON.stringify({ error: "UNAVAILABLE", message: "Returns are paused for a moment." }),
    contentType: "application/json",
    times: 1,
  });
  fireEvent.press(sendButton());
  await waitFor(() => expect(formError()).toHaveTextContent("Returns are paused for a moment."), {
    timeout: 20000,
  });
  // The path is still the form's, and the entries checked next are those made before the refusal.
  expect(app.getPathname()).toBe(`/returns/${order.id}`);
  expect(row(first.id).getByText("1")).toBeOnTheScreen();
  expect(screen.getByRole("radio", { name: "Missing item" })).toBeChecked();
  expect(sendButton()).toBeEnabled();

  // Meanwhile another device filed one: the refreshed order allows no more, yet the form stays to say so.
  await server.api("POST", `/orders/${order.id}/returns`, token, {
    reason: "DAMAGED",
    items: [{ orderItemId: first.id, quantity: 1 }],
  });
  fireEvent.press(sendButton());
  await waitFor(
    () => expect(formError()).toHaveTextContent("A return request already exists for this order."),
    { timeout: 20000 },
  );
  // Waits for the refresh of the order to end. A form shown only while the order allows a return
  // would be gone by then, which is why the same message is checked a second time.
  await settleApp();
  expect(formError()).toHaveTextContent("A return request already exists for this order.");
  expect(screen.getByRole("radio", { name: "Missing item" })).toBeChecked();
});

test.each([
  ["a request exists", "A return request already exists for this order."],
  ["the window has closed", "The return window for this order has closed."],
])("an order that allows no return says why: %s", async (situation, text) => {
  const { order, token, secure, first } = await deliveredOrder();
  if (situation === "a request exists") {
    await server.api("POST", `/orders/${order.id}/returns`, token, {
      reason: "DAMAGED",
      items: [{ orderItemId: first.id, quantity: 1 }],
    });
  } else {
    // Sets the delivered status with a delivery time 8 days back, which puts the order outside its
    // return window.
    await server.control("POST", `/__test/orders/${order.id}/status`, {
      deliveredAt: new Date(Date.now() - 8 * 24 * 3600_000).toISOString(),
      status: "DELIVERED",
    });
  }
  // Opens the route directly: openForm waits for the form's heading, which must not appear here.
  renderApp(`/returns/${order.id}`, { apiUrl: server.url, device: { secure } });
  expect(await screen.findByText(text, {}, { timeout: 20000 })).toBeOnTheScreen();
  expect(screen.queryByText("Which items would you like to return?")).toBeNull();
});
