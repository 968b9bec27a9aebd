/*
 * Drives the cart screen inside the whole app against a reference server, from a filled cart to a
 * fixed line, a placed order, a cleared cart or an opened checkout. A test first puts its cart in
 * place, over the server's API for an account or in the device's key-value store for a guest, and
 * only then renders "/cart" with that device. It then presses and types as a shopper would, and
 * where the result must be stored it reads it back from the server or the device store. The server
 * and the record of shown alerts are shared by the tests, so each test relies on the clean-up that
 * follows the one before.
 */
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { formatMoney } from "@/api/format";
import { createMemoryStore } from "@/platform/keyValueStore";
import { TOKEN_KEY } from "@/shell/session";
import { renderApp, withScreenTest } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { addAddress, createShopper, LAKE_ROAD, nextPhone } from "@/testing/shopper";

import { GUEST_CART_STORAGE_KEY, GUEST_CHECKOUT_STORAGE_KEY } from "./cartStore";

// A single first wait may take 20 seconds and a test has several waits, so Jest's default of 5
// seconds would end a test before its own wait could report what was missing.
jest.setTimeout(60000);

const server = withReferenceServer();
const { alerts } = withScreenTest();

// Tests lower stock, fill carts, drop answers and switch the payment methods on the one shared
// server. Left in place, the online-only setting would keep later tests waiting for a "Place
// order" label that never comes.
afterEach(async () => {
  await server.control("DELETE", "/__test/settings");
  await server.control("POST", "/__test/reset");
});

/**
 * What a test needs of a variant: the id for requests and line lookups, and the name and label as
 * the refusal alert prints them. The label is null for a variant that has none.
 */
interface Pick {
  variantId: string;
  name: string;
  label: string | null;
}

/** Plain variants of the seed in a price range, each given plenty of stock. */
async function picks(count: number, min = 150, max = 400): Promise<Pick[]> {
  const page = await server.api("GET", "/catalog/products?limit=100");
  const found: Pick[] = [];
  for (const product of page.items) {
    // At most one variant is taken per product, so two picks never share a product. Prices are
    // converted before comparing because they may arrive as decimal text, and `== null` accepts a
    // quantity limit that is either null or absent.
    const v = product.variants.find(
      (x: any) => Number(x.price) >= min && Number(x.price) <= max && x.maxOrderQuantity == null,
    );
    if (!v) continue;
    // Stock of 50 is far above any quantity ordered here, so a line runs short only when a test
    // lowers the stock itself.
    await server.control("PATCH", `/__test/variants/${v.variantId}`, { stock: 50 });
    found.push({ variantId: v.variantId, name: product.name, label: v.label });
    if (found.length === count) return found;
  }
  // Too few matches fail here with a clear reason; a short list would instead hand the tests
  // undefined picks behind their `!`.
  throw new Error("not enough variants");
}

/**
 * Gives a new account on its own phone number, with one saved address. `postalCode` comes after
 * the spread so that it replaces the one in LAKE_ROAD, which lets a test save a malformed code.
 */
async function shopper(postalCode = "560034") {
  const who = await createShopper(server, nextPhone("+9197"));
  await addAddress(server, who.user, { ...LAKE_ROAD, postalCode });
  return who;
}

/**
 * A function rather than an element, so that each use looks at the tree as it is now. It throws
 * when the button is absent, so a check for absence has to use `queryByTestId`.
 */
const orderButton = () => screen.getByTestId("order-button");

test("a refused order names each problem line, and the cart read again marks the line with its fix", async () => {
  const [a, b] = await picks(2);
  const { token, secure } = await shopper();
  await server.api("POST", "/cart/items", token, { variantId: a!.variantId, quantity: 3 });
  await server.api("POST", "/cart/items", token, { variantId: b!.variantId, quantity: 4 });
  const app = renderApp("/cart", { apiUrl: server.url, device: { secure } });
  await screen.findByText("Place order", {}, { timeout: 20000 });
  // The label being on screen does not mean the button accepts presses, and a press on a disabled
  // button would be lost without an error.
  await waitFor(() => expect(orderButton()).toBeEnabled());

  // Stock drops only after the cart is drawn and the button enabled, so the order goes out for 3
  // and 4 pieces with 1 and 2 left, and the refusal has to come from the server.
  await server.control("PATCH", `/__test/variants/${a!.variantId}`, { stock: 1 });
  await server.control("PATCH", `/__test/variants/${b!.variantId}`, { stock: 2 });
  fireEvent.press(orderButton());

  await waitFor(() => expect(alerts.shown).toHaveLength(1));
  const alert = alerts.shown[0]!;
  expect(alert.title).toBe("Your cart has changed");
  // The alert's text is one sentence, an empty line, then one line per problem; the rest pattern
  // collects those lines whatever their number.
  const [message, blank, ...lines] = alert.message!.split("\n");
  expect(message).toBeTruthy();
  expect(blank).toBe("");
  const named = (p: Pick) => `${p.name}${p.label ? ` (${p.label})` : ""}`;
  // Both sides are sorted because the order of the problem lines is not part of what is checked.
  expect(lines.sort()).toEqual([`${named(a!)}: only 1 left`, `${named(b!)}: only 2 left`].sort());

  const lineA = await screen.findByTestId(`cart-line-${a!.variantId}`);
  expect(await within(lineA).findByText("Only 1 left")).toBeOnTheScreen();
  expect(within(screen.getByTestId(`cart-line-${b!.variantId}`)).getByText("Only 2 left")).toBeOnTheScreen();
  expect(app.getPathname()).toBe("/cart");

  fireEvent.press(within(lineA).getByRole("button", { name: "Update to 1" }));
  await waitFor(() => expect(within(lineA).queryByText("Only 1 left")).toBeNull());
  // The warning's disappearance only shows the screen's state; the quantity read from the server
  // shows that the change from 3 to 1 was saved.
  expect(
    (await server.api("GET", "/cart", token)).items.find((i: any) => i.variantId === a!.variantId).quantity,
  ).toBe(1);
});

test("only online payment: the control is disabled, the bill has no cash fee, and the button pays", async () => {
  // Set before rendering, so the app meets the single payment method from its first read.
  await server.control("POST", "/__test/settings", { payments: { methods: ["ONLINE"] } });
  const [a] = await picks(1);
  const { token, secure } = await shopper();
  await server.api("POST", "/cart/items", token, { variantId: a!.variantId, quantity: 1 });
  renderApp("/cart", { apiUrl: server.url, device: { secure } });
  expect(await screen.findByText("Pay & order", {}, { timeout: 20000 })).toBeOnTheScreen();
  const control = screen.getByRole("button", { name: "Change payment method" });
  expect(control).toBeDisabled();
  expect(within(control).getByText("Pay online")).toBeOnTheScreen();
  // The search is limited to the bill, so the words appearing elsewhere on the screen would not
  // matter.
  expect(within(screen.getByTestId("bill-details")).queryByText("Cash on delivery")).toBeNull();
});

test("a five-digit PIN code asks for a fix, holds the order back and checks nothing", async () => {
  const [a] = await picks(1);
  const { token, secure } = await shopper("56003");
  await server.api("POST", "/cart/items", token, { variantId: a!.variantId, quantity: 1 });
  renderApp("/cart", { apiUrl: server.url, device: { secure } });
  expect(
    await screen.findByText("Update this address with a valid 6-digit PIN code.", {}, { timeout: 20000 }),
  ).toBeOnTheScreen();
  expect(orderButton()).toBeDisabled();
  // An absence proves something only once the screen has dealt with the address; the awaited
  // message above makes sure of that before the requests are counted.
  expect(await server.requests("/serviceability")).toHaveLength(0);
});

test("a guest sees the guest texts, and both the address bar and the button open the one-sheet checkout", async () => {
  const [a] = await picks(1);
  // A guest's cart lives on the device as a JSON list of variant ids and quantities, so it is
  // seeded there and not over the API.
  const keyValue = createMemoryStore({
    [GUEST_CART_STORAGE_KEY]: JSON.stringify([{ variantId: a!.variantId, quantity: 2 }]),
  });
  // An empty secure store holds no token, which is what makes this shopper a guest. The test keeps
  // hold of the store to read the token that signing in will write.
  const secure = createMemoryStore();
  const app = renderApp("/cart", { apiUrl: server.url, device: { keyValue, secure } });
  expect(await screen.findByText("Where should we deliver?", {}, { timeout: 20000 })).toBeOnTheScreen();
  expect(screen.getByText("Enter delivery details at checkout.")).toBeOnTheScreen();
  expect(screen.getByText("Enter")).toBeOnTheScreen();
  expect(screen.getByText("Proceed to checkout")).toBeOnTheScreen();
  // A guest has no address book: the request could only be refused.
  expect(await server.requests("/users/me/addresses")).toEqual([]);

  fireEvent.press(screen.getByTestId("address-bar"));
  expect(await screen.findByText("Step 1 of 2: Mobile Number")).toBeOnTheScreen();
  fireEvent.press(
    within(screen.getByTestId("direct-checkout-sheet")).getAllByRole("button", { name: "Close" })[0]!,
  );
  // The sheet must be gone before the order button is pressed; otherwise the sheet left from the
  // address bar would pass for the one the button opens.
  await waitFor(() => expect(screen.queryByTestId("direct-checkout-sheet")).toBeNull());

  fireEvent.press(orderButton());
  // The field takes the national digits only, so the "+91" in front of the generated number is cut
  // off.
  const digits = nextPhone().slice("+91".length);
  fireEvent.changeText(await screen.findByLabelText("10-Digit Mobile Number"), digits);
  fireEvent.press(screen.getByRole("button", { name: "Get OTP to Continue" }));
  const code = await screen.findByLabelText("6-digit OTP");
  // The test never types the code: it waits until the field holds six digits by itself, and
  // verifying before that would send an incomplete code.
  await waitFor(() => expect(code.props.value).toMatch(/^\d{6}$/));
  fireEvent.press(screen.getByRole("button", { name: "Verify & Proceed" }));
  expect(await screen.findByText("Step 2 of 2: Delivery & Payment")).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText("Full Name"), "Asha Rao");
  fireEvent.changeText(screen.getByLabelText("House / Flat No., Building, Street"), "Flat 402");
  fireEvent.changeText(screen.getByLabelText("Nearby Landmark"), "Near City Hospital");
  fireEvent.changeText(screen.getByLabelText("6-digit PIN code"), "560034");
  fireEvent.changeText(screen.getByLabelText("City"), "Bengaluru");
  fireEvent.press(screen.getByRole("button", { name: "Choose your state" }));
  fireEvent.press(await screen.findByText("Karnataka"));
  // The wording depends on the payment method and an amount follows the dot, so the pattern
  // accepts either wording and leaves the amount open.
  const place = () => screen.getByRole("button", { name: /^(Place Order|Pay & Order) · / });
  await waitFor(() => expect(place()).toBeEnabled());
  fireEvent.press(place());

  await waitFor(() => expect(app.getPathname()).toMatch(/^\/order\//));
  // Signing in during the checkout stored this token, and with it the test can ask for the orders
  // of the account that was just used.
  const token = secure.data.get(TOKEN_KEY)!;
  const orders = await server.api("GET", "/orders", token);
  expect(app.getPathname()).toBe(`/order/${orders.items[0].id}`);
  // The device's copy has to go once the order exists, or the same goods would still be waiting in
  // the guest cart. It may go slightly after the page changes, hence the wait.
  await waitFor(() => expect(keyValue.data.has(GUEST_CART_STORAGE_KEY)).toBe(false));
});

test("Clear asks first, then empties the cart on the server and shows the empty state", async () => {
  const [a] = await picks(1);
  const { token, secure } = await shopper();
  await server.api("POST", "/cart/items", token, { variantId: a!.variantId, quantity: 2 });
  const app = renderApp("/cart", { apiUrl: server.url, device: { secure } });
  fireEvent.press(await screen.findByRole("button", { name: "Clear cart" }, { timeout: 20000 }));
  const asked = alerts.shown[0]!;
  expect([asked.title, asked.message, asked.buttons?.map((b) => b.text)]).toEqual([
    "Clear cart?",
    "All items will be removed from your cart.",
    ["Cancel", "Clear"],
  ]);
  // Alerts are recorded and not drawn, so the handler of the second button, "Clear", is called
  // directly.
  asked.buttons![1]!.onPress!();
  expect(await screen.findByText("Your cart is empty")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Clear cart" })).toBeNull();
  // The empty state can show before the server has handled the change, so the server's count is
  // polled until it is 0.
  await waitFor(async () => expect((await server.api("GET", "/cart", token)).itemCount).toBe(0));
  fireEvent.press(screen.getByRole("button", { name: "Start shopping" }));
  await waitFor(() => expect(app.getPathname()).toBe("/"));
});

test("two quick presses of Place order send one order, which carries the GST the cart showed", async () => {
  const [a] = await picks(1, 100, 150);
  const { token, secure } = await shopper();
  await server.api("POST", "/cart/items", token, { variantId: a!.variantId, quantity: 1 });
  const app = renderApp("/cart", { apiUrl: server.url, device: { secure } });
  await screen.findByText("Place order", {}, { timeout: 20000 });
  await waitFor(() => expect(orderButton()).toBeEnabled());
  // Below free shipping, cash on delivery: the GST of the amount with the fee, not without it.
  const { bill } = await server.api("GET", "/cart", token);
  // Guards the test's own premise: if both GST amounts were equal, the text below could not tell
  // which one the screen used.
  expect(bill.taxTotalWithCod).not.toBe(bill.taxTotal);
  const gst = `Includes ${formatMoney(bill.taxTotalWithCod, "INR")} GST`;
  expect(within(screen.getByTestId("bill-details")).getByText(gst)).toBeOnTheScreen();
  // Empties the request log so that the count below starts at the two presses.
  await server.control("DELETE", "/__test/requests");

  // Nothing is awaited between the presses, so the second one comes before the first order can be
  // answered.
  fireEvent.press(orderButton());
  fireEvent.press(orderButton());

  await waitFor(() => expect(app.getPathname()).toMatch(/^\/order\//), { timeout: 10000 });
  // Reading the order history uses the same path, so only the POST requests count as placed
  // orders.
  const placed = (await server.requests("/orders")).filter((r) => r.method === "POST");
  expect(placed).toHaveLength(1);
  expect(alerts.shown).toEqual([]);
  const history = await server.api("GET", "/orders", token);
  expect(history.total).toBe(1);
  const order = await server.api("GET", `/orders/${history.items[0].id}`, token);
  expect([order.total, order.taxTotal]).toEqual([bill.totalWithCod, bill.taxTotalWithCod]);
});

test("a signed-in shopper without an address orders the cart through the checkout sheet, and the cart empties", async () => {
  const [a, b] = await picks(2);
  // The account is created directly because `shopper()` would also save an address, and the
  // checkout sheet would then not be needed.
  const { token, secure } = await createShopper(server, nextPhone("+9197"));
  await server.api("POST", "/cart/items", token, { variantId: a!.variantId, quantity: 1 });
  await server.api("POST", "/cart/items", token, { variantId: b!.variantId, quantity: 2 });
  const app = renderApp("/cart", { apiUrl: server.url, device: { secure } });
  fireEvent.press(await screen.findByText("Proceed to checkout", {}, { timeout: 20000 }));
  // A signed-in shopper starts at step 2, as there is no number left to verify.
  expect(await screen.findByText("Step 2 of 2: Delivery & Payment")).toBeOnTheScreen();
  fireEvent.changeText(await screen.findByLabelText("Full Name"), "Asha Rao");
  fireEvent.changeText(screen.getByLabelText("House / Flat No., Building, Street"), "Flat 402");
  fireEvent.changeText(screen.getByLabelText("Nearby Landmark"), "Near City Hospital");
  fireEvent.changeText(screen.getByLabelText("6-digit PIN code"), "560034");
  fireEvent.changeText(screen.getByLabelText("City"), "Bengaluru");
  fireEvent.press(screen.getByRole("button", { name: "Choose your state" }));
  fireEvent.press(await screen.findByText("Karnataka"));
  const place = () => screen.getByRole("button", { name: /^(Place Order|Pay & Order) · / });
  await waitFor(() => expect(place()).toBeEnabled());
  fireEvent.press(place());

  await waitFor(() => expect(app.getPathname()).toMatch(/^\/order\//), { timeout: 10000 });
  const orders = await server.api("GET", "/orders", token);
  expect(orders.total).toBe(1);
  expect((await server.api("GET", "/cart", token)).items).toEqual([]);
});

test("when every answer to Place order is lost, the shopper is told the order may exist, not that it failed", async () => {
  const [a] = await picks(1);
  const { token, secure } = await shopper();
  await server.api("POST", "/cart/items", token, { variantId: a!.variantId, quantity: 1 });
  const app = renderApp("/cart", { apiUrl: server.url, device: { secure } });
  await screen.findByText("Place order", {}, { timeout: 20000 });
  await waitFor(() => expect(orderButton()).toBeEnabled());
  // Three drops match the three tries that `sendUntilAnswered` makes by default: the first, one
  // after 1000 ms and one after 2000 ms more. With fewer drops a later try would be answered and
  // the order would simply succeed.
  await server.fault({ method: "POST", path: "/orders", drop: true, times: 3 });

  fireEvent.press(orderButton());

  // The waits between tries alone add up to 3 seconds, longer than the default one-second wait.
  await waitFor(() => expect(alerts.shown).toHaveLength(1), { timeout: 10000 });
  const [shown] = alerts.shown;
  expect([shown!.title, shown!.buttons?.map((button) => button.text)]).toEqual([
    "We couldn't confirm your order",
    ["OK", "Your orders"],
  ]);
  expect(shown!.message).toContain('Check "Your orders"');
  shown!.buttons![1]!.onPress!();
  await waitFor(() => expect(app.getPathname()).toBe("/orders"));
});

test("a checkout kept from the guest cart is the one basket while it waits; Add to my cart adds its lines to the account's cart", async () => {
  const [a, b, c] = await picks(3);
  const { token, user, secure } = await shopper();
  await server.api("POST", "/cart/items", token, { variantId: a!.variantId, quantity: 2 });
  await server.api("POST", "/cart/items", token, { variantId: b!.variantId, quantity: 1 });
  // The kept lines overlap the account's cart on purpose: the first variant is in both (3 kept, 2
  // in the account) and the third only here, so both adding to a line and creating one are tested.
  const kept = [
    { ...a!, quantity: 3 },
    { ...c!, quantity: 1 },
  ].map(({ variantId, name, label, quantity }) => ({
    variantId,
    name,
    variantLabel: label,
    imageUrl: null,
    price: "200.00",
    quantity,
  }));
  // The guest cart and the kept checkout hold the same lines, and the checkout also names the
  // account it belongs to through `userId`.
  const keyValue = createMemoryStore({
    [GUEST_CART_STORAGE_KEY]: JSON.stringify(
      kept.map(({ variantId, quantity }) => ({ variantId, quantity })),
    ),
    [GUEST_CHECKOUT_STORAGE_KEY]: JSON.stringify({ userId: user.id, lines: kept }),
  });
  renderApp("/cart", { apiUrl: server.url, device: { secure, keyValue } });
  const card = await screen.findByTestId("kept-checkout", {}, { timeout: 20000 });
  // The 3 counts pieces and not lines: the account's cart holds 2 of one variant and 1 of another.
  expect(await within(card).findByText("Your cart also holds 3 items from before.")).toBeOnTheScreen();
  // Nothing on screen orders the account's cart while the kept lines wait.
  expect(screen.queryByTestId("order-button")).toBeNull();
  expect(screen.queryByRole("button", { name: "Clear cart" })).toBeNull();

  fireEvent.press(within(card).getByRole("button", { name: "Add to my cart" }));
  // Kept and account quantities are summed: 2 + 3 of the first variant, 1 of the second and 1 of
  // the third make 7.
  expect(await screen.findByText("7 items", {}, { timeout: 10000 })).toBeOnTheScreen();
  expect(screen.queryByTestId("kept-checkout")).toBeNull();
  const cart = await server.api("GET", "/cart", token);
  // Sorting compares each pair as text, which is enough here because both sides are sorted the
  // same way.
  expect(cart.items.map((i: any) => [i.variantId, i.quantity]).sort()).toEqual(
    [
      [a!.variantId, 5],
      [b!.variantId, 1],
      [c!.variantId, 1],
    ].sort(),
  );
  expect(within(orderButton()).getByText("Place order")).toBeOnTheScreen();
  // Joined, the lines are the account's: none is left on the device for after a sign-out.
  expect(keyValue.data.has(GUEST_CART_STORAGE_KEY)).toBe(false);
  expect(keyValue.data.has(GUEST_CHECKOUT_STORAGE_KEY)).toBe(false);
});

test("a guest's coupon goes with them into the checkout, not to the cart's coupon request they may not make", async () => {
  const [a] = await picks(1, 220, 400);
  const keyValue = createMemoryStore({
    [GUEST_CART_STORAGE_KEY]: JSON.stringify([{ variantId: a!.variantId, quantity: 1 }]),
  });
  renderApp("/cart", { apiUrl: server.url, device: { keyValue, secure: createMemoryStore() } });
  // Typed in lower case on purpose; the sheet is expected to show the code in capitals.
  fireEvent.changeText(await screen.findByLabelText("Coupon code", {}, { timeout: 20000 }), "welcome50");
  fireEvent.press(screen.getByRole("button", { name: "Apply" }));
  const sheet = await screen.findByTestId("direct-checkout-sheet");
  expect(within(sheet).getByText("Step 1 of 2: Mobile Number")).toBeOnTheScreen();
  expect(within(sheet).getByText("WELCOME50 is checked once your number is verified.")).toBeOnTheScreen();
  // Checked after the sheet has shown the coupon, so a request sent by pressing "Apply" would
  // already have had its chance to appear.
  expect(await server.requests("/cart/coupon")).toEqual([]);
});
