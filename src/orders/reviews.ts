// Product reviews and ratings: the product's summary, an order's rateable products, and saving a review.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { apiFetch } from "@/api/apiFetch";
import { readAs } from "@/api/checks";
import { formatCount } from "@/api/format";
import { sentUnder, stillCurrent, underCurrentSession } from "@/api/sessionGuard";

import { orderKeys } from "./orders";
import { orderReviewListShape, productReviewsShape, savedReviewShape } from "./shapes";

// ---- Keys ----

/** Every reviews cache key is built here. */
export const reviewKeys = {
  /** Under the order's own key, so every invalidation of the order refreshes it too. */
  order: (orderId: string) => [...orderKeys.order(orderId), "reviews"] as const,
  /** A product's summaries for every limit. */
  product: (productId: string) => ["product-reviews", productId] as const,
  productLimit: (productId: string, limit: number) => ["product-reviews", productId, limit] as const,
};

export const PRODUCT_REVIEWS_LIMIT = 5;
export const PRODUCT_REVIEWS_STALE_MS = 300000;
export const ORDER_REVIEWS_STALE_MS = 60000;

// ---- Records ----

export type StarValue = 1 | 2 | 3 | 4 | 5;

export interface OrderReviewItem {
  productId: string;
  productName: string;
  imageUrl: string | null;
  /** Null until the shopper rated the product. */
  rating: number | null;
  comment: string | null;
}

export interface OrderReviewList {
  items: OrderReviewItem[];
}

export interface ProductReview {
  id: string;
  rating: number;
  comment: string | null;
  /** First name and last initial. */
  name: string;
  verified: boolean;
  updatedAt: string;
}

export interface ProductReviews {
  /** Zero or null when the product has no ratings. */
  average: number | null;
  count: number;
  /** Ratings with 1, 2, 3, 4 and 5 stars. */
  distribution: number[];
  items: ProductReview[];
}

export interface ReviewInput {
  productId: string;
  rating: number;
  /** Only the review screen sends it: trimmed text, or null when empty. */
  comment?: string | null;
}

export interface SavedReview {
  productId: string;
  rating: number;
  comment: string | null;
}

// ---- Vocabulary ----

export const RATING_TEXT = ["", "Very poor", "Poor", "Okay", "Good", "Excellent"] as const;

// ---- Pure helpers ----

/** Whether the summary has ratings to show; anything else shows nothing. */
export function hasRatings(reviews: ProductReviews | undefined): reviews is ProductReviews {
  const average = Number(reviews?.average);
  return !!reviews && Number.isFinite(average) && average !== 0;
}

/** The average as the server gave it, in its shortest decimal form. */
export function averageText(average: number | string | null | undefined): string {
  return String(Number(average));
}

/** "1 rating", "1,204 ratings". */
export function ratingsLabel(count: number): string {
  return `${formatCount(count)} ${count === 1 ? "rating" : "ratings"}`;
}

/** The average and count as shown, and the name a reader hears for them together. */
export function ratingFigures(reviews: ProductReviews) {
  const average = averageText(reviews.average);
  const ratings = ratingsLabel(reviews.count);
  return { average, ratings, label: `Rated ${average} out of 5 from ${ratings}` };
}

/** Each bar's share of its track: its count over the largest count, or over 1 when all are zero. */
export function barShares(distribution: readonly number[]): number[] {
  const counts = [0, 1, 2, 3, 4].map((i) => Math.max(Number(distribution[i]) || 0, 0));
  const largest = Math.max(...counts, 1);
  return counts.map((n) => n / largest);
}

/** The cached list after a save: the saved product takes the answer's rating and comment. */
export function withSavedReview(list: OrderReviewList, saved: SavedReview): OrderReviewList {
  return {
    ...list,
    items: list.items.map((item) =>
      item.productId === saved.productId ? { ...item, rating: saved.rating, comment: saved.comment } : item,
    ),
  };
}

// ---- Requests ----

export function fetchProductReviews(productId: string, limit: number): Promise<ProductReviews> {
  return apiFetch(`/products/${encodeURIComponent(productId)}/reviews`, { query: { limit } }).then(
    readAs<ProductReviews>(productReviewsShape),
  );
}

export function fetchOrderReviews(orderId: string): Promise<OrderReviewList> {
  return apiFetch(`/orders/${encodeURIComponent(orderId)}/reviews`).then(
    readAs<OrderReviewList>(orderReviewListShape),
  );
}

export function saveReview({ productId, ...body }: ReviewInput): Promise<SavedReview> {
  return apiFetch(`/products/${encodeURIComponent(productId)}/review`, {
    method: "PUT",
    body,
  }).then(readAs<SavedReview>(savedReviewShape));
}

// ---- Queries ----

export function useProductReviews(productId: string, limit: number = PRODUCT_REVIEWS_LIMIT) {
  return useQuery({
    queryKey: reviewKeys.productLimit(productId, limit),
    // The same for every shopper, so a session change needs no second read.
    queryFn: () => fetchProductReviews(productId, limit),
    staleTime: PRODUCT_REVIEWS_STALE_MS,
  });
}

export function useOrderReviews(orderId: string, enabled: boolean) {
  return useQuery({
    queryKey: reviewKeys.order(orderId),
    queryFn: () => underCurrentSession(() => fetchOrderReviews(orderId)),
    enabled,
    staleTime: ORDER_REVIEWS_STALE_MS,
  });
}

// ---- Changes ----

/** Saves a rating (and, from the review screen, its text); settles once both lists are fetched again. */
export function useReviewProduct(orderId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: saveReview,
    onMutate: sentUnder,
    onSuccess: (saved, _input, context) => {
      // A sign-in or sign-out meanwhile has already reset the shopper's lists.
      if (!saved || !stillCurrent(context)) return;
      client.setQueryData<OrderReviewList>(reviewKeys.order(orderId), (list) =>
        list ? withSavedReview(list, saved) : list,
      );
    },
    onSettled: async (_saved, _error, input, context) => {
      const current = stillCurrent(context);
      await Promise.all([
        current ? client.invalidateQueries({ queryKey: reviewKeys.order(orderId) }) : undefined,
        // The product's figures are everyone's, so they go stale whoever is signed in now.
        client.invalidateQueries({ queryKey: reviewKeys.product(input.productId) }),
      ]);
    },
  });
}
