/*
 * Presses the app's sending buttons twice within one frame and checks that the server receives a
 * single request. Each entry of the table opens a screen and names the button, the method and the
 * path to count; one shared body then settles the app, empties the server's request log, presses
 * twice and counts what arrived. Data is prepared through the server's API, so the screen under
 * test is the first to send the counted request. Two tests stand outside the table: the written
 * review, where navigation matters too, and the sign-in code, which is sent by typing and not by a
 * press.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { GUEST_CHECKOUT_STORAGE_KEY } from "@/cart/cartStore";
import { createMemoryBrowser, setInAppBrowserForTests } from "@/platform/browser";
import { createMemoryStore } from "@/platform/keyValueStore";
import { renderApp, settleApp, withScreenTest } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { addAddress, createShopper, LAKE_ROAD, nextPhone, renderAs, type Shopper } from "@/testing/shopper";

// Single lookups below wait up to 20 seconds and a case can make several, so the limit for a whole
// test has to lie well above that.
jest.setTimeout(60000);

/**
 * One server serves the whole file, so orders, shoppers and logged requests of earlier tests are
 * still there unless a test clears them.
 */
const server = withReferenceServer();
const { alerts } = withScreenTest();

beforeEach(() => {
  // The partner's page is closed at once: the payment ends as cancelled.
  setInAppBrowserForTests(createMemoryBrowser({ partner: async () => ({ type: "closed" }) }));
});

afterEach(() => {
  setInAppBrowserForTests(null);
});

interface Variant {
  variantId: string;
  productId: string;
  name: string;
}

/** A plain variant of ₹150–400 of the seed, given plenty of stock. */
async function variant(): Promise<Variant> {
  // The first 100 products are enough to search; nothing beyond that page is looked at.
  const page = await server.api("GET", "/catalog/products?limit=100");
  for (const product of page.items) {
    // The loose comparison with null also accepts a missing maxOrderQuantity. A variant with a cap
    // is passed over, because the cases put up to 3 of it in one cart (2 there already and 1
    // more).
    const v = product.variants.find(
      (x: any) => Number(x.price) >= 150 && Number(x.price) <= 400 && x.maxOrderQuantity == null,
    );
    if (!v) continue;
    // The cases share the server and may well pick the same variant, so its stock is raised to 500
    // to keep one test's orders from using up the next one's.
    await server.control("PATCH", `/__test/variants/${v.variantId}`, { stock: 500 });
    return { variantId: v.variantId, productId: product.productId, name: product.name };
  }
  // Failing here names the cause; going on without a variant would surface later as a screen that
  // never shows its button.
  throw new Error("no plain variant");
}

interface Buyer extends Shopper {
  addressId: string;
}

/**
 * The saved address is what lets a case place an order or open checkout without filling in the
 * address form first.
 */
async function buyer(): Promise<Buyer> {
  const who = await createShopper(server, nextPhone("+9194"));
  return { ...who, addressId: await addAddress(server, who.user, LAKE_ROAD) };
}

/** An order of one variant for the shopper, moved on to the status given. */
async function order(who: Buyer, v: Variant, paymentMethod: "COD" | "ONLINE", status?: string) {
  // The order is made from the shopper's cart, so the item has to be added before the order is
  // posted.
  await server.api("POST", "/cart/items", who.token, { variantId: v.variantId, quantity: 1 });
  const placed = await server.api("POST", "/orders", who.token, { addressId: who.addressId, paymentMethod });
  // Without a status the order stays as it was placed, which the cancel and pay cases rely on; the
  // return and reorder cases ask for DELIVERED.
  if (status) await server.control("POST", `/__test/orders/${placed.id}/status`, { status });
  return placed;
}

/**
 * Throws unless exactly one button matches, so a press can't go to the wrong one of two.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/** Two presses in one frame: nothing renders between them, so no disabled state can stop the second. */
function pressTwice(target: ReturnType<typeof button>) {
  act(() => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

/**
 * `press` is a function, not an element: it is called after the app has settled, so a case can
 * look its button up afresh at that point. `settled` has to wait for something that appears or
 * goes away once the answer is in, as counting earlier could miss a request.
 */
interface Case {
  button: string;
  /** Readies the data and the screen, and gives the button to press and the request it sends. */
  open: () => Promise<{ press: () => ReturnType<typeof button>; method: string; path: string }>;
  /** What the press leads to, once its answer is in. */
  settled: () => Promise<unknown>;
  /** The button's confirmation, pressed on every dialog left open. */
  confirm?: string;
}

const CASES: Case[] = [
  {
    button: "Continue",
    open: async () => {
      renderApp("/sign-in", { apiUrl: server.url });
      // The field takes the national digits alone, so slice(3) cuts off "+91" and leaves a number
      // that begins with 93.
      fireEvent.changeText(await screen.findByLabelText("Mobile number"), nextPhone("+9193").slice(3));
      return { press: () => button("Continue"), method: "POST", path: "/auth/send-otp" };
    },
    settled: () => screen.findByText("OTP verification"),
  },
  {
    button: "Save address",
    open: async () => {
      // A shopper without a saved address is enough here, since the case is about adding one.
      const who = await createShopper(server, nextPhone("+9194"));
      renderAs(server, who, "/address-form");
      expect(await screen.findByText("Add address")).toBeOnTheScreen();
      for (const [label, text] of [
        ["House / flat / floor", "Flat 4B, Sunrise Apartments"],
        ["City", "Bengaluru"],
        ["PIN code", "560038"],
        ["Name", "Asha Rao"],
        ["Phone number", "9876543210"],
      ])
        fireEvent.changeText(screen.getByLabelText(label!), text);
      fireEvent.press(button("Choose your state"));
      fireEvent.press(await screen.findByRole("button", { name: "Karnataka" }));
      // The button's name changes once the choice is taken over, so waiting for it makes sure the
      // form holds a state before it is saved.
      await screen.findByRole("button", { name: "State: Karnataka. Change" });
      return { press: () => button("Save address"), method: "POST", path: "/users/me/addresses" };
    },
    settled: () => waitFor(() => expect(screen.queryByText("Add address")).toBeNull()),
  },
  {
    button: "Save",
    open: async () => {
      const who = await createShopper(server, nextPhone("+9194"));
      renderAs(server, who, "/profile");
      fireEvent.changeText(await screen.findByLabelText("Name"), "Asha Rao");
      return { press: () => button("Save"), method: "PATCH", path: "/users/me" };
    },
    settled: () => waitFor(() => expect(screen.queryByText("Your profile")).toBeNull()),
  },
  {
    button: "Delete my account",
    open: async () => {
      const who = await createShopper(server, nextPhone("+9194"));
      renderAs(server, who, "/delete-account");
      fireEvent.changeText(await screen.findByLabelText("Type DELETE to confirm"), "DELETE");
      return { press: () => button("Delete my account"), method: "DELETE", path: "/users/me" };
    },
    settled: () => waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain("Account deleted")),
  },
  {
    button: "Delete (address)",
    open: async () => {
      // This case needs an address to delete, hence a buyer and not a bare shopper.
      const who = await buyer();
      renderAs(server, who, "/addresses");
      const named = await screen.findByRole("button", { name: /^Delete / });
      return { press: () => named, method: "DELETE", path: "/users/me/addresses/*" };
    },
    confirm: "Delete",
    settled: () => screen.findByText("No saved addresses"),
  },
  {
    button: "Apply",
    open: async () => {
      const who = await buyer();
      const v = await variant();
      await server.api("POST", "/cart/items", who.token, { variantId: v.variantId, quantity: 2 });
      renderAs(server, who, "/cart");
      fireEvent.changeText(await screen.findByLabelText("Coupon code", {}, { timeout: 20000 }), "FREESHIP");
      return { press: () => button("Apply"), method: "PUT", path: "/cart/coupon" };
    },
    // Looking inside the coupon card ties the text to the applied coupon and not to some other
    // place on the cart screen.
    settled: () => within(screen.getByTestId("coupon-card")).findByText("FREESHIP"),
  },
  {
    button: "Add to my cart",
    open: async () => {
      const who = await buyer();
      const v = await variant();
      await server.api("POST", "/cart/items", who.token, { variantId: v.variantId, quantity: 2 });
      // A guest's checkout kept for this account, which the press adds to its cart.
      const line = {
        variantId: v.variantId,
        name: v.name,
        variantLabel: null,
        imageUrl: null,
        price: "1.00",
      };
      // The kept checkout carries the account's own user id, which is what makes it this shopper's
      // and not another's. It holds 1 of the same variant the server's cart has 2 of, so the add
      // changes an existing line, which is why a PATCH is counted.
      const keyValue = createMemoryStore({
        [GUEST_CHECKOUT_STORAGE_KEY]: JSON.stringify({
          userId: who.user.id,
          lines: [{ ...line, quantity: 1 }],
        }),
      });
      renderApp("/cart", { apiUrl: server.url, device: { secure: who.secure, keyValue } });
      const kept = await screen.findByTestId("kept-checkout", {}, { timeout: 20000 });
      // This text shows that the cart from the server has loaded with its 2 items, so the press
      // starts from a known quantity.
      await within(kept).findByText("Your cart also holds 2 items from before.");
      return {
        press: () => within(kept).getByRole("button", { name: "Add to my cart" }),
        method: "PATCH",
        path: "/cart/items/*",
      };
    },
    // 2 items in the cart and 1 kept make 3; a kept line added twice over would not give this
    // count.
    settled: () => screen.findByText("3 items", {}, { timeout: 20000 }),
  },
  {
    button: "Place order",
    open: async () => {
      const who = await buyer();
      const v = await variant();
      await server.api("POST", "/cart/items", who.token, { variantId: v.variantId, quantity: 2 });
      renderAs(server, who, "/cart");
      await screen.findByText("Place order", {}, { timeout: 20000 });
      // The label is on screen before the button can be used. A press on a disabled button sends
      // nothing, and the count would be 0 instead of 1.
      await waitFor(() => expect(screen.getByTestId("order-button")).toBeEnabled());
      return { press: () => screen.getByTestId("order-button"), method: "POST", path: "/orders" };
    },
    // The placed order opens over the home tab.
    settled: () => waitFor(() => expect(screen).not.toHavePathname("/cart")),
  },
  {
    button: "Place Order",
    open: async () => {
      const who = await buyer();
      const v = await variant();
      renderAs(server, who, `/product/${v.productId}`);
      fireEvent.press(await screen.findByRole("button", { name: "BUY NOW" }, { timeout: 20000 }));
      await screen.findByText("Step 2 of 2: Delivery & Payment");
      // The label goes on after the dot, so it is matched by its beginning, and it is looked up
      // again on each call in case the button has been rendered anew.
      const place = () => button(/^Place Order · /);
      await waitFor(() => expect(place()).toBeEnabled());
      return { press: place, method: "POST", path: "/orders/direct" };
    },
    settled: () => waitFor(() => expect(screen.queryByText("Step 2 of 2: Delivery & Payment")).toBeNull()),
  },
  {
    button: "Pay",
    open: async () => {
      const who = await buyer();
      const placed = await order(who, await variant(), "ONLINE");
      renderAs(server, who, `/pay/${placed.id}`);
      const pay = await screen.findByRole("button", { name: /^Pay ₹/ }, { timeout: 20000 });
      return { press: () => pay, method: "POST", path: `/orders/${placed.id}/payment` };
    },
    // The partner's page closes at once and the payment ends as cancelled, so the order is still
    // unpaid and the Pay button is offered again.
    settled: () => screen.findByRole("button", { name: /^Pay ₹/ }),
  },
  {
    button: "Request return",
    open: async () => {
      const who = await buyer();
      // The order is moved to DELIVERED before the screen opens, so that the screen offers a
      // return.
      const placed = await order(who, await variant(), "COD", "DELIVERED");
      renderAs(server, who, `/order/${placed.id}`);
      fireEvent.press(await screen.findByText("Request a return", {}, { timeout: 20000 }));
      fireEvent.press(await screen.findByRole("button", { name: /^Request return for / }));
      fireEvent.press(screen.getByRole("radio", { name: "Damaged item" }));
      return { press: () => button("Request return"), method: "POST", path: `/orders/${placed.id}/returns` };
    },
    settled: () => waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain("Return requested")),
  },
  {
    button: "Cancel order",
    open: async () => {
      const who = await buyer();
      const placed = await order(who, await variant(), "COD");
      renderAs(server, who, `/order/${placed.id}`);
      const cancel = await screen.findByRole("button", { name: "Cancel order" }, { timeout: 20000 });
      return { press: () => cancel, method: "POST", path: `/orders/${placed.id}/cancel` };
    },
    confirm: "Cancel order",
    settled: () => screen.findByRole("heading", { name: "Cancelled" }),
  },
  {
    button: "Order again",
    open: async () => {
      const who = await buyer();
      const placed = await order(who, await variant(), "COD", "DELIVERED");
      renderAs(server, who, `/order/${placed.id}`);
      const again = await screen.findByRole("button", { name: "Order again" }, { timeout: 20000 });
      return { press: () => again, method: "POST", path: "/cart/reorder" };
    },
    settled: () => waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain("Added to your cart")),
  },
];

describe("a double press sends once", () => {
  test.each(CASES)("$button", async ({ open, confirm, settled }) => {
    const { press, method, path } = await open();
    await settleApp();
    // Clears what opening the screen and preparing the data have sent. It comes after settling, so
    // that late loads of the screen are in the log before it is emptied.
    await server.control("DELETE", "/__test/requests");
    pressTwice(press());
    // A dialog the presses opened: answered on each, so a second one would send again.
    if (confirm) {
      // Two presses may open one dialog at most; the loop after it would otherwise answer a second
      // one as well and hide where the extra request came from.
      expect(alerts.open).toHaveLength(1);
      while (alerts.open.length) await act(async () => alerts.press(confirm));
    }
    await settled();
    // A second request could still be on its way when the first answer shows, so the app settles
    // once more before the count.
    await settleApp();
    // The same path can also be read or changed with another method: /users/me is the target of
    // both a PATCH and a DELETE case here. Filtering by method keeps a refetch out of the count.
    expect((await server.requests(path)).filter((r) => r.method === method)).toHaveLength(1);
  });
});

test("a double press of Submit review saves once and goes back once, to the order", async () => {
  const who = await buyer();
  const v = await variant();
  const placed = await order(who, v, "COD", "DELIVERED");
  // A rating alone, so that the order's card offers the written review.
  await server.api("PUT", `/products/${v.productId}/review`, who.token, { rating: 4 });
  // Starting from the list builds the stack orders, order, review. Going back once from the review
  // ends at the order, going back twice at the list, which is how a doubled return would show.
  renderAs(server, who, "/orders");
  fireEvent.press(
    await screen.findByRole(
      "link",
      { name: new RegExp(`^Order ${placed.orderNumber}, `) },
      { timeout: 20000 },
    ),
  );
  fireEvent.press(await screen.findByRole("button", { name: "Write a review" }, { timeout: 20000 }));
  fireEvent.changeText(await screen.findByLabelText("Your review"), "Sweet and fresh.");
  await settleApp();
  // The rating sent during preparation was a PUT to the same path, so without this the count at
  // the end would be 2.
  await server.control("DELETE", "/__test/requests");

  pressTwice(button("Submit review"));

  await waitFor(() => expect(screen).toHavePathname(`/order/${placed.id}`));
  await settleApp();
  // Checked again after settling, because a second step back could come after the first had
  // already brought the order into view.
  expect(screen).toHavePathname(`/order/${placed.id}`);
  expect(screen.queryByText("Your orders")).toBeNull();
  expect(
    (await server.requests(`/products/${v.productId}/review`)).filter((r) => r.method === "PUT"),
  ).toHaveLength(1);
});

test("a code entered twice in one frame verifies once", async () => {
  // The number is kept whole, since the server looks up its text message by the international form
  // while the screen gets the digits after "+91".
  const phone = nextPhone("+9193");
  renderApp("/sign-in", { apiUrl: server.url });
  fireEvent.changeText(await screen.findByLabelText("Mobile number"), phone.slice(3));
  fireEvent.press(button("Continue"));
  const input = await screen.findByLabelText("Verification code");
  // The plus sign must be encoded, as a bare one in a query string is read as a space and no
  // message would be found.
  const { items } = await server.control("GET", `/__test/sms?phone=${encodeURIComponent(phone)}`);
  await server.control("DELETE", "/__test/requests");

  // A complete code is verified as it is entered, with no button to disable, so the guard has to
  // hold between two change events of the same render.
  act(() => {
    fireEvent.changeText(input, items[0].code);
    fireEvent.changeText(input, items[0].code);
  });

  await waitFor(() => expect(screen).toHavePathname("/"));
  await settleApp();
  expect(await server.requests("/auth/verify-otp")).toHaveLength(1);
});
