/*
 * Tests the add-to-cart controls and the cart button with the app's own providers, mostly against
 * a reference server. A test that needs a cart first creates a signed-in shopper on the server,
 * then renders the control and works it by its accessible names. The query client is shared
 * between the tests and the rendered tree, which lets a test put a cart in its cache or see
 * whether a cart change is still under way.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import type { Product } from "@/catalogue/types";
import { createMemoryStore, setKeyValueStoreForTests } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";
import { SessionProvider } from "@/shell/session";
import { SettingsProvider, useSettingsState } from "@/shell/settings";
import { withReferenceServer } from "@/testing/referenceServer";
import { PortalHost } from "@/ui/Portal";

import { AddToCartButton } from "./AddToCartButton";
import { CartButton } from "./CartButton";
import { CART_KEY, EMPTY_CART, type Cart, type CartItem } from "./cartStore";
import { ProductCartControl } from "./ProductCartControl";
import { createTestQueryClient } from "@/testing/queryClient";

const server = withReferenceServer();
let client: QueryClient;
/**
 * Counts on across tests, so that every shopper has a new number and with it a cart of their own.
 */
let phoneSeq = 0;

beforeEach(() => {
  setKeyValueStoreForTests(createMemoryStore());
  setSecureStoreForTests(createMemoryStore());
  // A new client per test keeps one cart from showing up in the next, and without retries a failed
  // request is reported at once.
  client = createTestQueryClient({ retry: false });
});
afterEach(() => {
  client.clear();
  // A shopper's token must not go out with the next test's requests.
  setAccessToken(null);
});

/** Screens render only once the settings are known, as the app's start-up gate does. */
function SettingsReady({ children }: { children: ReactNode }) {
  // The children mount only after the settings have arrived, so a test has to wait for its first
  // element with a findBy query.
  return useSettingsState().settings ? <>{children}</> : null;
}

/**
 * The host has to be in the tree for the variant picker's portal to have somewhere to appear. It
 * sits inside the providers, so that the picker's rows can reach the settings, the session and the
 * cart.
 */
function renderControl(ui: ReactNode) {
  return render(
    <QueryClientProvider client={client}>
      <SettingsProvider>
        <SessionProvider>
          <SettingsReady>
            {ui}
            <PortalHost />
          </SettingsReady>
        </SessionProvider>
      </SettingsProvider>
    </QueryClientProvider>,
  );
}

/** A signed-in shopper (stored session) whose server cart holds the given quantities. */
async function shopperWith(lines: [string, number][]) {
  // Call this before renderControl: the session has to be in the store when SessionProvider
  // starts. It replaces the empty store from beforeEach. The first shopper gets +919700000001.
  phoneSeq += 1;
  const { accessToken, user } = await server.createUser(`+9197${String(phoneSeq).padStart(8, "0")}`);
  setSecureStoreForTests(
    createMemoryStore({ "session.token": accessToken, "session.user": JSON.stringify(user) }),
  );
  // Sent with plain fetch and one after the other, so the lines are added in the given order and
  // the client's cache knows nothing of them until the control loads the cart.
  for (const [variantId, quantity] of lines) {
    await fetch(`${server.url}/cart/items`, {
      method: "POST",
      headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
      body: JSON.stringify({ variantId, quantity }),
    });
  }
}

const product = (id: string) => apiFetch<Product>(`/catalog/products/${id}`);

test("a variant at its order limit has a disabled plus, while its minus still works", async () => {
  const milk = await product("gokul-fresh-toned-milk");
  const variant = milk.variants[0];
  // Checks the server's data first: with another limit, a cart of 6 would not be the edge this
  // test is about.
  expect(variant.maxOrderQuantity).toBe(6);
  await shopperWith([[variant.variantId, 6]]);
  renderControl(<AddToCartButton product={milk} variant={variant} />);

  await screen.findByText("6");
  expect(screen.getByRole("button", { name: "Add one" })).toBeDisabled();
  fireEvent.press(screen.getByRole("button", { name: "Remove one" }));
  await screen.findByText("5");
  expect(screen.getByRole("button", { name: "Add one" })).toBeEnabled();
  // The new count can show before the server has answered. Waiting for the change to settle keeps
  // its request from running on into the clean-up.
  await waitFor(() => expect(client.isMutating({ mutationKey: CART_KEY })).toBe(0));
});

test("a product with every variant out of stock shows a disabled ADD and its option count", async () => {
  const mango = await product("alphonso-mango");
  // With more than one variant ProductCartControl renders the choosing button, whichever variant
  // is passed.
  renderControl(<ProductCartControl product={mango} variant={mango.variants[0]} />);
  const add = await screen.findByRole("button", { name: "Choose an option of Alphonso Mango" });
  expect(add).toBeDisabled();
  expect(within(add).getByText("ADD")).toBeTruthy();
  expect(screen.getByText("2 options")).toBeTruthy();
});

test("a single in-stock variant adds directly, and taking the last one off turns it back into ADD", async () => {
  const okra = await product("lady-finger-bhindi");
  // The number of variants decides which button is rendered, so it is made sure of before the test
  // relies on it.
  expect(okra.variants).toHaveLength(1);
  // No lines, but still a signed-in shopper, so the cart starts empty on the server.
  await shopperWith([]);
  renderControl(<ProductCartControl product={okra} variant={okra.variants[0]} />);
  const label = okra.variants[0].label
    ? `Add ${okra.name}, ${okra.variants[0].label}, to cart`
    : `Add ${okra.name} to cart`;
  fireEvent.press(await screen.findByRole("button", { name: label }));
  // The quantity is 1 here, so minus asks for 0, the line goes and the ADD button returns.
  fireEvent.press(await screen.findByRole("button", { name: "Remove one" }));
  await screen.findByRole("button", { name: label });
  await waitFor(() => expect(client.isMutating({ mutationKey: CART_KEY })).toBe(0));
});

test("two variants in the cart 2 + 1 show 3; either half opens the picker, whose rows show 2 and 1", async () => {
  const banana = await product("banana-robusta");
  const [small, large] = banana.variants;
  await shopperWith([
    [small.variantId, 2],
    [large.variantId, 1],
  ]);
  renderControl(<ProductCartControl product={banana} variant={small} />);

  await screen.findByText("3");
  expect(screen.getByText("2 options")).toBeTruthy();
  // Neither half may change the 3 itself, as it would be unclear which variant is meant. The first
  // round closes the sheet with the first "Close" button, the second round with the other.
  for (const half of ["Add one", "Remove one"]) {
    fireEvent.press(screen.getByRole("button", { name: half }));
    await screen.findByText("500 g");
    expect(screen.getByText("1 kg")).toBeTruthy();
    // The outer stepper and one per row.
    expect(screen.getAllByRole("button", { name: "Add one" })).toHaveLength(3);
    // A text query matches the whole string, so "2" does not find "2 options" and "1" does not
    // find "1 kg".
    expect(screen.getByText("2")).toBeTruthy();
    expect(screen.getByText("1")).toBeTruthy();
    expect(screen.getByText("₹63")).toBeTruthy();
    // Backdrop and close button both close it; the cart did not change.
    const closers = screen.getAllByRole("button", { name: "Close" });
    expect(closers).toHaveLength(2);
    fireEvent.press(closers[half === "Add one" ? 0 : 1]);
    // The sheet must be gone before the next round, whose wait for "500 g" would otherwise be met
    // by the old one.
    await waitFor(() => expect(screen.queryByText("500 g")).toBeNull());
  }
  expect(screen.getByText("3")).toBeTruthy();
  expect(client.isMutating({ mutationKey: CART_KEY })).toBe(0);
});

/**
 * Fills in only the ids and quantities, hence the cast. `itemCount` is the sum of the quantities
 * and not the number of lines: [5, 2] gives 7.
 */
function cartOf(quantities: number[]): Cart {
  const items = quantities.map(
    (quantity, i) => ({ id: `ci_${i}`, variantId: `v${i}`, productId: `p${i}`, quantity }) as CartItem,
  );
  return { ...EMPTY_CART, items, itemCount: quantities.reduce((sum, q) => sum + q, 0) };
}

// An empty cart has no badge, and 50 + 50 = 100 is shortened to "99+", while the label read aloud
// keeps the exact count.
test.each([
  [[], null, "Shopping cart, 0 items"],
  [[1], "1", "Shopping cart, 1 item"],
  [[5, 2], "7", "Shopping cart, 7 items"],
  [[50, 50], "99+", "Shopping cart, 100 items"],
])("the cart button for lines %j shows badge %p", async (quantities, badge, label) => {
  // Put into the cache before rendering, so no shopper or server cart is needed.
  client.setQueryData(CART_KEY, cartOf(quantities));
  renderControl(<CartButton />);
  const button = await screen.findByRole("button", { name: label });
  // The pattern matches every text that is not empty, so an empty result proves there is no badge
  // at all.
  const texts = within(button).queryAllByText(/./);
  expect(texts.map((node) => node.props.children)).toEqual(badge ? [badge] : []);
});
