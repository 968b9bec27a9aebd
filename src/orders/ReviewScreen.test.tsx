/*
 * Renders the order screen and the review screen by route against a reference server, and checks
 * both what is shown and what the server received or stored. Each test first makes a new shopper
 * with an address and an order placed through the API, then renders as that shopper. Star queries
 * are scoped to one labelled group, because a card with several products repeats the same star
 * names. Faults are set only after the setup calls, so that they meet requests the app makes
 * itself. The list of products is read once and shared by the tests; shoppers and orders are not
 * shared.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { settleApp, withScreenTest } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { addAddress, createShopper, nextPhone, renderAs, type Shopper as SignedIn } from "@/testing/shopper";

// Jest's default of five seconds per test is short for tests that sign up, fill a cart, order,
// render and save over several requests.
jest.setTimeout(60000);

const server = withReferenceServer();
/**
 * Two tests expect exactly one entry in `alerts.shown`, so they count on the list being empty when
 * they start.
 */
const { alerts } = withScreenTest();

/**
 * The address is kept with the session because `order` has to name one when it places the order.
 */
interface Shopper extends SignedIn {
  addressId: string;
}

interface Product {
  productId: string;
  name: string;
  variantId: string;
  /**
   * Converted with `Number` when the catalog is read, since `order` divides by it.
   */
  price: number;
}

/**
 * The user is created first and then named through the same phone number. The name matters where a
 * published review is checked: "Rohan Mehta" must appear there as "Rohan M.".
 */
async function newShopper(name = "Asha Rao"): Promise<Shopper> {
  const phone = nextPhone("+9195");
  const who = await createShopper(server, phone);
  await server.control("POST", "/__test/users", { phone, name });
  return { ...who, addressId: await addAddress(server, who.user) };
}

/**
 * Filled by the first call of `products` and reused afterwards, so later tests get the same
 * products in the same order.
 */
let plain: Product[] | undefined;
/** Products of the seed with one plain variant, each given plenty of stock. */
async function products(n: number): Promise<Product[]> {
  if (!plain) {
    const page = await server.api("GET", "/catalog/products?limit=100");
    // A single variant leaves no doubt about which price and id to take. Products with a purchase
    // limit are left out, as the quantity `order` computes could exceed it; `== null` accepts both
    // a null and an absent limit.
    plain = page.items
      .filter((p: any) => p.variants.length === 1 && p.variants[0].maxOrderQuantity == null)
      .map((p: any) => ({
        productId: p.productId,
        name: p.name,
        variantId: p.variants[0].variantId,
        price: Number(p.variants[0].price),
      }));
  }
  // A catalog with fewer matches gives a shorter list, while the tests unwrap the entries with `!`
  // and count on getting all they asked for.
  const chosen = plain!.slice(0, n);
  // Runs on every call, even when the list is cached, so that what earlier tests bought cannot
  // leave a later order short.
  for (const p of chosen) await server.control("PATCH", `/__test/variants/${p.variantId}`, { stock: 500 });
  return chosen;
}

/** A cash order of the products for the shopper, moved on to the given status. */
async function order(shopper: Shopper, items: Product[], status = "DELIVERED"): Promise<string> {
  // Fills the server cart, which the order is then placed from: the order request itself names no
  // products. Every product reaches 150 alone, so one is enough: at a price of 40, 150 / 40 = 3.75
  // rounds up to 4 pieces, or 160; at 200 a single piece does.
  for (const p of items) {
    // Enough of each to pass the minimum order.
    const quantity = Math.ceil(150 / p.price);
    await server.api("POST", "/cart/items", shopper.token, { variantId: p.variantId, quantity });
  }
  const placed = await server.api("POST", "/orders", shopper.token, {
    addressId: shopper.addressId,
    paymentMethod: "COD",
  });
  // Skipped when the new order already has the wanted status; otherwise the test control moves it
  // there directly.
  if (status !== placed.status)
    await server.control("POST", `/__test/orders/${placed.id}/status`, { status });
  return placed.id;
}

const starsOf = (label: string) => within(screen.getByLabelText(label));
/**
 * Names the checked star, not the lit ones: a rating of 4 lights four stars but checks only the
 * fourth, giving ["4 stars"]. An unrated group gives an empty list rather than an error.
 */
const checked = (label: string) =>
  starsOf(label)
    .queryAllByRole("radio", { checked: true })
    .map((r) => r.props.accessibilityLabel as string);
/**
 * Matches both labels, because the button's text changes while a save is running.
 */
const submit = () => screen.getByRole("button", { name: /^(Submit review|Saving…)$/ });

describe("the order screen's rating card", () => {
  test("shows only for a delivered order, which alone asks for its list", async () => {
    const shopper = await newShopper();
    const [p] = await products(1);
    const shipped = await order(shopper, [p!], "SHIPPED");
    renderAs(server, shopper, `/order/${shipped}`);
    expect(await screen.findByRole("heading", { name: "Shipped" })).toBeOnTheScreen();
    // The heading shows that the order has loaded; settling then gives a late card or request time
    // to appear before their absence is checked.
    await settleApp();
    expect(screen.queryByText("Rate the products")).toBeNull();
    expect(await server.requests(`/orders/${shipped}/reviews`)).toEqual([]);
  });

  test("a star tap saves the rating alone: the stars move once the answer is cached, and the text stays", async () => {
    const shopper = await newShopper();
    const [a, b] = await products(2);
    const id = await order(shopper, [a!, b!]);
    // A review written earlier, to see that the card's stars do not send a comment.
    await server.api("PUT", `/products/${b!.productId}/review`, shopper.token, {
      rating: 2,
      comment: "Bruised.",
    });
    // Rendered after the earlier review is stored, so the card's first list already has two stars
    // for the second product and none for the first.
    renderAs(server, shopper, `/order/${id}`);

    expect(await screen.findByText("Rate the products")).toBeOnTheScreen();
    expect(screen.getByText("Your ratings help other shoppers choose")).toBeOnTheScreen();
    expect(checked(`Rate ${a!.name}`)).toEqual([]);
    expect(checked(`Rate ${b!.name}`)).toEqual(["2 stars"]);
    // Only a rated product offers its review, and a written one is edited.
    expect(
      screen.getAllByRole("button", { name: /^(Write|Edit) your review$|^Write a review$/ }),
    ).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Edit your review" })).toBeOnTheScreen();

    // The delay opens a gap between the request's arrival and its answer. The checks below use it:
    // the request is already recorded while the stars must still be empty, so lighting them ahead
    // of the answer would fail.
    await server.fault({ method: "PUT", path: `/products/${a!.productId}/review`, delayMs: 400, times: 1 });
    fireEvent.press(starsOf(`Rate ${a!.name}`).getByRole("radio", { name: "4 stars" }));
    await waitFor(async () =>
      expect(await server.requests(`/products/${a!.productId}/review`)).toHaveLength(1),
    );
    expect(checked(`Rate ${a!.name}`)).toEqual([]);
    await waitFor(() => expect(checked(`Rate ${a!.name}`)).toEqual(["4 stars"]));
    // Both products are rated now; with only one rated, the card still showed its other line.
    expect(await screen.findByText("Thanks for rating your products")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Write a review" })).toBeOnTheScreen();

    fireEvent.press(starsOf(`Rate ${b!.name}`).getByRole("radio", { name: "5 stars" }));
    await waitFor(() => expect(checked(`Rate ${b!.name}`)).toEqual(["5 stars"]));
    await settleApp();
    expect(screen.getByRole("button", { name: "Edit your review" })).toBeOnTheScreen();
    // Read from the server rather than the screen, to prove that the stored comment survived a
    // save that sent only stars.
    const mine = await server.api("GET", `/orders/${id}/reviews`, shopper.token);
    expect(mine.items.find((i: any) => i.productId === b!.productId)).toMatchObject({
      rating: 5,
      comment: "Bruised.",
    });
  });

  test("a refused star tap alerts with the server's sentence and leaves the stars as they were", async () => {
    const shopper = await newShopper();
    const [p] = await products(1);
    const id = await order(shopper, [p!]);
    renderAs(server, shopper, `/order/${id}`);
    expect(await screen.findByText("Rate the products")).toBeOnTheScreen();

    // The sentence in this body is what the alert must show; the alert's title comes from the app.
    await server.fault({
      method: "PUT",
      path: `/products/${p!.productId}/review`,
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ error: "UNAVAILABLE", message: "Ratings are resting for a minute." }),
    });
    fireEvent.press(starsOf(`Rate ${p!.name}`).getByRole("radio", { name: "3 stars" }));
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: "Couldn't save your rating",
      message: "Ratings are resting for a minute.",
    });
    // Checked after settling, so that stars changed late by the failed save would be noticed too.
    await settleApp();
    expect(checked(`Rate ${p!.name}`)).toEqual([]);
    expect(screen.getByText("Your ratings help other shoppers choose")).toBeOnTheScreen();
  });
});

describe("the review screen", () => {
  test("writes a review from the order screen, then edits it; a text of only spaces removes it", async () => {
    const shopper = await newShopper("Rohan Mehta");
    const [p] = await products(1);
    const id = await order(shopper, [p!]);
    renderAs(server, shopper, `/order/${id}`);
    expect(await screen.findByText("Rate the products")).toBeOnTheScreen();
    fireEvent.press(starsOf(`Rate ${p!.name}`).getByRole("radio", { name: "4 stars" }));
    // The button is offered only for a rated product, so finding it also waits for the star tap to
    // be saved.
    fireEvent.press(await screen.findByRole("button", { name: "Write a review" }));

    // Opened from a rated product: the form starts at its stars, titled as an edit of the rating.
    await waitFor(() => expect(screen).toHavePathname(`/review/${p!.productId}`));
    expect(await screen.findByLabelText("Your rating")).toBeOnTheScreen();
    expect(checked("Your rating")).toEqual(["4 stars"]);
    expect(screen.getByText("Good")).toBeOnTheScreen();
    expect(screen.getByText("Edit your review")).toBeOnTheScreen();
    fireEvent.press(starsOf("Your rating").getByRole("radio", { name: "5 stars" }));
    expect(screen.getByText("Excellent")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Your review"), "  Sweet and fresh.  ");
    fireEvent.press(submit());

    // The form leaves by going back, which is why this test enters through the order screen: that
    // gives it a screen to return to.
    await waitFor(() => expect(screen).toHavePathname(`/order/${id}`));
    expect(await screen.findByRole("button", { name: "Edit your review" })).toBeOnTheScreen();
    const reviews = await server.api("GET", `/products/${p!.productId}/reviews`);
    expect(reviews.items[0]).toMatchObject({ rating: 5, comment: "Sweet and fresh.", name: "Rohan M." });

    fireEvent.press(screen.getByRole("button", { name: "Edit your review" }));
    expect(await screen.findByDisplayValue("Sweet and fresh.")).toBeOnTheScreen();
    expect(checked("Your rating")).toEqual(["5 stars"]);
    // Trimming leaves nothing of the three spaces, so the form sends null as the comment; the five
    // stars are sent again and stay.
    fireEvent.changeText(screen.getByLabelText("Your review"), "   ");
    fireEvent.press(submit());
    await waitFor(() => expect(screen).toHavePathname(`/order/${id}`));
    expect(await screen.findByRole("button", { name: "Write a review" })).toBeOnTheScreen();
    const mine = await server.api("GET", `/orders/${id}/reviews`, shopper.token);
    expect(mine.items[0]).toMatchObject({ rating: 5, comment: null });
  });

  test("submit waits for a star, and a refused save alerts and keeps the form as filled", async () => {
    const shopper = await newShopper();
    const [p] = await products(1);
    const id = await order(shopper, [p!]);
    renderAs(server, shopper, `/review/${p!.productId}?orderId=${id}`);

    expect(await screen.findByLabelText("Your rating")).toBeOnTheScreen();
    expect(screen.getByText("Write a review")).toBeOnTheScreen();
    expect(screen.getByText("Tap a star to rate")).toBeOnTheScreen();
    expect(screen.getByText(p!.name)).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    // A press on the disabled button must do nothing, and text alone must not enable it; the empty
    // request list below confirms both.
    fireEvent.press(submit());
    // The two escapes are invisible Unicode marks that override the text direction. The field
    // takes them, and the save is what gets refused.
    fireEvent.changeText(screen.getByLabelText("Your review"), "Great \u202Etsae\u202C value");
    expect(submit()).toBeDisabled();
    await settleApp();
    expect(await server.requests(`/products/${p!.productId}/review`)).toEqual([]);

    fireEvent.press(starsOf("Your rating").getByRole("radio", { name: "3 stars" }));
    expect(screen.getByText("Okay")).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: "Couldn't save your review",
      message: expect.stringContaining("hidden or control characters"),
    });
    // A failed save must not navigate: the path, the text and the stars all stay, so the shopper
    // can correct the text and send again.
    expect(screen).toHavePathname(`/review/${p!.productId}`);
    expect(screen.getByDisplayValue("Great \u202Etsae\u202C value")).toBeOnTheScreen();
    expect(checked("Your rating")).toEqual(["3 stars"]);
    // The alert comes from the failed save itself; the cache tells the button a batch later.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(screen.getByText("Submit review")).toBeOnTheScreen();
  });

  test("a save refused because the session ended takes the form away, and the list is asked for again", async () => {
    const shopper = await newShopper();
    const [p] = await products(1);
    const id = await order(shopper, [p!]);
    renderAs(server, shopper, `/review/${p!.productId}?orderId=${id}`);
    fireEvent.press(await screen.findByRole("radio", { name: "4 stars" }));
    fireEvent.changeText(screen.getByLabelText("Your review"), "Lovely.");

    await server.fault({
      method: "PUT",
      path: `/products/${p!.productId}/review`,
      status: 401,
      contentType: "application/json",
      body: JSON.stringify({ error: "UNAUTHORIZED", message: "Your session has ended." }),
    });
    // Opening the form has already read the list, so only a count higher than this one shows a new
    // request.
    const before = (await server.requests(`/orders/${id}/reviews`)).length;
    fireEvent.press(submit());
    // Without a session, asking for the list again could only be refused: the way on is signing in.
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    expect(screen.queryByLabelText("Your rating")).toBeNull();
    expect(screen.queryByDisplayValue("Lovely.")).toBeNull();
    expect((await server.requests(`/orders/${id}/reviews`)).length).toBeGreaterThan(before);
  });

  // The paths are functions because the order's id exists only once the test has placed it. The
  // first case loads a list without the product; the second has no list to load.
  test.each([
    ["a product the order did not bring", (id: string) => `/review/some-other-product?orderId=${id}`],
    ["no order", () => `/review/some-other-product`],
  ])("for %s shows where reviews come from", async (_case, path) => {
    const shopper = await newShopper();
    const [p] = await products(1);
    const id = await order(shopper, [p!]);
    renderAs(server, shopper, path(id));
    expect(await screen.findByText("You can review products from your delivered orders.")).toBeOnTheScreen();
    expect(screen.getByText("Write a review")).toBeOnTheScreen();
  });

  test("a list that cannot be read shows the error, and Retry opens the form", async () => {
    const shopper = await newShopper();
    const [p] = await products(1);
    const id = await order(shopper, [p!]);
    // Set before rendering, so that the screen's first read of the list fails and no form has
    // opened yet.
    await server.fault({ path: `/orders/${id}/reviews`, status: 500 });
    renderAs(server, shopper, `/review/${p!.productId}?orderId=${id}`);

    const retry = await screen.findByRole("button", { name: "Retry" });
    expect(screen.queryByLabelText("Your rating")).toBeNull();
    // Cleared before the press, or the retry would meet the same fault.
    await server.clearFaults();
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByLabelText("Your rating")).toBeOnTheScreen();
  });
});
