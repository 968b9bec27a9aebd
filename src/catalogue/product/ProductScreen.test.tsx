/*
 * Drives the product page through the whole app, from a URL to what a shopper sees and presses,
 * against a reference server. The tests cover choosing variants, loading from cache or from
 * nothing, failing pictures, error states, sharing, direct checkout, related rows and stock
 * alerts. Server faults delay or break chosen requests so that short-lived states can be observed.
 * The app and the server keep state between renders, so both are reset after each test, and most
 * tests end by letting the app settle.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { apiFetch } from "@/api/apiFetch";
import type { PageResult } from "@/api/paging";
import { queryClient } from "@/api/queryClient";
import { GUEST_CART_STORAGE_KEY } from "@/cart/cartStore";
import { createMemoryStore } from "@/platform/keyValueStore";
import { createMemoryShare, setShareForTests } from "@/platform/share";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

import { catalogueKeys } from "../catalogue";
import type { ProductSummary } from "../types";

// Each test starts the full app and talks to a server, which can outlast Jest's default limit of
// five seconds.
jest.setTimeout(60000);

const server = withReferenceServer();
// Removes the share double, the app's state and the server's faults and records, so that no test
// sees what an earlier one left.
afterEach(async () => {
  setShareForTests(null);
  resetApp();
  await server.control("POST", "/__test/reset");
});

/**
 * Comes in two options, size and flavour, and not every pairing exists, which is what the choice
 * tests rely on.
 */
const CHIPS = "crunchy-bites-potato-chips";
/**
 * A function, so that each call looks the button up in the current tree instead of holding on to
 * an element from an earlier render.
 */
const buyNow = () => screen.getByRole("button", { name: "BUY NOW" });
/**
 * A button without any accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof buyNow>) => !!element.props.accessibilityState?.disabled;
/**
 * Labels come in drawing order. A product with options gives one per option, such as "52 g" and
 * "Magic Masala"; pack cards form a single group and give one label in total.
 */
const checkedRadios = () =>
  screen
    .queryAllByRole("radio")
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel);
/**
 * Pack cards carry price and stock in their name, so those are matched by a pattern on the start;
 * option chips match by their exact text.
 */
const radio = (name: string | RegExp) => screen.getByRole("radio", { name });

/**
 * The URL may carry ?variant=, the way a product card passes on the variant it showed.
 */
async function openProduct(url: string) {
  renderApp(url, { apiUrl: server.url });
  await settleApp();
}

describe("variant choice", () => {
  test("an out-of-stock variant from the card shows with its notice and no BUY NOW; options move by the rules", async () => {
    // Starts on a variant that is sold out: the page must respect the one asked for, not swap it
    // for one in stock.
    await openProduct(`/product/${CHIPS}?variant=${CHIPS}--52-g-magic-masala`);
    expect(await screen.findByText("Out of stock right now")).toBeOnTheScreen();
    expect(isDisabled(buyNow())).toBe(true);
    expect(checkedRadios()).toEqual(["52 g", "Magic Masala"]);
    // No 90 g Magic Masala exists: that chip is dimmed (named so), and pressing it keeps as much as it can.
    expect(radio("90 g").props.accessibilityHint).toBe("Out of stock");
    const sizes = screen.getByLabelText("Size");
    expect(sizes.props.role).toBe("radiogroup");
    // Counted within the Size group, as the whole page would add the flavour chips.
    expect(within(sizes).getAllByRole("radio")).toHaveLength(2);

    // The pressed value wins and the other option gives way: 90 g with Magic Masala doesn't exist,
    // so the flavour moves to Classic Salted.
    fireEvent.press(radio("90 g"));
    await waitFor(() => expect(checkedRadios()).toEqual(["90 g", "Classic Salted"]));
    expect(screen.queryByText("Out of stock right now")).toBeNull();
    expect(isDisabled(buyNow())).toBe(false);
    // Only Classic Salted comes in 90 g: the other flavours have no exact variant now.
    expect(radio("Cream & Onion").props.accessibilityHint).toBe("Out of stock");

    // The same rule the other way round: Cream & Onion is kept and the size returns to 52 g,
    // because that flavour has no 90 g pack.
    fireEvent.press(radio("Cream & Onion"));
    await waitFor(() => expect(checkedRadios()).toEqual(["52 g", "Cream & Onion"]));
    await settleApp();
  });

  test("without a variant the first in-stock one shows; a variant the product lacks falls back to it", async () => {
    // An unknown variant id in a link must neither fail nor leave the page without a selection.
    await openProduct(`/product/${CHIPS}?variant=no-such-variant`);
    await waitFor(() => expect(checkedRadios()).toEqual(["52 g", "Classic Salted"]));
    expect(isDisabled(buyNow())).toBe(false);
  });

  test("a product with every variant out of stock shows its first pack, sold out, with nothing to buy", async () => {
    await openProduct("/product/alphonso-mango");
    expect(await screen.findByText("Out of stock right now")).toBeOnTheScreen();
    expect(screen.getByRole("heading", { name: "Select unit" })).toBeOnTheScreen();
    // This product has no options, so its variants appear as pack cards whose labels include price
    // and stock.
    expect(checkedRadios()).toEqual(["3 pcs, ₹76, out of stock"]);
    expect(isDisabled(buyNow())).toBe(true);
    expect(screen.getByRole("button", { name: "Add Alphonso Mango, 3 pcs, to cart" })).toBeDisabled();

    // A sold-out pack can still be selected, so its price can be seen; buying stays off.
    fireEvent.press(radio(/^6 pcs/));
    await waitFor(() => expect(checkedRadios()).toEqual(["6 pcs, ₹142, out of stock"]));
    expect(isDisabled(buyNow())).toBe(true);
  });

  // With one variant there is nothing to choose, so neither chips nor pack cards may appear.
  test("a single-variant product has no variant choice", async () => {
    await openProduct("/product/cucumber");
    expect(await screen.findByRole("heading", { name: "Cucumber" })).toBeOnTheScreen();
    expect(screen.queryAllByRole("radio")).toEqual([]);
    expect(screen.queryByText("Select unit")).toBeNull();
    expect(isDisabled(buyNow())).toBe(false);
  });
});

test("from a cached list the page shows at once, then the full record fills in details and options", async () => {
  // Fetches a real list page to seed the cache, so the placeholder is built from the same record
  // shape a category screen would have left behind.
  const page = await apiFetch<PageResult<ProductSummary>>("/catalog/products", {
    query: { limit: 30, offset: 0, categoryId: "chips-crisps" },
  });
  // The key must equal the one the category list uses, and the value needs the pages and
  // pageParams shape of an infinite query; otherwise the page wouldn't find the product.
  queryClient.setQueryData(catalogueKeys.products({ categoryId: "chips-crisps" }), {
    pages: [page],
    pageParams: [0],
  });
  // Holds back the full record for 800 ms, leaving time to check the placeholder before it is
  // replaced.
  await server.fault({ method: "GET", path: `/catalog/products/${CHIPS}`, delayMs: 800, times: 1 });
  renderApp(`/product/${CHIPS}`, { apiUrl: server.url });

  // The placeholder: name, price and pack cards (it has no options), and no skeleton.
  expect(await screen.findByRole("heading", { name: "Crunchy Bites Potato Chips" })).toBeOnTheScreen();
  expect(screen.queryByTestId("product-skeleton")).toBeNull();
  expect(screen.getByRole("heading", { name: "Select unit" })).toBeOnTheScreen();
  expect(screen.queryByText("Specifications")).toBeNull();

  // The record comes after 800 ms and findBy waits only about a second by default, so the limit is
  // raised.
  expect(await screen.findByText("Specifications", {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(screen.getByLabelText("Flavour").props.role).toBe("radiogroup");
  // Once the full record brings options, the flavour and size chips take the place of the pack
  // cards.
  expect(screen.queryByText("Select unit")).toBeNull();
  expect(screen.getByText("Label details")).toBeOnTheScreen();
  await settleApp();
});

test("with nothing cached the skeleton shows until the record arrives", async () => {
  // Without the delay the record could arrive before the skeleton is ever seen.
  await server.fault({ method: "GET", path: "/catalog/products/cucumber", delayMs: 500, times: 1 });
  renderApp("/product/cucumber", { apiUrl: server.url });
  expect(await screen.findByTestId("product-skeleton")).toBeOnTheScreen();
  expect(await screen.findByRole("heading", { name: "Cucumber" }, { timeout: 5000 })).toBeOnTheScreen();
  expect(screen.queryByTestId("product-skeleton")).toBeNull();
  await settleApp();
});

describe("gallery", () => {
  test("a picture that fails leaves the gallery; with none left the name's first letter stands in", async () => {
    await openProduct(`/product/${CHIPS}?variant=${CHIPS}--52-g-classic-salted`);
    // The variant's own picture first, then the shared one; other variants' pictures never show.
    const own = await screen.findByTestId(`gallery-image-${CHIPS}--img-1`);
    // Picture 0 belongs to no single variant, so it is expected beside the variant's own picture
    // 1, while picture 2 is another variant's.
    expect(screen.getByTestId(`gallery-image-${CHIPS}--img-0`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`gallery-image-${CHIPS}--img-2`)).toBeNull();
    expect(screen.getAllByRole("img", { name: /^Crunchy Bites Potato Chips/ }).length).toBeGreaterThan(1);

    // Triggers the picture's onError, which adds its id to the gallery's failed set and takes the
    // page out.
    fireEvent(own, "error", { nativeEvent: { error: "404" } });
    expect(screen.queryByTestId(`gallery-image-${CHIPS}--img-1`)).toBeNull();
    // The second failure empties the list, so the letter tile replaces the pager.
    fireEvent(screen.getByTestId(`gallery-image-${CHIPS}--img-0`), "error", {
      nativeEvent: { error: "404" },
    });
    expect(within(screen.getByTestId("gallery-letter")).getByText("C")).toBeOnTheScreen();
    expect(screen.getByTestId("gallery-letter").props.accessibilityLabel).toBe("Crunchy Bites Potato Chips");

    // Another variant builds the gallery anew with its own pictures.
    fireEvent.press(radio("Cream & Onion"));
    expect(await screen.findByTestId(`gallery-image-${CHIPS}--img-3`)).toBeOnTheScreen();
    // Picture 0 failed above yet is back, which shows that the failed set didn't outlive the
    // change of variant.
    expect(screen.getByTestId(`gallery-image-${CHIPS}--img-0`)).toBeOnTheScreen();
    await settleApp();
  });
});

describe("states", () => {
  test("an unknown product says so, keeps its heart working and its share off", async () => {
    await openProduct("/product/no-such-product");
    expect(await screen.findByText("This product isn't available.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Share" })).toBeDisabled();
    // The heart needs only the product id from the URL, so it works without a record; sharing
    // needs a name and price and stays disabled.
    const heart = screen.getByRole("button", { name: "Add to wishlist" });
    expect(heart).toBeEnabled();
    fireEvent.press(heart);
    expect(await screen.findByRole("button", { name: "Remove from wishlist" })).toBeOnTheScreen();
    await settleApp();
  });

  test("a server failure shows the error with Retry, which loads the product", async () => {
    // Failing four requests rather than one keeps an automatic repeat from succeeding before the
    // error view is seen.
    await server.fault({ method: "GET", path: "/catalog/products/cucumber", status: 500, times: 4 });
    await openProduct("/product/cucumber");
    // The longer wait leaves room for those repeats to run out.
    fireEvent.press(await screen.findByRole("button", { name: "Retry" }, { timeout: 5000 }));
    expect(await screen.findByRole("heading", { name: "Cucumber" })).toBeOnTheScreen();
    await settleApp();
  });
});

test("share offers the product, its pack and price in the shop's name, with its link", async () => {
  // Records what would be shared instead of opening the system's share sheet, and is installed
  // before the app renders.
  const share = createMemoryShare();
  setShareForTests(share);
  await openProduct("/product/alphonso-mango?variant=alphonso-mango--6-pcs");
  await screen.findByRole("heading", { name: "Alphonso Mango" });
  fireEvent.press(screen.getByRole("button", { name: "Share" }));
  // Lets the promise work started by the press finish before the record is read.
  await act(() => Promise.resolve());
  // The text names the chosen 6 pcs pack, but the link ends at the product id and carries no
  // variant. The pattern fits the app's own link form, not the site's /p/ one.
  expect(share.shared).toEqual([
    {
      text: "Alphonso Mango (6 pcs) for ₹142 on Thela Fresh",
      url: expect.stringMatching(/product\/alphonso-mango$/),
    },
  ]);
});

test("BUY NOW opens the direct checkout with the shown pack once, whatever the cart holds", async () => {
  // Seeds the guest cart with three of the very pack bought below, so a quantity taken from the
  // cart would show up as 3 instead of 1.
  const keyValue = createMemoryStore({
    [GUEST_CART_STORAGE_KEY]: JSON.stringify([{ variantId: "banana-robusta--1-kg", quantity: 3 }]),
  });
  renderApp("/product/banana-robusta", { apiUrl: server.url, device: { keyValue } });
  await settleApp();
  fireEvent.press(await screen.findByRole("radio", { name: /^1 kg, / }));
  // Proves the cart has loaded with its three items; without this, the quantity check below could
  // pass against an empty cart.
  expect(await screen.findByRole("button", { name: "Shopping cart, 3 items" })).toBeOnTheScreen();
  fireEvent.press(buyNow());

  const sheet = await screen.findByTestId("direct-checkout-sheet");
  expect(within(sheet).getByText("Step 1 of 2: Mobile Number")).toBeOnTheScreen();
  expect(within(sheet).getByText("1 kg")).toBeOnTheScreen();
  expect(within(sheet).getByLabelText("Quantity 1")).toBeOnTheScreen();
  // The price of a single pack, matching the quantity of 1.
  expect(within(sheet).getByText("₹118")).toBeOnTheScreen();

  fireEvent.press(within(sheet).getByRole("button", { name: "Close" }));
  await waitFor(() => expect(screen.queryByTestId("direct-checkout-sheet")).toBeNull());
  await settleApp();
});

test.each([
  ["chips-crisps has two brands", CHIPS, "Crunchy Bites Potato Chips", "Top brands in Chips & Crisps", true],
  ["fresh-fruits has none", "banana-robusta", "Banana Robusta", "Top brands in Fresh Fruits", false],
])("related rows: %s", async (_name, productId, productName, brandsTitle, shown) => {
  await openProduct(`/product/${productId}`);
  expect(await screen.findByRole("heading", { name: "Similar products" })).toBeOnTheScreen();
  // The brand row needs at least two brands, so the category with two shows it and the one with
  // none doesn't. One comparison serves both rows of the table.
  expect(screen.queryByRole("heading", { name: brandsTitle }) !== null).toBe(shown);
  expect(screen.getByRole("button", { name: "See all Similar products" })).toBeOnTheScreen();
  // The product itself is never among its similar products (a card's name is a link).
  expect(screen.getAllByRole("link").length).toBeGreaterThan(2);
  // The details themselves draw up to two links, to the category and the brand, so the count above
  // guards against this check passing merely because no cards were drawn.
  expect(screen.queryAllByRole("link", { name: productName })).toEqual([]);
});

describe("Notify me", () => {
  // A variant that is out of stock, since the button is drawn only for those.
  const OUT = `${CHIPS}--52-g-magic-masala`;

  test("a guest is sent to sign in; a shopper's quick double tap asks once and the button says so", async () => {
    await openProduct(`/product/${CHIPS}?variant=${OUT}`);
    fireEvent.press(await screen.findByRole("button", { name: "Notify me" }));
    await waitFor(() => expect(screen.getByText("Log in or sign up")).toBeOnTheScreen());
    // Ends the guest's app so the second half starts afresh; the server keeps running.
    resetApp();

    // The user is created on the server first, because the token it returns has to be accepted
    // when the alert is requested.
    const { accessToken, user } = await server.control("POST", "/__test/users", { phone: "+919800000311" });
    // Token and user are placed in secure storage before the render, so the app starts signed in
    // without going through the sign-in screens.
    renderApp(`/product/${CHIPS}?variant=${OUT}`, {
      apiUrl: server.url,
      device: { secure: createMemoryStore({ [TOKEN_KEY]: accessToken, [USER_KEY]: JSON.stringify(user) }) },
    });
    const notify = await screen.findByRole("button", { name: "Notify me" });
    fireEvent.press(notify);
    // Follows the first press with no await between, to reach the handler before the pending state
    // can disable the button. The button's own sending flag has to stop it.
    fireEvent.press(notify);
    expect(await screen.findByText("We'll notify you")).toBeOnTheScreen();
    await settleApp();
    // Reads of the same path are left out, as only a POST asks for an alert.
    const asked = (await server.requests("/users/me/stock-alerts")).filter((r) => r.method === "POST");
    expect(asked).toHaveLength(1);
    // The confirmation replaces the button rather than standing next to it, so there is nothing
    // left to press.
    expect(screen.queryByRole("button", { name: "Notify me" })).toBeNull();
  });
});
