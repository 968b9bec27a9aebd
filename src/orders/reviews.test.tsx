/*
 * Runs the review hooks and components against a reference server, so that saving, refetching and
 * refusal go through real requests. A test signs a shopper in, picks products from the catalogue
 * and turns them into a delivered order, since the server accepts reviews only for delivered
 * products. It then saves through the hook and reads the result from the query cache or the drawn
 * view. The client and the access token are shared by the helpers and replaced or cleared around
 * each test. The last groups check bar widths and the star control, which need no order.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import { useState, type ReactNode } from "react";
import type { ReactTestRendererJSON } from "react-test-renderer";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import { ApiError, errorMessage } from "@/api/errors";
import type { PageResult } from "@/api/paging";
import type { ProductSummary } from "@/catalogue/types";
import { AppThemeProvider, DEFAULT_THEME } from "@/shell/theme";
import { createTestQueryClient } from "@/testing/queryClient";
import { withReferenceServer } from "@/testing/referenceServer";

import { RatingLine } from "./RatingLine";
import {
  barShares,
  reviewKeys,
  useOrderReviews,
  useProductReviews,
  useReviewProduct,
  type OrderReviewList,
  type ProductReviews,
} from "./reviews";
import { ReviewsCard } from "./ReviewsCard";
import { StarRating } from "./StarRating";

const server = withReferenceServer();
let client: QueryClient;
/**
 * Not reset between tests, so every sign-in gets its own phone number: the first is +919600000001,
 * the next ends in 2.
 */
let phoneSeq = 0;

beforeEach(() => {
  // A new client per test means no cached reviews carry over, and without retries a refused read
  // turns into an error at once instead of after repeated attempts.
  client = createTestQueryClient({ retry: false });
});

afterEach(() => {
  client.clear();
  setAccessToken(null);
});

function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <AppThemeProvider theme={DEFAULT_THEME}>{children}</AppThemeProvider>
    </QueryClientProvider>
  );
}

/**
 * The token is set last, once the user has a name and an address. The name matters because reviews
 * show a shortened form of it, and the returned address id is what an order is placed with.
 */
async function signIn(name: string) {
  phoneSeq += 1;
  const { accessToken, user } = await server.createUser(`+9196${String(phoneSeq).padStart(8, "0")}`);
  await server.control("POST", "/__test/users", { phone: user.phone, name });
  const address = await server.control("POST", `/__test/users/${user.id}/addresses`, {});
  setAccessToken(accessToken);
  return { addressId: address.id as string };
}

/** The first catalogue products, in stock, whose ratings match the test. */
async function productsWhere(test: (p: ProductSummary) => boolean, n: number): Promise<ProductSummary[]> {
  const found: ProductSummary[] = [];
  // Steps by the page limit and ends when enough products are found or the catalogue runs out.
  // With a total of 250 the offsets are 0, 100 and 200, and the last page stops the loop because
  // 200 + 50 reaches 250.
  for (let offset = 0; found.length < n; offset += 100) {
    const page = await apiFetch<PageResult<ProductSummary>>("/catalog/products", {
      query: { limit: 100, offset },
    });
    // `deliveredOrder` buys the first variant in whatever quantity reaches the minimum, so
    // products with several variants or a cap per order are left out.
    found.push(
      ...page.items.filter(
        (p) => test(p) && p.variants.length === 1 && p.variants[0].maxOrderQuantity == null,
      ),
    );
    if (offset + page.items.length >= page.total) break;
  }
  if (found.length < n) throw new Error("not enough products in the seed");
  return found.slice(0, n);
}

/** A delivered cash order of each product, for the signed-in shopper. */
async function deliveredOrder(addressId: string, products: ProductSummary[]): Promise<string> {
  for (const p of products) {
    await server.control("PATCH", `/__test/variants/${p.variants[0].variantId}`, { stock: 500 });
    // Enough of it to pass the minimum order.
    const quantity = Math.ceil(150 / Number(p.variants[0].price));
    // At a price of 40 this adds ceil(150 / 40) = 4 units, worth 160, so each product reaches the
    // minimum by itself.
    await apiFetch("/cart/items", { method: "POST", body: { variantId: p.variants[0].variantId, quantity } });
  }
  // The body names no products: the order takes what the loop put in the cart, so the cart must be
  // filled first.
  const order = await apiFetch<{ id: string }>("/orders", {
    method: "POST",
    body: { addressId, paymentMethod: "COD" },
  });
  await server.control("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });
  return order.id;
}

/**
 * Index 0 holds the one-star count, hence `i + 1`: [0, 0, 1, 1, 2] gives 3 + 4 + 10 = 17 stars.
 */
const stars = (d: number[]) => d.reduce((sum, n, i) => sum + n * (i + 1), 0);
/**
 * A low count gives one new rating weight: ten ratings averaging 4.0 drop to 41 / 11, about 3.7,
 * after a single star.
 */
const fewRatings = (p: ProductSummary) => !!p.rating && p.rating.count >= 3 && p.rating.count <= 30;
const noRatings = (p: ProductSummary) => !p.rating;

describe("review data", () => {
  test("a saved review shows in the product's list and moves its average and spread, for every limit", async () => {
    const { addressId } = await signIn("Divya Menon");
    const [product] = await productsWhere(fewRatings, 1);
    const orderId = await deliveredOrder(addressId, [product]);

    // The two limits are separate cache entries, so mounting both shows whether one save refreshes
    // every limit and not just the default.
    const hook = renderHook(
      () => ({
        five: useProductReviews(product.productId),
        ten: useProductReviews(product.productId, 10),
        order: useOrderReviews(orderId, true),
        save: useReviewProduct(orderId),
      }),
      { wrapper: Providers },
    );
    await waitFor(() => expect(hook.result.current.order.data).toBeDefined());
    await waitFor(() => expect(hook.result.current.ten.data).toBeDefined());
    const before = hook.result.current.five.data!;
    // The order's list has a row for its product before any review exists; null marks it as not
    // yet rated, and the save fills that same row.
    expect(hook.result.current.order.data!.items).toEqual([
      expect.objectContaining({ productId: product.productId, rating: null, comment: null }),
    ]);

    await act(async () => {
      await hook.result.current.save.mutateAsync({
        productId: product.productId,
        rating: 1,
        comment: "Stale stock.",
      });
    });

    // Settled means both summaries have been fetched again.
    for (const limit of [5, 10]) {
      const summary = client.getQueryData<ProductReviews>(reviewKeys.productLimit(product.productId, limit))!;
      expect(summary.count).toBe(before.count + 1);
      expect(summary.distribution).toEqual([before.distribution[0] + 1, ...before.distribution.slice(1)]);
      // The new review adds one star and one rating: 17 stars from 4 ratings become 18 / 5 = 3.6.
      const mean = (stars(before.distribution) + 1) / (before.count + 1);
      // Half a tenth is the most that rounding to one decimal can shift the average; the 1e-9
      // absorbs floating-point error when the gap is exactly that.
      expect(Math.abs(summary.average! - mean)).toBeLessThanOrEqual(0.05 + 1e-9);
      expect(summary.items[0]).toMatchObject({
        rating: 1,
        comment: "Stale stock.",
        name: "Divya M.",
        verified: true,
      });
    }
    expect(
      client.getQueryData<ProductReviews>(reviewKeys.productLimit(product.productId, 5))!.average,
    ).toBeLessThan(before.average!);
    expect(client.getQueryData<OrderReviewList>(reviewKeys.order(orderId))!.items[0]).toMatchObject({
      rating: 1,
      comment: "Stale stock.",
    });
  });

  test("a review of a product never delivered is refused with the server's message, and the list stays", async () => {
    const { addressId } = await signIn("Irfan Ali");
    const [delivered, never] = await productsWhere(fewRatings, 2);
    const orderId = await deliveredOrder(addressId, [delivered]);
    const hook = renderHook(
      () => ({ order: useOrderReviews(orderId, true), save: useReviewProduct(orderId) }),
      {
        wrapper: Providers,
      },
    );
    await waitFor(() => expect(hook.result.current.order.data).toBeDefined());
    const listBefore = hook.result.current.order.data;

    let failure: unknown;
    await act(async () => {
      // Catching turns the rejection into a value, so `act` finishes normally and the error can be
      // inspected afterwards.
      failure = await hook.result.current.save
        .mutateAsync({ productId: never.productId, rating: 5 })
        .catch((e) => e);
    });

    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(403);
    expect(errorMessage(failure)).toBe("You can review products from your delivered orders.");
    // Compares content, not identity, so a refetch that brings back the same rows would pass as
    // well.
    expect(client.getQueryData<OrderReviewList>(reviewKeys.order(orderId))).toEqual(listBefore);
  });

  test("an order list read that lands after a sign-out is read again as the session now current", async () => {
    const { addressId } = await signIn("Gita Bose");
    const [product] = await productsWhere(fewRatings, 1);
    const orderId = await deliveredOrder(addressId, [product]);
    // Holds back only the first answer, leaving time to sign out while it is on its way; the
    // repeated read is not delayed.
    await server.fault({ path: `/orders/${orderId}/reviews`, delayMs: 400, times: 1 });
    const hook = renderHook(() => useOrderReviews(orderId, true), { wrapper: Providers });
    // The request must have reached the server before the token goes. Otherwise the first read
    // could itself leave without a token, and the 401 would prove nothing about reading again.
    await waitFor(async () => expect(await server.requests(`/orders/${orderId}/reviews`)).toHaveLength(1));
    setAccessToken(null);

    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    expect((hook.result.current.error as ApiError).status).toBe(401);
    // The first answer belonged to the signed-out shopper, so its rows must not have reached the
    // cache.
    expect(client.getQueryData(reviewKeys.order(orderId))).toBeUndefined();
  });

  test("a disabled order list is not read", async () => {
    await signIn("Lata Rao");
    renderHook(() => useOrderReviews("ord_anything", false), { wrapper: Providers });
    // A request that never happens can't be waited for: `waitFor` would pass at once on the empty
    // list, so a fixed pause gives a stray read time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await server.requests("/orders/*/reviews")).toEqual([]);
  });
});

describe("product rating components", () => {
  test("a product with no ratings shows neither the rating line nor the reviews card; one rating reads singular", async () => {
    const { addressId } = await signIn("Sunita Das");
    const [product] = await productsWhere(noRatings, 1);
    const view = render(
      <>
        <RatingLine productId={product.productId} />
        <ReviewsCard productId={product.productId} />
      </>,
      { wrapper: Providers },
    );
    const key = reviewKeys.productLimit(product.productId, 5);
    // An empty view could also mean the reviews are still loading, so the check for nothing drawn
    // waits until the read has succeeded.
    await waitFor(() => expect(client.getQueryState(key)?.status).toBe("success"));
    expect(client.getQueryData<ProductReviews>(key)).toMatchObject({ average: 0, count: 0 });
    // Only the theme's own view is drawn.
    expect((view.toJSON() as ReactTestRendererJSON).children).toBeNull();

    const orderId = await deliveredOrder(addressId, [product]);
    // Rendered apart from the view but on the same client, so the save has to reach the mounted
    // components through the cache.
    const save = renderHook(() => useReviewProduct(orderId), { wrapper: Providers });
    await act(async () => {
      await save.result.current.mutateAsync({ productId: product.productId, rating: 4 });
    });

    // The line and the card's summary both read it.
    expect(await view.findAllByLabelText("Rated 4 out of 5 from 1 rating")).toHaveLength(2);
    expect(view.getByText("Ratings & reviews")).toBeTruthy();
    expect(view.getAllByText("1 rating")).toHaveLength(2);
    expect(view.getByLabelText("Rating: 4 out of 5 stars")).toBeTruthy();
    expect(view.getByText("Sunita D.")).toBeTruthy();
    expect(view.getByText("Verified purchase")).toBeTruthy();
  });

  test("the reviews card draws the server's spread and its seeded reviews", async () => {
    // Reading the same reviews directly supplies the expected spread, so the bar widths follow the
    // seed data instead of fixed numbers.
    const banana = await apiFetch<ProductReviews>("/products/banana-robusta/reviews", {
      query: { limit: 5 },
    });
    render(<ReviewsCard productId="banana-robusta" />, { wrapper: Providers });
    expect(await screen.findByText("Ratings & reviews")).toBeTruthy();
    const shares = barShares(banana.distribution);
    for (const n of [1, 2, 3, 4, 5]) {
      // Bars are numbered by stars from 1 and shares from 0; a share of 0.5 becomes a width of
      // 50%.
      expect(screen.getByTestId(`bar-fill-${n}`)).toHaveStyle({ width: `${shares[n - 1] * 100}%` });
    }
    expect(screen.getByText("Kavya I.")).toBeTruthy();
    // Two of the three seeded reviews are from buyers.
    expect(screen.getAllByText("Verified purchase")).toHaveLength(2);
    expect(screen.getAllByLabelText(/^Rating: \d out of 5 stars$/)).toHaveLength(3);
  });

  // Shares are relative to the largest count, not the total: in the last row 2 of at most 8 fills
  // 0.25. The all-zero row guards against dividing 0 by 0.
  test.each([
    [
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
    ],
    [
      [10, 0, 0, 0, 5],
      [1, 0, 0, 0, 0.5],
    ],
    [
      [1, 2, 4, 8, 2],
      [0.125, 0.25, 0.5, 1, 0.25],
    ],
  ])("bars for the spread %j fill %j of their tracks", (distribution, shares) => {
    expect(barShares(distribution)).toEqual(shares);
  });
});

describe("StarRating", () => {
  // `StarRating` gets its value from outside, so this wrapper keeps the state that lets a press
  // show up as a new rating.
  function RatingInput() {
    const [value, setValue] = useState(0);
    return <StarRating value={value} label="Your rating" onChange={setValue} />;
  }

  test("as an input: a named radio group whose stars set the rating", () => {
    render(<RatingInput />, { wrapper: Providers });
    // The group is no accessibility element itself, or the stars inside would merge into one on iOS.
    expect(screen.getByLabelText("Your rating").props.role).toBe("radiogroup");
    expect(screen.getAllByRole("radio").map((r) => r.props.accessibilityLabel)).toEqual([
      "1 star",
      "2 stars",
      "3 stars",
      "4 stars",
      "5 stars",
    ]);
    expect(screen.queryByRole("radio", { checked: true })).toBeNull();
    // Hidden elements are included so that zero means no star is lit, not merely that lit stars
    // are hidden from accessibility.
    expect(screen.queryAllByTestId("star-lit", { includeHiddenElements: true })).toHaveLength(0);

    fireEvent.press(screen.getByRole("radio", { name: "4 stars" }));
    expect(screen.getByRole("radio", { checked: true }).props.accessibilityLabel).toBe("4 stars");
    expect(screen.getAllByTestId("star-lit", { includeHiddenElements: true })).toHaveLength(4);

    // Going down from 4 to 1 shows that stars also go out, and `getByRole` would throw if the
    // earlier choice were still checked.
    fireEvent.press(screen.getByRole("radio", { name: "1 star" }));
    expect(screen.getByRole("radio", { checked: true }).props.accessibilityLabel).toBe("1 star");
    expect(screen.getAllByTestId("star-lit", { includeHiddenElements: true })).toHaveLength(1);
  });

  test("as a display: one element read as the value out of 5, with no controls", () => {
    // Leaving out `onChange` is what sets this case apart from the input above: the stars become a
    // read-only picture with one label.
    render(<StarRating value={3} label="Rating" size={14} />, { wrapper: Providers });
    expect(screen.getByLabelText("Rating: 3 out of 5 stars")).toBeTruthy();
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    expect(screen.getAllByTestId("star-lit", { includeHiddenElements: true })).toHaveLength(3);
  });
});
