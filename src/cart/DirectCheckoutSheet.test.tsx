/*
 * Drives the direct checkout sheet through the whole app against a reference server, then reads
 * the resulting orders and accounts back through the API. BuyNowHost replaces the home tab and
 * opens the sheet with the module's lines and hostAddToCart, so a test has to set those before it
 * calls openApp. Helpers find suitable variants, create accounts with stored sessions and fetch
 * the placed order. Expected amounts come from the server's data or its own preview. After each
 * test the app and the server are reset.
 */
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { useState } from "react";
import { View } from "react-native";

import { createMemoryStore } from "@/platform/keyValueStore";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";
import { renderApp, resetApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { Button } from "@/ui/Button";
import { Text } from "@/ui/Text";

import { GUEST_CART_STORAGE_KEY } from "./cartStore";
import { DirectCheckoutSheet } from "./DirectCheckoutSheet";
import { FIELD_MESSAGES, type CheckoutLine } from "./directCheckoutRules";

// These tests walk through several screens and real requests, which can outlast Jest's default of
// five seconds.
jest.setTimeout(60000);

const server = withReferenceServer();
/**
 * Not reset between tests, so each number handed out in this file is new and no test meets an
 * account made by another.
 */
let phoneSeq = 0;
let lines: CheckoutLine[] = [];
let hostAddToCart: (() => void) | undefined;

afterEach(async () => {
  // Cleared so that the add-to-cart offer of one test does not show up in the next. The lines are
  // left alone, because each test assigns its own before opening the app.
  hostAddToCart = undefined;
  resetApp();
  await server.control("POST", "/__test/reset");
});

/** Stands in for the sheet's callers (the product screen's BUY NOW, the cart screen). */
function BuyNowHost() {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Button onPress={() => setOpen(true)}>
        <Text>BUY NOW</Text>
      </Button>
      <DirectCheckoutSheet
        visible={open}
        onClose={() => setOpen(false)}
        items={lines}
        onAddToCart={hostAddToCart}
      />
    </View>
  );
}

/**
 * Two fixed digits and a counter padded to eight make the ten digits of a mobile number: the first
 * call gives 9600000001, the second 9600000002.
 */
const nextDigits = () => `96${String(++phoneSeq).padStart(8, "0")}`;

/** A plain variant of the seed in a price range, given plenty of stock, as the caller would pass it. */
async function lineBetween(min: number, max: number, quantity = 1): Promise<CheckoutLine> {
  // Only this one page of up to 100 products is searched, so a price range has to match something
  // on it.
  const page = await server.control("GET", "/catalog/products?limit=100");
  for (const product of page.items) {
    for (const v of product.variants) {
      const price = Number(v.price);
      // Both ends of the range count. Variants with a limit per order are passed over, since a
      // case that asks for 12 would run into that limit instead of the rule it is testing; the
      // loose comparison accepts null and undefined alike.
      if (price >= min && price <= max && v.maxOrderQuantity == null) {
        await server.control("PATCH", `/__test/variants/${v.variantId}`, { stock: 500 });
        return {
          variantId: v.variantId,
          name: product.name,
          variantLabel: v.label,
          imageUrl: null,
          price: v.price,
          quantity,
        };
      }
    }
  }
  // Fails with the range in the message, so a seed without a fitting price is not mistaken for a
  // fault in the sheet.
  throw new Error(`no variant priced ${min}–${max}`);
}

/**
 * Calls the API as the account that owns the token. The status is not checked, so an error answer
 * comes back as its parsed body and the caller's own assertions have to notice it.
 */
async function authed(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and parsing one as JSON would throw.
  return res.status === 204 ? null : res.json();
}

/**
 * A complete address that tests override field by field: an empty object saves it as it stands,
 * and { label: "Home" } changes just the label.
 */
const ADDRESS: Record<string, string | null> = {
  label: null,
  name: "Meera Iyer",
  phone: "+919811100000",
  addressLine1: "7 Lake View Road",
  addressLine2: null,
  landmark: "Opposite the park",
  city: "Chennai",
  state: "Tamil Nadu",
  postalCode: "600001",
};

/** A device with a stored session of a new account, its saved addresses made through the API. */
async function signedInDevice({
  addresses = [],
  restriction,
}: { addresses?: Record<string, string | boolean>[]; restriction?: object } = {}) {
  // The account is created through the server's test route, so the device starts signed in without
  // going through the phone step.
  const phone = `+91${nextDigits()}`;
  const { accessToken, user } = await server.control("POST", "/__test/users", {
    phone,
    name: "Kavya Nair",
    restriction,
  });
  const saved = [];
  // Saved one after another, so saved[0] belongs to the first address asked for.
  for (const a of addresses)
    saved.push(await authed(accessToken, "POST", "/users/me/addresses", { ...ADDRESS, ...a }));
  // Token and user go under the keys the session module exports, the user as JSON text, which is
  // the form the guest test reads back after signing in.
  const secure = createMemoryStore({ [TOKEN_KEY]: accessToken, [USER_KEY]: JSON.stringify(user) });
  return { token: accessToken as string, user, saved, secure };
}

/**
 * A device without stores has no session put in by the test and so opens as a guest. The guest
 * test passes in empty or prepared stores of its own so that it can look inside them afterwards.
 */
function openApp(device: {
  secure?: ReturnType<typeof createMemoryStore>;
  keyValue?: ReturnType<typeof createMemoryStore>;
}) {
  return renderApp("/", { apiUrl: server.url, device, overrides: { "(app)/(tabs)/index": BuyNowHost } });
}

/**
 * Finds the order button under either payment method. The amount after the dot is left open,
 * because it changes when the preview arrives.
 */
const placeButton = () => screen.getByRole("button", { name: /^(Place Order|Pay & Order) · / });

/**
 * Takes the first order in the list, which is enough because each account that uses this has
 * placed just one. The order is then fetched by id to get its full details.
 */
async function orderOf(token: string) {
  const list = await authed(token, "GET", "/orders");
  return authed(token, "GET", `/orders/${encodeURIComponent(list.items[0].id)}`);
}

test("a guest verifies the phone, enters a new address, pays on delivery and is signed in with the order", async () => {
  lines = [await lineBetween(150, 400)];
  // The stored guest cart holds two of the same variant while the sheet is given one. The order is
  // later expected to have one, which shows that it was made from the sheet's lines and not from
  // the cart.
  const keyValue = createMemoryStore({
    [GUEST_CART_STORAGE_KEY]: JSON.stringify([{ variantId: lines[0]!.variantId, quantity: 2 }]),
  });
  const secure = createMemoryStore();
  const app = openApp({ keyValue, secure });
  fireEvent.press(await screen.findByRole("button", { name: "BUY NOW" }));
  expect(await screen.findByText("Step 1 of 2: Mobile Number")).toBeOnTheScreen();
  expect(screen.getByText(lines[0]!.variantLabel!)).toBeOnTheScreen();

  const digits = nextDigits();
  fireEvent.changeText(screen.getByLabelText("10-Digit Mobile Number"), digits);
  fireEvent.press(screen.getByRole("button", { name: "Get OTP to Continue" }));
  const code = await screen.findByLabelText("6-digit OTP");
  // The test never types the OTP: it waits until the field holds six digits by itself.
  await waitFor(() => expect(code.props.value).toMatch(/^\d{6}$/));
  fireEvent.press(screen.getByRole("button", { name: "Verify & Proceed" }));

  expect(await screen.findByText("Step 2 of 2: Delivery & Payment")).toBeOnTheScreen();
  expect(screen.getByText(`Verified Phone: +91 ${digits}`)).toBeOnTheScreen();
  // A new account has no saved address: the fields are open.
  fireEvent.changeText(screen.getByLabelText("Full Name"), "Asha Rao");
  fireEvent.changeText(
    screen.getByLabelText("House / Flat No., Building, Street"),
    "Flat 402, Sunshine Apts",
  );
  fireEvent.changeText(screen.getByLabelText("Nearby Landmark"), "Near City Hospital");
  // Typed with a space, as PIN codes are often written; the field is expected to keep the six
  // digits alone.
  fireEvent.changeText(screen.getByLabelText("6-digit PIN code"), "560 034");
  expect(screen.getByLabelText("6-digit PIN code").props.value).toBe("560034");
  fireEvent.changeText(screen.getByLabelText("City"), "Bengaluru");
  fireEvent.press(screen.getByRole("button", { name: "Choose your state" }));
  fireEvent.press(await screen.findByText("Karnataka"));
  // Nothing has been pressed in the payment group, so this checks that cash on delivery is the
  // starting choice.
  expect(screen.getByRole("radio", { name: "Cash on Delivery" })).toBeChecked();

  await waitFor(() => expect(placeButton()).toBeEnabled());
  fireEvent.press(placeButton());

  await waitFor(() => expect(app.getPathname()).toMatch(/^\/order\//));
  expect(app.getSearchParams()).toMatchObject({ placed: "1" });
  // The device: guest cart gone, a session stored for the verified number.
  await waitFor(() => expect(keyValue.data.has(GUEST_CART_STORAGE_KEY)).toBe(false));
  // The token the app stored is used to read the order, so finding it also proves that the order
  // belongs to the account just signed in.
  const token = secure.data.get(TOKEN_KEY)!;
  expect(JSON.parse(secure.data.get(USER_KEY)!).phone).toBe(`+91${digits}`);
  const order = await orderOf(token);
  expect(app.getPathname()).toBe(`/order/${order.id}`);
  expect(order.status).toBe("CONFIRMED");
  expect(order.paymentMethod).toBe("COD");
  expect(order.deliveryAddress).toMatchObject({
    name: "Asha Rao",
    addressLine1: "Flat 402, Sunshine Apts",
    landmark: "Near City Hospital",
    postalCode: "560034",
    phone: `+91${digits}`,
  });
  expect(order.items.map((i: { variantId: string; quantity: number }) => [i.variantId, i.quantity])).toEqual([
    [lines[0]!.variantId, 1],
  ]);
  expect(screen.queryByTestId("direct-checkout-sheet")).toBeNull();
});

test("a signed-in shopper starts at delivery with the default address chosen, and may pick another", async () => {
  // The three price ranges do not overlap, so the lines are three different variants. The second
  // has a quantity of two, so the expected "3 items" counts lines, not the four units.
  lines = [await lineBetween(150, 400), await lineBetween(100, 149, 2), await lineBetween(401, 900)];
  const { token, secure, saved } = await signedInDevice({
    addresses: [
      {
        label: "Work",
        addressLine1: "12 Office Park",
        city: "Pune",
        state: "Maharashtra",
        postalCode: "411001",
      },
      { label: "Home", isDefault: true },
    ],
  });
  const app = openApp({ secure });
  fireEvent.press(await screen.findByRole("button", { name: "BUY NOW" }));
  expect(await screen.findByText("Step 2 of 2: Delivery & Payment")).toBeOnTheScreen();
  expect(screen.getByText("3 items")).toBeOnTheScreen();
  // A signed-in shopper has no phone step behind this one, so there must be no way back to it.
  expect(screen.queryByRole("button", { name: "Go back to mobile verification" })).toBeNull();
  const home = await screen.findByRole("radio", { name: /^Home · / });
  const work = screen.getByRole("radio", { name: /^Work · / });
  expect(home).toBeChecked();
  // With a saved address chosen, the fields for a new one stay closed.
  expect(screen.queryByLabelText("Full Name")).toBeNull();
  expect(within(work).getByText("12 Office Park, Pune, Maharashtra 411001")).toBeOnTheScreen();

  fireEvent.press(work);
  expect(work).toBeChecked();
  expect(home).not.toBeChecked();
  fireEvent.press(screen.getByRole("radio", { name: "Pay Online" }));
  await waitFor(() => expect(placeButton()).toBeEnabled());
  expect(placeButton()).toHaveTextContent(/^Pay & Order · /);
  fireEvent.press(placeButton());

  // Online payment: the order screen, and the payment screen above it.
  await waitFor(() => expect(app.getPathname()).toMatch(/^\/pay\//));
  // The order already exists before payment, waiting as PENDING_PAYMENT, and its id is the one in
  // the payment route.
  const order = await orderOf(token);
  expect(app.getPathname()).toBe(`/pay/${order.id}`);
  expect(order.status).toBe("PENDING_PAYMENT");
  expect(order.deliveryAddress.addressLine1).toBe("12 Office Park");
  expect(saved).toHaveLength(2);
  // The saved address was used as it is: no new one joined the book.
  expect((await authed(token, "GET", "/users/me/addresses")).items).toHaveLength(2);
});

// Each row gives a function for its line, because the table is built before any test runs and the
// price lookup needs the server. The quantities are chosen to cross the limits: one unit at 20 to
// 60 is under ₹99, and 12 units at 450 or more come to at least ₹5,400, over ₹5,000.
test.each([
  [
    "the minimum order",
    () => lineBetween(20, 60),
    {},
    /^Add ₹[\d.,]+ more to reach the ₹99 minimum order\.$/,
    false,
  ],
  [
    "cash on delivery over its limit",
    () => lineBetween(450, 900, 12),
    {},
    /^Cash on delivery is available for orders up to ₹5,000\.$/,
    true,
  ],
  [
    "a blocked account",
    () => lineBetween(150, 400),
    { blocked: true },
    /^Your account can't place orders right now\./,
    false,
  ],
])(
  "%s shows its sentence and keeps Place Order disabled",
  async (_name, line, restriction, sentence, online) => {
    lines = [await line()];
    const { secure } = await signedInDevice({ addresses: [{}], restriction });
    openApp({ secure });
    fireEvent.press(await screen.findByRole("button", { name: "BUY NOW" }));
    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    // The sentence is awaited first because the button is not disabled until the preview with the
    // reason has arrived.
    expect(placeButton()).toBeDisabled();
    fireEvent.press(screen.getByRole("radio", { name: "Pay Online" }));
    // Only the cash-on-delivery limit leaves online payment open.
    if (online) {
      await waitFor(() => expect(placeButton()).toBeEnabled());
      expect(screen.queryByText(sentence)).toBeNull();
    } else {
      expect(placeButton()).toBeDisabled();
    }
  },
);

test("field checks show on leaving a field; a failed order keeps every entry and shows why", async () => {
  lines = [await lineBetween(150, 400)];
  const { token, secure } = await signedInDevice();
  const app = openApp({ secure });
  fireEvent.press(await screen.findByRole("button", { name: "BUY NOW" }));
  const name = await screen.findByLabelText("Full Name");

  // "R2" is not accepted as a name, but the message must hold off until the field is left.
  fireEvent.changeText(name, "R2");
  expect(screen.queryByText(FIELD_MESSAGES.name)).toBeNull();
  fireEvent(name, "blur");
  expect(screen.getByText(FIELD_MESSAGES.name)).toBeOnTheScreen();
  expect(name.props["aria-invalid"]).toBe(true);
  // The error line describes the field, so a screen reader reads it with the field.
  expect(name.props["aria-describedby"]).toBeTruthy();
  expect(screen.getByText(FIELD_MESSAGES.name).props.nativeID).toBe(name.props["aria-describedby"]);
  // A corrected value clears the message while typing, without another blur. The apostrophe is
  // also checked here as part of a valid name.
  fireEvent.changeText(name, "D'Souza Anil");
  expect(screen.queryByText(FIELD_MESSAGES.name)).toBeNull();

  // Submitting marks every field it checks.
  await waitFor(() => expect(placeButton()).toBeEnabled());
  fireEvent.press(placeButton());
  for (const field of ["addressLine1", "landmark", "postalCode", "state", "city"] as const) {
    expect(screen.getByText(FIELD_MESSAGES[field])).toBeOnTheScreen();
  }
  // The missing fields stopped the submit on the device: no order request reached the server.
  expect(await server.requests("/orders/direct")).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText("House / Flat No., Building, Street"), "22 Temple Street");
  fireEvent.changeText(screen.getByLabelText("Nearby Landmark"), "Behind the bus stand");
  fireEvent.changeText(screen.getByLabelText("6-digit PIN code"), "682001");
  fireEvent.changeText(screen.getByLabelText("City"), "Kochi");
  fireEvent.press(screen.getByRole("button", { name: "Choose your state" }));
  fireEvent.press(await screen.findByText("Kerala"));
  fireEvent.press(screen.getByRole("button", { name: "+ Add email address (for order updates)" }));
  fireEvent.changeText(screen.getByLabelText("Email (optional)"), "anil@example.com");

  // The fault is used up by one request, so the press below fails and the later one, after
  // reopening the sheet, goes through.
  await server.fault({ method: "POST", path: "/orders/direct", status: 503, times: 1 });
  fireEvent.press(placeButton());
  expect(await screen.findByText("Something went wrong. Please try again.")).toBeOnTheScreen();
  expect(screen.getByLabelText("Full Name").props.value).toBe("D'Souza Anil");
  expect(screen.getByLabelText("6-digit PIN code").props.value).toBe("682001");
  expect(screen.getByLabelText("Email (optional)").props.value).toBe("anil@example.com");
  expect(screen.getByRole("button", { name: "State: Kerala. Change" })).toBeOnTheScreen();

  // Closed and opened again over the same screen, the sheet still holds it all.
  fireEvent.press(screen.getAllByRole("button", { name: "Close" }).at(-1)!);
  expect(screen.queryByTestId("direct-checkout-sheet")).toBeNull();
  // The host keeps the sheet mounted and just changes visible, so state held inside it can outlive
  // the closing.
  fireEvent.press(screen.getByRole("button", { name: "BUY NOW" }));
  expect((await screen.findByLabelText("City")).props.value).toBe("Kochi");

  fireEvent.press(placeButton());
  await waitFor(() => expect(app.getPathname()).toMatch(/^\/order\//));
  const order = await orderOf(token);
  expect(order.deliveryAddress).toMatchObject({ name: "D'Souza Anil", city: "Kochi", postalCode: "682001" });
  const me = await authed(token, "GET", "/users/me");
  // The account had a name already; the e-mail was empty and is filled in.
  expect([me.name, me.email]).toEqual(["Kavya Nair", "anil@example.com"]);
});

test.each([
  ["BUY NOW offers the cart instead", true],
  ["without that offer, the shopper goes back to add more", false],
])("lines below the minimum order say so before the phone step: %s", async (_name, offered) => {
  // One unit at 40 or less is well under the ₹99 minimum.
  lines = [await lineBetween(10, 40)];
  const addToCart = jest.fn();
  if (offered) hostAddToCart = addToCart;
  openApp({});
  fireEvent.press(await screen.findByRole("button", { name: "BUY NOW" }));
  const notice = await screen.findByTestId("minimum-order");
  // The figures are the server's: its minimum, less the line's price.
  const missing = 99 - Number(lines[0]!.price);
  expect(within(notice).getByText(`Add ₹${missing} more to reach the ₹99 minimum order.`)).toBeOnTheScreen();
  // The notice takes the place of the phone step, so nobody verifies a number for an order that
  // would be too small.
  expect(screen.queryByLabelText("10-Digit Mobile Number")).toBeNull();
  fireEvent.press(
    within(notice).getByRole("button", { name: offered ? "Add to cart instead" : "Add more items" }),
  );
  await waitFor(() => expect(screen.queryByTestId("direct-checkout-sheet")).toBeNull());
  // Both buttons close the sheet, but only the cart offer may call the host's callback, and just
  // once.
  expect(addToCart).toHaveBeenCalledTimes(offered ? 1 : 0);
});

test("a coupon typed at delivery is priced by the server, sets the amount on the button and goes with the order", async () => {
  lines = [await lineBetween(220, 400)];
  const { token, secure } = await signedInDevice({ addresses: [{ label: "Home", isDefault: true }] });
  openApp({ secure });
  fireEvent.press(await screen.findByRole("button", { name: "BUY NOW" }));
  expect(await screen.findByText("Step 2 of 2: Delivery & Payment")).toBeOnTheScreen();
  // Typed in lower case on purpose: the order is expected to carry "WELCOME50".
  fireEvent.changeText(screen.getByLabelText("Coupon code"), "welcome50");
  fireEvent.press(screen.getByRole("button", { name: "Apply" }));
  const coupon = screen.getByTestId("checkout-coupon");
  expect(await within(coupon).findByText(/^You save ₹50\b/)).toBeOnTheScreen();
  // The same line and code are priced by a separate request, so the expected amount is the
  // server's and not a sum worked out in the test.
  const preview = await server.control("POST", "/cart/preview", {
    items: [{ variantId: lines[0]!.variantId, quantity: 1 }],
    couponCode: "WELCOME50",
  });
  // Cash on delivery is the starting method, hence totalWithCod. Number drops empty decimals, so
  // "270.00" is looked for as ₹270.
  await waitFor(() =>
    expect(placeButton()).toHaveTextContent(`Place Order · ₹${Number(preview.bill.totalWithCod)}`),
  );
  await waitFor(() => expect(placeButton()).toBeEnabled());
  fireEvent.press(placeButton());
  // The sheet closes once the order is placed; reading the orders before that could find an empty
  // list.
  await waitFor(() => expect(screen.queryByTestId("direct-checkout-sheet")).toBeNull());
  const order = await orderOf(token);
  expect([order.couponCode, order.discount, order.total]).toEqual([
    "WELCOME50",
    "50.00",
    preview.bill.totalWithCod,
  ]);
});

test("a coupon the account may not use says why and holds the order back until it is removed", async () => {
  lines = [await lineBetween(220, 400)];
  const { token, secure, saved } = await signedInDevice({ addresses: [{ label: "Home", isDefault: true }] });
  // An order placed through the API beforehand uses up the account's first order, which is what
  // makes the server turn the coupon down.
  const first = await authed(token, "POST", "/orders/direct", {
    items: [{ variantId: lines[0]!.variantId, quantity: 1 }],
    paymentMethod: "COD",
    addressId: saved[0].id,
  });
  // authed does not reject on an error status, so this confirms that the earlier order really
  // exists before the rest relies on it.
  expect(first.order.id).toBeTruthy();
  openApp({ secure });
  fireEvent.press(await screen.findByRole("button", { name: "BUY NOW" }));
  expect(await screen.findByText("Step 2 of 2: Delivery & Payment")).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText("Coupon code"), "WELCOME50");
  fireEvent.press(screen.getByRole("button", { name: "Apply" }));
  const coupon = screen.getByTestId("checkout-coupon");
  expect(await within(coupon).findByText("This coupon is for your first order only")).toBeOnTheScreen();
  // The code is still in the form but not applied, which DeliveryStep treats as unsure, so the
  // order cannot go out at a price the shopper did not expect.
  expect(placeButton()).toBeDisabled();
  fireEvent.press(within(coupon).getByRole("button", { name: "Remove" }));
  // Removing the coupon empties the code, and an empty code no longer holds the button back.
  await waitFor(() => expect(placeButton()).toBeEnabled());
});
