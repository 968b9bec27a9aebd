/*
 * Runs the order screen inside the app against a reference server. A typical test creates a
 * shopper, places an order through the shop's API, moves it into the wanted state through the
 * server's control routes and then opens the order's path. Results are read from the screen, the
 * recorded alerts, the in-memory browser, the current path and sometimes the server. Where a
 * special record is needed, a fault answers the order's path with an altered body, and it has to
 * be set before rendering. Tests that render twice unmount and call resetApp in between, so the
 * second app does not go on from the first one's state.
 */
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { BackHandler } from "react-native";

import { formatDateTime, formatMoney, formatTime } from "@/api/format";
import { createMemoryBrowser, setInAppBrowserForTests, type MemoryBrowser } from "@/platform/browser";
import { resetApp, withScreenTest } from "@/testing/app";
import { findInStep } from "@/testing/clock";
import { withReferenceServer } from "@/testing/referenceServer";
import { addAddress, createShopper, LAKE_ROAD, renderAs, type Shopper as SignedIn } from "@/testing/shopper";

import type { Order } from "./orderRecords";

// One minute per test instead of Jest's default five seconds, because a test makes several server
// requests and renders the whole app, sometimes twice.
jest.setTimeout(60000);

// The push seam: whether notifications are blocked, and what turning them on does.
const mockPush = { blocked: false, enable: jest.fn(async () => {}) };
// Jest lifts this call above the imports and lets its factory refer to outer variables when their
// names begin with "mock", so mockPush has to keep that prefix. The real exports are spread in
// first and the one hook is then replaced.
jest.mock("@/shell/push", () => ({
  ...jest.requireActual("@/shell/push"),
  // mockPush is read when the hook is called, not when the module is mocked, so a test can set
  // blocked at any time before it renders.
  useNotificationsBlocked: () => ({ blocked: mockPush.blocked, enable: mockPush.enable }),
}));

const server = withReferenceServer();
const { alerts } = withScreenTest();
let browser: MemoryBrowser;

// A new browser for every test, so counts such as one opened page concern that test alone.
beforeEach(() => {
  browser = createMemoryBrowser();
  setInAppBrowserForTests(browser);
});

// The help tests post support settings to the server. Without the deletion a later test would see
// their phone number or their missing support card.
afterEach(async () => {
  setInAppBrowserForTests(null);
  await server.control("DELETE", "/__test/settings");
});

/**
 * The address id is kept beside the sign-in because placing an order needs it.
 */
interface Shopper extends SignedIn {
  addressId: string;
}

/**
 * The second address line is blank and a landmark is set, so the delivery details test sees the
 * one skipped and the other printed. The phone is stored without spaces and is expected on screen
 * in groups.
 */
async function newShopper(): Promise<Shopper> {
  const who = await createShopper(server);
  const addressId = await addAddress(server, who.user, {
    ...LAKE_ROAD,
    addressLine2: "",
    landmark: "Near the park",
    phone: "+919876543210",
  });
  return { ...who, addressId };
}

/**
 * A catalogue variant reduced to what the tests need, with prices as numbers. A null compareAt
 * means the variant has no regular price above its own to compare with.
 */
interface Line {
  variantId: string;
  price: number;
  compareAt: number | null;
}

/**
 * Filled on first use and kept for the later tests of this file. Its stock values may grow old,
 * which does not matter here because variants() reads prices and order limits from it and sets the
 * stock itself.
 */
let products: any[] | undefined;
async function catalogue(): Promise<any[]> {
  if (!products) {
    // Three pages of 100 are fetched at once, and Promise.all returns them in offset order, so the
    // list has a stable sequence. At most 300 products are searched.
    const pages = await Promise.all(
      [0, 100, 200].map((offset) => server.api("GET", `/catalog/products?limit=100&offset=${offset}`)),
    );
    products = pages.flatMap((page) => page.items);
  }
  return products;
}

/** Plain variants of the seed priced within the bounds, each given plenty of stock. */
async function variants(min: number, max: number, count: number, withCompareAt = false): Promise<Line[]> {
  // Walks the catalogue from the start and stops at count, so equal arguments pick the same
  // variants again. Calls with overlapping price bounds can return the same variant.
  const found: Line[] = [];
  for (const product of await catalogue()) {
    for (const v of product.variants) {
      const price = Number(v.price);
      const compareAt = v.compareAtPrice ? Number(v.compareAtPrice) : null;
      // Both bounds are inclusive. Variants with an order limit are passed over so that the tests
      // may order two or three units of a line.
      if (price < min || price > max || v.maxOrderQuantity != null) continue;
      // The regular price must be strictly higher, as the savings tests need a saving above zero:
      // 120 against 150 passes, 120 against 120 does not.
      if (withCompareAt && !(compareAt && compareAt > price)) continue;
      // Stock is set again on every pick, so a variant that another test emptied can be ordered
      // once more.
      await server.control("PATCH", `/__test/variants/${v.variantId}`, { stock: 50 });
      found.push({ variantId: v.variantId, price, compareAt });
      if (found.length === count) return found;
    }
  }
  // Throws rather than returning a short list; otherwise the callers' non-null assertions would
  // hide an undefined line until a request failed.
  throw new Error(`not enough variants priced ${min}–${max}`);
}

/**
 * Places an order the way the app's shopper would, through the cart and with the shopper's own
 * token. A COD order starts as CONFIRMED and an ONLINE one as PENDING_PAYMENT, which the tests
 * below build on.
 */
async function place(
  shopper: Shopper,
  {
    method = "COD",
    lines,
    coupon,
  }: { method?: "COD" | "ONLINE"; lines?: [Line, number][]; coupon?: string } = {},
): Promise<Order> {
  const chosen = lines ?? [[(await variants(120, 300, 1))[0]!, 1]];
  // The lines are added one after another, not in parallel, because the test on units not supplied
  // matches order.items to its lines by position.
  for (const [line, quantity] of chosen) {
    await server.api("POST", "/cart/items", shopper.token, { variantId: line.variantId, quantity });
  }
  // The coupon is set on the cart, so it has to follow the lines and come before the order is
  // placed.
  if (coupon) await server.api("PUT", "/cart/coupon", shopper.token, { code: coupon });
  return server.api("POST", "/orders", shopper.token, {
    addressId: shopper.addressId,
    paymentMethod: method,
  });
}

/**
 * Changes an order behind the app's back. The body may hold a status, a payment status, a
 * shipment, a refund or unavailable units, alone or together, and the answer is the order as it
 * stands afterwards.
 */
const move = (id: string, body: object): Promise<Order> =>
  server.control("POST", `/__test/orders/${id}/status`, body);
/** An order comes back to the seller only after it has left the shop. */
const returnToSeller = async (id: string) => {
  await move(id, { status: "SHIPPED" });
  return move(id, { status: "RTO" });
};

/**
 * Takes every list item on the screen, so it relies on the progress steps being the only ones.
 * Without a progress list it gives an empty array.
 */
const steps = () => screen.queryAllByRole("listitem").map((item) => item.props.accessibilityLabel as string);

/**
 * Pairs five states with the five labels by position: "done", "current step" and three times "not
 * yet" give "Confirmed, done", "Packed, current step" and so on.
 */
const everyStep = (states: string[]) =>
  ["Confirmed", "Packed", "Shipped", "Out for delivery", "Delivered"].map(
    (label, i) => `${label}, ${states[i]}`,
  );

describe("every status", () => {
  // One row per status, which the test below turns into expectations.
  const cases: {
    /**
     * The server status the order is brought to; it also names the test.
     */
    status: string;
    /**
     * Left out, the order is placed as COD.
     */
    method?: "COD" | "ONLINE";
    title: string;
    /**
     * A pattern where the text holds a time of day that changes from run to run.
     */
    line: string | RegExp;
    /**
     * Expects the cross instead of the check mark, and also the Order again button.
     */
    stopped?: boolean;
    /**
     * Null means that no progress list may be drawn at all, which is stricter than a list with no
     * step done.
     */
    steps: string[] | null;
    /**
     * True for PENDING_PAYMENT and CONFIRMED; from PACKED on the button must be gone.
     */
    cancel: boolean;
    deliveredAt?: boolean;
  }[] = [
    {
      status: "PENDING_PAYMENT",
      method: "ONLINE",
      title: "Waiting for payment",
      line: "Complete the payment to confirm your order.",
      steps: everyStep(["not yet", "not yet", "not yet", "not yet", "not yet"]),
      cancel: true,
    },
    {
      status: "CONFIRMED",
      title: "Order confirmed",
      line: "We'll start packing your order soon.",
      steps: everyStep(["current step", "not yet", "not yet", "not yet", "not yet"]),
      cancel: true,
    },
    {
      status: "PACKED",
      title: "Order packed",
      line: "Your items are packed and will be shipped soon.",
      steps: everyStep(["done", "current step", "not yet", "not yet", "not yet"]),
      cancel: false,
    },
    {
      status: "SHIPPED",
      title: "Shipped",
      line: "Your order is with the courier.",
      steps: everyStep(["done", "done", "current step", "not yet", "not yet"]),
      cancel: false,
    },
    {
      status: "IN_TRANSIT",
      title: "In transit",
      line: "Your order is on its way to you.",
      steps: everyStep(["done", "done", "current step", "not yet", "not yet"]),
      cancel: false,
    },
    {
      status: "OUT_FOR_DELIVERY",
      title: "Out for delivery",
      line: "Your order will be delivered today.",
      steps: everyStep(["done", "done", "done", "current step", "not yet"]),
      cancel: false,
    },
    {
      status: "DELIVERED",
      title: "Delivered",
      line: /^Delivered at \d{1,2}:\d{2} [ap]m\. Enjoy your order!$/,
      steps: everyStep(["done", "done", "done", "done", "done"]),
      cancel: false,
      deliveredAt: true,
    },
    {
      status: "CANCELLED",
      title: "Cancelled",
      line: "This order was cancelled.",
      stopped: true,
      steps: null,
      cancel: false,
    },
    {
      status: "RTO",
      title: "Returned to seller",
      line: "We couldn't deliver this order, so it's coming back to us. We'll be in touch.",
      stopped: true,
      steps: null,
      cancel: false,
    },
  ];

  // The status is repeated in front of its row so that %s prints it as the test's name.
  test.each(cases.map((c) => [c.status, c] as const))("%s", async (status, c) => {
    const shopper = await newShopper();
    const order = await place(shopper, { method: c.method });
    // RTO takes the detour through SHIPPED. An order that already has the wanted status after
    // being placed, CONFIRMED or PENDING_PAYMENT, is not moved.
    if (status === "RTO") await returnToSeller(order.id);
    else if (status !== order.status) await move(order.id, { status });
    renderAs(server, shopper, `/order/${order.id}`);

    expect(await screen.findByRole("heading", { name: c.title })).toBeOnTheScreen();
    expect(screen.getByText(c.line)).toBeOnTheScreen();
    // toBeOnTheScreen fails on null, so the query still demands that the right mark is present.
    expect(screen.queryByTestId(c.stopped ? "status-cross" : "status-check")).toBeOnTheScreen();
    if (c.steps) {
      expect(screen.getByTestId("order-progress").props.role).toBe("list");
      expect(steps()).toEqual(c.steps);
    } else {
      expect(screen.queryByTestId("order-progress")).toBeNull();
    }
    // Comparing presence with a boolean checks both directions: the card must show for this one
    // status and be absent for the eight others.
    expect(!!screen.queryByTestId("payment-pending")).toBe(status === "PENDING_PAYMENT");
    expect(!!screen.queryByRole("button", { name: "Cancel order" })).toBe(c.cancel);
    // Only a delivered order may be returned, and only it offers to.
    expect(!!screen.queryByText("Need to return an item?")).toBe(status === "DELIVERED");
    // A finished order may be bought again; one still on its way is not offered twice.
    expect(!!screen.queryByRole("button", { name: "Order again" })).toBe(
      !!c.stopped || status === "DELIVERED",
    );
    expect(screen.getByText(`Order ${order.orderNumber}`)).toBeOnTheScreen();
    expect(screen.getByText(`Placed ${formatDateTime(order.createdAt)}`)).toBeOnTheScreen();
  });

  test("a delivered order without a delivery time shows the plain detail", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    await move(order.id, { status: "DELIVERED" });
    // Read before the fault is set, because the fault answers this same path. Spreading the real
    // record keeps every other field true to the server.
    const delivered = await server.api<Order>("GET", `/orders/${order.id}`, shopper.token);
    await server.fault({
      path: `/orders/${order.id}`,
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ ...delivered, deliveredAt: null }),
    });
    renderAs(server, shopper, `/order/${order.id}`);
    expect(await screen.findByText("Enjoy your order!")).toBeOnTheScreen();
  });

  test("a status this build does not know still draws the order, without progress steps", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    const fresh = await server.api<Order>("GET", `/orders/${order.id}`, shopper.token);
    // Both the order's and the shipment's status are values the app has no text for, so each has
    // to fall back to its own general wording.
    await server.fault({
      path: `/orders/${order.id}`,
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ ...fresh, status: "ON_HOLD", shipment: { status: "HELD_AT_HUB" } }),
    });
    renderAs(server, shopper, `/order/${order.id}`);
    expect(await screen.findByRole("heading", { name: "Order in progress" })).toBeOnTheScreen();
    expect(screen.queryByTestId("order-progress")).toBeNull();
    // The shipment card is searched by itself because the page heading also contains the words "in
    // progress".
    expect(within(screen.getByTestId("shipment-card")).getByText("In progress")).toBeOnTheScreen();
  });
});

describe("payment", () => {
  test("an unpaid online order: the deadline, Pay now opens the pay screen, and a failed payment says Try again", async () => {
    const shopper = await newShopper();
    const order = await place(shopper, { method: "ONLINE" });
    // The expected sentence below formats this deadline with a non-null assertion, so a missing
    // one should fail here with a clear cause.
    expect(order.paymentExpiresAt).toBeTruthy();
    const app = renderAs(server, shopper, `/order/${order.id}`);
    const card = await screen.findByTestId("payment-pending");
    expect(within(card).getByText("Payment pending")).toBeOnTheScreen();
    expect(
      within(card).getByText(
        `Pay ${formatMoney(order.total, "INR")} by ${formatTime(order.paymentExpiresAt!)} to confirm your order, or it will be cancelled.`,
      ),
    ).toBeOnTheScreen();
    // The bill's footer describes the payment too, apart from the card at the top.
    expect(screen.getByText("Online payment not completed")).toBeOnTheScreen();
    fireEvent.press(within(card).getByRole("button", { name: "Pay now" }));
    await waitFor(() => expect(app.getPathname()).toBe(`/pay/${order.id}`));
    // The first app is taken down before the payment changes, so the second render has to read the
    // failed payment from the server.
    app.unmount();
    resetApp();

    // Sends the payment status alone. The order stays PENDING_PAYMENT, which the card needs in
    // order to be drawn.
    await move(order.id, { paymentStatus: "FAILED" });
    renderAs(server, shopper, `/order/${order.id}`);
    const failed = await screen.findByTestId("payment-pending");
    expect(within(failed).getByText("Payment failed")).toBeOnTheScreen();
    expect(within(failed).getByRole("button", { name: "Try again" })).toBeOnTheScreen();
  });

  test.each([
    ["COD", "DELIVERED", "PAID", "Paid on delivery"],
    ["COD", "DELIVERED", "REFUNDED", "Paid on delivery"],
    ["COD", "CONFIRMED", null, "Cash on delivery"],
    ["ONLINE", "CONFIRMED", "PAID", "Paid online"],
    ["ONLINE", "CANCELLED", "REFUNDED", "Refunded"],
    ["ONLINE", "PENDING_PAYMENT", "FAILED", "Online payment not completed"],
  ] as const)("%s order %s with payment %s reads %s", async (method, status, paymentStatus, text) => {
    const shopper = await newShopper();
    const order = await place(shopper, { method });
    // A refund follows a payment.
    if (paymentStatus === "REFUNDED") await move(order.id, { paymentStatus: "PAID" });
    // Status and payment go in one request. The row without a payment sends null for it.
    await move(order.id, { status, paymentStatus });
    renderAs(server, shopper, `/order/${order.id}`);
    // The text depends on the method as well as the payment: a refunded COD order still reads
    // "Paid on delivery", while a refunded online one reads "Refunded".
    expect(within(await screen.findByTestId("payment-line")).getByText(text)).toBeOnTheScreen();
  });
});

describe("money", () => {
  // Turns an amount into whole hundredths so that sums compare exactly: "25.50" becomes 2550.
  // Rounding is needed because 1.15 * 100 gives 114.99999999999999 in floating point.
  const cents = (amount: string | number) => Math.round(Number(amount) * 100);

  test("bill rows: savings on items, cash-on-delivery fee, coupon, total with GST, and refunds", async () => {
    const shopper = await newShopper();
    // Two lines with a regular price above their own, and below a third without that condition, so
    // the bill can mix discounted and plain items.
    const [a, b] = await variants(100, 150, 2, true);
    const [c] = await variants(40, 100, 1);
    const order = await place(shopper, {
      lines: [
        [a!, 2],
        [b!, 1],
        [c!, 3],
      ],
      coupon: "SAVE10",
    });
    // Delivery, payment and a partial refund are set in one step, and the bill is then checked
    // against the returned order rather than the one first placed.
    const moved = await move(order.id, {
      status: "DELIVERED",
      paymentStatus: "PAID",
      refund: { amount: "25.50", method: "UPI", reason: "Late delivery" },
    });
    renderAs(server, shopper, `/order/${order.id}`);
    const bill = within(await screen.findByTestId("bill-details"));
    const cents = (amount: string | number) => Math.round(Number(amount) * 100);
    // The way back from hundredths to display text: 2550 becomes "25.50" and then goes through the
    // app's own formatter.
    const money = (hundredths: number) => formatMoney((hundredths / 100).toFixed(2), "INR");

    // A line without a regular price counts at its unit price and so adds nothing to the saving.
    // With 2 units at 120 instead of 150 and 3 at a plain 80, this gives 300 + 240 = 540 against
    // 480 charged, a saving of 60.
    const compareAt = moved.items.reduce(
      (sum, item) => sum + cents(item.compareAtPrice ?? item.unitPrice) * item.quantity,
      0,
    );
    const saved = compareAt - cents(moved.subtotal);
    // Guards the test itself: with no saving there would be no badge for the next lines to find.
    expect(saved).toBeGreaterThan(0);
    expect(bill.getByText(`Saved ${money(saved)}`)).toBeOnTheScreen();
    expect(bill.getByText(money(compareAt)).props.className).toContain("line-through");
    expect(bill.getByText(money(cents(moved.subtotal)))).toBeOnTheScreen();
    // The lines come to at least 2 × 100 + 100 + 3 × 40 = 420 before the coupon, and the test
    // counts on free shipping at such a sum.
    expect(bill.getByText("FREE")).toBeOnTheScreen();
    expect(bill.getByText("Cash on delivery")).toBeOnTheScreen();
    expect(bill.getByText(money(cents(moved.codFee!)))).toBeOnTheScreen();
    expect(bill.getByText("Coupon SAVE10")).toBeOnTheScreen();
    // The discount carries the typographic minus sign U+2212; a plain hyphen would not match.
    expect(bill.getByText(`\u2212${money(cents(moved.discount))}`)).toBeOnTheScreen();
    expect(bill.getByText("Total")).toBeOnTheScreen();
    expect(bill.getByText(money(cents(moved.total)))).toBeOnTheScreen();
    expect(bill.getByText(`Includes ${money(cents(moved.taxTotal!))} GST`)).toBeOnTheScreen();
    // An order never hints at free shipping, and names no shipping savings.
    expect(bill.queryByText(/more for free shipping/)).toBeNull();
    expect(bill.queryByText(/saved on shipping/)).toBeNull();
    expect(within(screen.getByTestId("payment-line")).getByText("Paid on delivery")).toBeOnTheScreen();
    // 2550 hundredths are the "25.50" of the refund set above.
    expect(bill.getByText(`${money(2550)} refunded by UPI`)).toBeOnTheScreen();
    expect(
      bill.getByText(`Late delivery · ${formatDateTime(moved.refunds[0]!.createdAt)}`),
    ).toBeOnTheScreen();
    const band = within(screen.getByTestId("savings-band"));
    expect(band.getByText("Your total savings")).toBeOnTheScreen();
    // The band adds the coupon to the saving on items: 60 saved and a discount of 42 would read as
    // 102.
    expect(band.getByText(money(saved + cents(moved.discount)))).toBeOnTheScreen();
  });

  test("units not supplied: the rows say so, and no saving is claimed on them", async () => {
    const shopper = await newShopper();
    const [a, b] = await variants(100, 150, 2, true);
    const [c] = await variants(40, 100, 1);
    const order = await place(shopper, {
      lines: [
        [a!, 2],
        [b!, 1],
        [c!, 3],
      ],
    });
    // Taken by position, so line A is the one with two units and can lose one of them while
    // keeping the other.
    const [lineA, lineB, lineC] = order.items;
    // Covers three situations at once: A is supplied in part, B not at all and C in full.
    const moved = await move(order.id, {
      status: "DELIVERED",
      unavailable: [
        { orderItemId: lineA!.id, quantity: 1 },
        { orderItemId: lineB!.id, quantity: 1 },
      ],
    });
    renderAs(server, shopper, `/order/${order.id}`);
    await screen.findByTestId("bill-details");

    // Two ordered, one unavailable: one unit shown, one counted out of stock.
    const rowA = within(screen.getByTestId(`order-item-${lineA!.id}`));
    expect(rowA.getByText(`${lineA!.variantName} × 1`)).toBeOnTheScreen();
    expect(rowA.getByText("1 out of stock, not charged")).toBeOnTheScreen();
    // The row shows what was charged for the delivered unit, taken from the moved order because
    // the first answer was made before the units were struck off.
    expect(rowA.getByText(formatMoney(moved.items[0]!.chargedTotal, "INR"))).toBeOnTheScreen();
    // Nothing of it came: the ordered quantity, a dimmed tile and a struck name.
    const rowB = within(screen.getByTestId(`order-item-${lineB!.id}`));
    expect(rowB.getByText(`${lineB!.variantName} × 1`)).toBeOnTheScreen();
    expect(rowB.getByText("Out of stock, not charged")).toBeOnTheScreen();
    expect(screen.getByTestId(`order-item-${lineB!.id}-tile`)).toHaveStyle({ opacity: 0.4 });
    expect(rowB.getByText(lineB!.productName).props.className).toContain("line-through");
    const rowC = within(screen.getByTestId(`order-item-${lineC!.id}`));
    expect(rowC.getByText(`${lineC!.variantName} × 3`)).toBeOnTheScreen();
    expect(rowC.queryByText(/out of stock/)).toBeNull();

    // The items total is what the delivered units cost, and the saving counts only those units at their
    // regular prices: counted by ordered units, it would claim more than the shopper saved.
    const regular = (units: (item: Order["items"][number]) => number) =>
      moved.items.reduce((sum, item) => sum + cents(item.compareAtPrice ?? item.unitPrice) * units(item), 0);
    // Sums the lines' charged totals, which leave out the units that were not supplied.
    const charged = moved.items.reduce((sum, item) => sum + cents(item.chargedTotal), 0);
    expect(cents(moved.subtotal)).toBe(charged);
    // Say A sells at 120 instead of 150 with one of two delivered, B at 110 instead of 140 with
    // none, and C is 3 × 80. Delivered units are worth 150 + 240 = 390 at regular prices and cost
    // 360, a saving of 30. Counted by ordered units it would be 680 - 360 = 320.
    const saving = regular((item) => item.quantity - item.unavailableQuantity) - charged;
    expect(saving).toBeGreaterThan(0);
    // Makes sure that the two ways of counting differ for these lines, so the text checked next
    // can tell them apart.
    expect(regular((item) => item.quantity) - charged).toBeGreaterThan(saving);
    expect(screen.getByText(`Saved ${formatMoney((saving / 100).toFixed(2), "INR")}`)).toBeOnTheScreen();
  });

  test("free shipping on an order is FREE alone; paid shipping shows its fee; no compare-at, no badge", async () => {
    const shopper = await newShopper();
    // One unit of 100 to 150 has to pay for shipping, while three units, at least 300, ship free.
    // Both halves of the test depend on that.
    const [cheap] = await variants(100, 150, 1);
    const small = await place(shopper, { method: "ONLINE", lines: [[cheap!, 1]] });
    // Checks the premise first; with a fee of zero the first half would prove nothing.
    expect(small.shippingFee).not.toBe("0.00");
    const app = renderAs(server, shopper, `/order/${small.id}`);
    let bill = within(await screen.findByTestId("bill-details"));
    expect(bill.getByText(formatMoney(small.shippingFee, "INR"))).toBeOnTheScreen();
    expect(bill.queryByText("FREE")).toBeNull();
    // The order is paid online, so the bill has no cash-on-delivery row.
    expect(bill.queryByText("Cash on delivery")).toBeNull();
    app.unmount();
    resetApp();

    const big = await place(shopper, { method: "ONLINE", lines: [[cheap!, 3]] });
    expect(big.shippingFee).toBe("0.00");
    renderAs(server, shopper, `/order/${big.id}`);
    bill = within(await screen.findByTestId("bill-details"));
    expect(bill.getByText("FREE")).toBeOnTheScreen();
    expect(bill.queryByText(/saved on shipping/)).toBeNull();
  });
});

describe("actions", () => {
  test("cancel asks first; Keep order keeps it, Cancel order cancels and the screen shows it", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    renderAs(server, shopper, `/order/${order.id}`);
    fireEvent.press(await screen.findByRole("button", { name: "Cancel order" }));
    // toMatchObject lets the real buttons carry their onPress handlers, which are not listed here.
    expect(alerts.open[0]).toMatchObject({
      title: "Cancel order?",
      message: "This can't be undone.",
      buttons: [
        { text: "Keep order", style: "cancel" },
        { text: "Cancel order", style: "destructive" },
      ],
    });
    alerts.press("Keep order");
    // Asks the server's request log, since an unchanged screen alone would not prove that no
    // cancel was sent.
    expect((await server.requests(`/orders/${order.id}/cancel`)).length).toBe(0);

    // A second press has to open the dialog again, which shows that answering "Keep order"
    // released the hold on the button.
    fireEvent.press(screen.getByRole("button", { name: "Cancel order" }));
    act(() => alerts.press("Cancel order"));
    expect(await screen.findByRole("heading", { name: "Cancelled" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Cancel order" })).toBeNull();
    // Checks the stored order as well, so a screen that merely looked cancelled would not pass.
    expect((await server.api("GET", `/orders/${order.id}`, shopper.token)).status).toBe("CANCELLED");
  });

  test("a paid order's cancel warns of the refund; a refused cancel says so and keeps the order", async () => {
    const shopper = await newShopper();
    const order = await place(shopper, { method: "ONLINE" });
    // The move to CONFIRMED and PAID gives an online order that can still be cancelled and has
    // money to return.
    await move(order.id, { status: "CONFIRMED", paymentStatus: "PAID" });
    renderAs(server, shopper, `/order/${order.id}`);
    fireEvent.press(await screen.findByRole("button", { name: "Cancel order" }));
    expect(alerts.open[0]?.message).toBe("Your payment will be refunded.");
    // Packed meanwhile: the server no longer allows it, and the screen reads the order again at once.
    await move(order.id, { status: "PACKED" });
    // The dialog was opened while cancelling was allowed and is answered after the order was
    // packed, so the refusal comes from the server and not from the screen.
    act(() => alerts.press("Cancel order"));
    await waitFor(() => expect(alerts.open[0]?.title).toBe("Couldn't cancel"));
    // The wording is not fixed here, just that the shopper is given a reason.
    expect(alerts.open[0]?.message).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Order packed" })).toBeOnTheScreen();
    // The button goes because the order read after the refusal no longer allows cancelling.
    expect(screen.queryByRole("button", { name: "Cancel order" })).toBeNull();
  });

  test("order again with nothing the shop still has says so, offers no cart, and leaves the cart as it was", async () => {
    const shopper = await newShopper();
    const [line] = await variants(120, 300, 1);
    const order = await place(shopper, { lines: [[line!, 2]] });
    await move(order.id, { status: "DELIVERED" });
    // Emptied after the order is placed; doing it earlier would stop the order itself.
    await server.control("PATCH", `/__test/variants/${line!.variantId}`, { stock: 0 });
    renderAs(server, shopper, `/order/${order.id}`);
    fireEvent.press(await screen.findByRole("button", { name: "Order again" }));
    await waitFor(() => expect(alerts.open[0]?.title).toBe("Couldn't add this order"));
    const [item] = order.items;
    // The report puts the variant's name in brackets after the product's and leaves the brackets
    // out when there is no variant name.
    const name = item!.variantName ? `${item!.productName} (${item!.variantName})` : item!.productName;
    // A single OK button, as there is nothing new in the cart to go and see.
    expect(alerts.open[0]).toMatchObject({ message: `${name}: out of stock`, buttons: [{ text: "OK" }] });
    // Placing the order had used up the cart, so it was empty before the press and has to be empty
    // still.
    expect((await server.api("GET", "/cart", shopper.token)).items).toEqual([]);
  });

  test("invoice: the link goes to the opener; a failure alerts and the button works again", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    renderAs(server, shopper, `/order/${order.id}`);
    await screen.findByRole("heading", { name: "Order confirmed" });
    expect(screen.queryByRole("button", { name: "Download invoice" })).toBeNull();
    act(() => void 0);

    // The invoice is made while the screen is already open, so the button can appear only after
    // the order is read again.
    const { invoiceNumber } = await server.control("POST", `/__test/orders/${order.id}/invoice`);
    // The scroll view may carry a refresh control or the screen may have a Refresh button. The
    // control's handler is called directly because the test makes no pull gesture.
    const control = screen.getByTestId("order-scroll").props.refreshControl;
    if (control) await act(() => control.props.onRefresh());
    else fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    fireEvent.press(await screen.findByRole("button", { name: "Download invoice" }));
    expect(screen.getByText(`Invoice ${invoiceNumber}`)).toBeOnTheScreen();
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    expect(browser.opened[0]!.url).toMatch(/\/pages\/invoices\//);

    // The delay of 300 ms keeps the request on its way long enough for "Opening…" to be seen
    // before the failure arrives.
    await server.fault({ path: `/orders/${order.id}/invoice-link`, status: 500, body: "{}", delayMs: 300 });
    fireEvent.press(screen.getByRole("button", { name: "Download invoice" }));
    expect(await screen.findByText("Opening…")).toBeOnTheScreen();
    await waitFor(() => expect(alerts.open[0]?.title).toBe("Couldn't open the invoice"));
    // Searching by the normal label waits for the busy text to go, and the button must then be
    // enabled for another try.
    expect(await screen.findByRole("button", { name: "Download invoice" })).toBeEnabled();
  });

  test.each([
    ["CANCELLED", false],
    ["RTO", true],
  ])("an invoiced %s order shows the invoice: %s", async (status, shown) => {
    const shopper = await newShopper();
    const order = await place(shopper);
    // The invoice is made before the status changes, so both orders have a number and the
    // CANCELLED row shows that the number alone does not bring up the invoice.
    const { invoiceNumber } = await server.control("POST", `/__test/orders/${order.id}/invoice`);
    if (status === "RTO") await returnToSeller(order.id);
    else await move(order.id, { status });
    renderAs(server, shopper, `/order/${order.id}`);
    // Waits for a text that is present whatever the status. Checking for absence any sooner could
    // pass just because the order had not loaded.
    await screen.findByText(`Order ${order.orderNumber}`);
    expect(!!screen.queryByText(`Invoice ${invoiceNumber}`)).toBe(shown);
    expect(!!screen.queryByRole("button", { name: "Download invoice" })).toBe(shown);
  });

  test("tracking: courier, AWB and its page; a cancelled shipment shows no card", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    await move(order.id, {
      status: "SHIPPED",
      shipment: {
        status: "IN_TRANSIT",
        courierName: "Swift Couriers",
        awb: "SC123456",
        trackingUrl: "https://track.example/SC123456",
      },
    });
    const app = renderAs(server, shopper, `/order/${order.id}`);
    const card = within(await screen.findByTestId("shipment-card"));
    expect(card.getByText("Swift Couriers")).toBeOnTheScreen();
    expect(card.getByText("In transit")).toBeOnTheScreen();
    expect(card.getByText("SC123456")).toBeOnTheScreen();
    fireEvent.press(card.getByRole("button", { name: "Track on courier website" }));
    // Compares the whole list of opened pages, so a second opening of the same link would fail
    // too.
    await waitFor(() => expect(browser.opened.map((o) => o.url)).toEqual(["https://track.example/SC123456"]));
    app.unmount();
    resetApp();

    // Changes the shipment and leaves the order SHIPPED, so a missing card can be put down to the
    // shipment's own status.
    await move(order.id, { shipment: { status: "CANCELLED" } });
    renderAs(server, shopper, `/order/${order.id}`);
    // The heading proves that the order has been drawn before the card is looked for.
    await screen.findByRole("heading", { name: "Shipped" });
    expect(screen.queryByTestId("shipment-card")).toBeNull();
  });

  test("a shipment without courier or AWB reads Shipment with its status", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    await move(order.id, { status: "PACKED", shipment: { status: "AWB_ASSIGNED" } });
    renderAs(server, shopper, `/order/${order.id}`);
    const card = within(await screen.findByTestId("shipment-card"));
    expect(card.getByText("Shipment")).toBeOnTheScreen();
    expect(card.getByText("Booked with the courier")).toBeOnTheScreen();
    // Without a tracking URL the card has no action row, and so no button of any kind.
    expect(card.queryByRole("button")).toBeNull();
  });

  test.each([
    [
      "a support phone",
      { phone: "+918045678900", email: "help@shop.test" },
      "Call support",
      "tel:+918045678900",
    ],
    ["only an email", { phone: "", email: "help@shop.test" }, "Email support", null],
    ["neither", { phone: "", email: "" }, null, null],
  ] as const)("help with %s", async (_case, support, action, url) => {
    // Posted before the app renders, so the first settings it reads already hold this support
    // block.
    await server.control("POST", "/__test/settings", { support });
    const shopper = await newShopper();
    const order = await place(shopper);
    renderAs(server, shopper, `/order/${order.id}`);
    await screen.findByText(`Order ${order.orderNumber}`);
    // A null action stands for the row with neither phone nor email, where the whole card is
    // missing and there is nothing to press.
    if (!action) {
      expect(screen.queryByText("Need help?")).toBeNull();
      return;
    }
    fireEvent.press(screen.getByRole("button", { name: action }));
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    // The mail row has null for its URL because the subject holds the order number, known only
    // once the order is placed. Encoding turns the space in "Order " into %20.
    expect(browser.opened[0]!.url).toBe(
      url ?? `mailto:help@shop.test?subject=${encodeURIComponent(`Order ${order.orderNumber}`)}`,
    );
  });

  test("a delivered order offers a return, which opens the return screen", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    await move(order.id, { status: "DELIVERED" });
    const app = renderAs(server, shopper, `/order/${order.id}`);
    expect(await screen.findByText("Request a return for eligible items in this order.")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Request a return" }));
    // The path is awaited because navigation finishes some time after the press.
    await waitFor(() => expect(app.getPathname()).toBe(`/returns/${order.id}`));
  });

  test("delivery details and the address lines", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    renderAs(server, shopper, `/order/${order.id}`);
    expect(await screen.findByText("Delivering to Asha Rao")).toBeOnTheScreen();
    expect(screen.getByText("12 Lake Road, Near the park, Bengaluru, 560034")).toBeOnTheScreen();
    expect(screen.getByText("+91 98765 43210")).toBeOnTheScreen();
  });
});

describe("notifications", () => {
  // mockPush is shared by the whole file, so the blocked flag is put back for the tests that
  // follow, and the reset clears the call count and the rejection set by each row.
  afterEach(() => {
    mockPush.blocked = false;
    mockPush.enable.mockReset();
  });

  test.each([
    ["blocked, on an order still moving: the card, and its action turns them on", true, "CONFIRMED", true],
    ["blocked, on a delivered order: no card", true, "DELIVERED", false],
    ["allowed: no card", false, "CONFIRMED", false],
  ])("%s", async (_case, blocked, status, shown) => {
    mockPush.blocked = blocked;
    // A failure of turning them on is not the screen's to report.
    mockPush.enable.mockRejectedValue(new Error("denied"));
    const shopper = await newShopper();
    const order = await place(shopper);
    // The CONFIRMED rows need no move, as a COD order starts there.
    if (status !== order.status) await move(order.id, { status });
    renderAs(server, shopper, `/order/${order.id}`);
    await screen.findByText(`Order ${order.orderNumber}`);
    expect(!!screen.queryByText("Want to stay up to date?")).toBe(shown);
    if (!shown) return;
    expect(
      screen.getByText(
        "Turn on notifications so we can tell you when your order ships and when it's out for delivery.",
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Turn on notifications" }));
    // The rejecting call must have been made once; otherwise the empty alert list below would say
    // nothing about how a failure is handled.
    expect(mockPush.enable).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toEqual([]);
  });
});

describe("a return request", () => {
  // The server keeps no return requests until returns are filed from the app; the order it builds is
  // served with one added.
  const requests = [
    ["OPEN", "Return requested", "Damaged item · We're reviewing your request.", "DAMAGED"],
    ["APPROVED", "Return approved", "Wrong item", "WRONG_ITEM"],
    ["RESOLVED", "Return complete", "Expired or poor quality", "EXPIRED"],
    ["REJECTED", "Return closed", "Something else", "SOMETHING_NEW"],
  ] as const;
  test.each(requests)("%s reads %s", async (status, title, detail, reason) => {
    const shopper = await newShopper();
    const order = await place(shopper);
    // The moved order is the base for the served record, so everything but the return fields is
    // what the server itself would send.
    const delivered = await move(order.id, { status: "DELIVERED" });
    // canRequestReturn is true next to an existing request, which puts the card's order of
    // precedence to the test. The note belongs to RESOLVED, and the AWB and tracking link to
    // APPROVED, so the other rows check that these parts are left out.
    await server.fault({
      path: `/orders/${order.id}`,
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({
        ...delivered,
        canRequestReturn: true,
        returnRequest: {
          status,
          reason,
          resolutionNote: status === "RESOLVED" ? "Refunded to your UPI." : null,
          reverseCourierName: "Swift Couriers",
          reverseAwb: status === "APPROVED" ? "RV42" : null,
          reverseTrackingUrl: status === "APPROVED" ? "https://track.example/RV42" : null,
        },
      }),
    });
    renderAs(server, shopper, `/order/${order.id}`);
    const card = within(await screen.findByTestId("complaint-card"));
    expect(card.getByRole("heading", { name: title })).toBeOnTheScreen();
    // In the last row the reason is a code the app has no text for, and it falls back to
    // "Something else".
    expect(card.getByText(detail)).toBeOnTheScreen();
    // A request exists, so no second one is offered.
    expect(screen.queryByText("Request a return")).toBeNull();
    expect(!!card.queryByText("Refunded to your UPI.")).toBe(status === "RESOLVED");
    // The courier is given in every row, but the AWB suffix appears only where the request has
    // one.
    expect(
      card.getByText(status === "APPROVED" ? "Swift Couriers · AWB RV42" : "Swift Couriers"),
    ).toBeOnTheScreen();
    if (status === "APPROVED") {
      fireEvent.press(card.getByRole("link", { name: "Track return pickup" }));
      await waitFor(() => expect(browser.opened.map((o) => o.url)).toEqual(["https://track.example/RV42"]));
    } else {
      expect(card.queryByText("Track return pickup")).toBeNull();
    }
  });
});

describe("the Order placed overlay", () => {
  // Stands in for the system's back button. It replaces BackHandler.addEventListener, so it has to
  // be called before the screen mounts and registers its handler.
  function captureBack() {
    const listeners: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
      listeners.push(handler);
      // Removing takes the handler out of the list, so an unmounted screen no longer answers a
      // press.
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    // Asks the handlers from the newest to the oldest and stops at the first that returns true, as
    // React Native does. The slice is needed because reverse works in place, and a handler may
    // remove itself while the loop runs.
    const press = () => {
      let handled = false;
      act(() => {
        handled = listeners
          .slice()
          .reverse()
          .some((handler) => handler());
      });
      // False means that no handler took the press and the system would have dealt with it.
      return handled;
    };
    // The spy stays until restore is called, so callers do that in a finally block to keep a
    // failing test from affecting the next.
    return { press, restore: () => spy.mockRestore() };
  }

  test("a cash order greets at once, and after the hold and the fade the app is on home", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    const app = renderAs(server, shopper, `/order/${order.id}?placed=1`);
    // The hold runs on the test's clock from before the overlay mounts, so a slow machine cannot use it up.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      // nextTick, setImmediate and queueMicrotask stay real, so promises and server answers still
      // get through while timeouts wait for the test to move the clock.
      const overlay = await findInStep(() => screen.getByTestId("order-placed"));
      expect(within(overlay).getByText("Order placed")).toBeOnTheScreen();
      expect(within(overlay).getByText("Thank you for your order")).toBeOnTheScreen();
      expect(within(overlay).getByText("Delivering to Asha Rao · 12 Lake Road, Bengaluru")).toBeOnTheScreen();
      expect(within(overlay).getByText("Returning to home…")).toBeOnTheScreen();

      // Stops at 1700 ms, 100 ms before the hold of 1800 ms ends, where the app must still be on
      // the order.
      act(() => jest.advanceTimersByTime(1800 - 100));
      expect(app.getPathname()).toBe(`/order/${order.id}`);
      // Goes past the rest of the hold and the fade of 250 ms with 100 ms to spare: 2150 ms in all
      // against the 2050 needed.
      act(() => jest.advanceTimersByTime(100 + 250 + 100));
      expect(app.getPathname()).toBe("/");
    } finally {
      // Put back even when an expectation fails, as later tests wait on the real clock.
      jest.useRealTimers();
    }
  });

  test("a tap on the overlay goes home at once", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    const app = renderAs(server, shopper, `/order/${order.id}?placed=1`);
    fireEvent.press(await screen.findByRole("button", { name: "Continue to home" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
  });

  test("an order waiting for payment shows no overlay, yet back goes home", async () => {
    // Installed before the render so that the order screen's own back handler is caught.
    const back = captureBack();
    try {
      const shopper = await newShopper();
      const order = await place(shopper, { method: "ONLINE" });
      const app = renderAs(server, shopper, `/order/${order.id}?placed=1`);
      await screen.findByTestId("payment-pending");
      expect(screen.queryByTestId("order-placed")).toBeNull();
      // True shows that the screen took the press itself; the path is then checked because
      // handling it could still lead elsewhere.
      expect(back.press()).toBe(true);
      await waitFor(() => expect(app.getPathname()).toBe("/"));
    } finally {
      back.restore();
    }
  });

  test("an order paid on the pay screen over it greets once the shopper is back on it, from the one order screen", async () => {
    const shopper = await newShopper();
    const order = await place(shopper, { method: "ONLINE" });
    const app = renderAs(server, shopper, `/order/${order.id}?placed=1`);
    await screen.findByTestId("payment-pending");
    // Puts the pay screen on top of the order screen, which stays mounted beneath it with its
    // placed parameter.
    act(() => router.push(`/pay/${order.id}`));
    const pay = await screen.findByRole("button", { name: /^Pay ₹/ });
    // Paid meanwhile: the closed browser's attempt reads the order again and finds it so.
    await move(order.id, { status: "CONFIRMED", paymentStatus: "PAID" });
    fireEvent.press(pay);
    await screen.findByText("Payment received");
    // The clock is faked only after the payment has been recognised, since the steps before it
    // wait on real requests.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      // Beneath the pay screen the greeting neither shows nor runs its clock out towards home.
      act(() => jest.advanceTimersByTime(1800 + 250 + 500));
      expect(app.getPathname()).toBe(`/pay/${order.id}`);
      expect(screen.queryByTestId("order-placed")).toBeNull();

      fireEvent.press(screen.getByRole("button", { name: "Continue" }));
      await findInStep(() => screen.getByTestId("order-placed"));
      expect(app.getPathname()).toBe(`/order/${order.id}`);
      // Continue has to lead back to the order screen already in the stack. A second one pushed on
      // top would show the same path but count as 2.
      expect(routesNamed(app.getRouterState(), "order/[id]")).toBe(1);
      // The greeting gets its full time from here, which shows that the wait beneath the pay
      // screen used none of it.
      act(() => jest.advanceTimersByTime(1800 + 250 + 100));
      expect(app.getPathname()).toBe("/");
    } finally {
      jest.useRealTimers();
    }
  });

  test("without placed the screen opens plainly", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    renderAs(server, shopper, `/order/${order.id}`);
    await screen.findByRole("heading", { name: "Order confirmed" });
    // The heading was found first, so the overlay is missing from a screen that has finished
    // loading.
    expect(screen.queryByTestId("order-placed")).toBeNull();
  });
});

describe("reading the order", () => {
  test("a failed read shows the error with Retry, which reads it again", async () => {
    const shopper = await newShopper();
    const order = await place(shopper);
    // Limited to one answer, so the first read fails and the one started by Retry reaches the real
    // order.
    await server.fault({
      path: `/orders/${order.id}`,
      status: 404,
      body: '{"error":"NOT_FOUND","message":"This order doesn\'t exist."}',
      contentType: "application/json",
      times: 1,
    });
    renderAs(server, shopper, `/order/${order.id}`);
    // The server's own message is shown, not a general one.
    expect(await screen.findByText("This order doesn't exist.")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Order confirmed" })).toBeOnTheScreen();
  });
});

/**
 * The part of the router's state that the count needs. Both fields are optional because a
 * navigator that has not rendered yet may have no state.
 */
interface RouteTree {
  routes?: { name: string; state?: RouteTree }[];
}

/** How many screens of this route the navigators hold, at any depth. */
function routesNamed(state: RouteTree | undefined, name: string): number {
  // Adds 1 for a route with this name and then whatever its nested navigator holds. A missing
  // state has no routes and ends the recursion with 0, so one order screen inside a stack inside
  // tabs still counts as 1.
  return (state?.routes ?? []).reduce(
    (sum, route) => sum + (route.name === name ? 1 : 0) + routesNamed(route.state, name),
    0,
  );
}
