/*
 * Lets the shopper rate the products of a delivered order. The card loads the order's review items
 * and gives each a row; a press on the stars saves through a mutation, and the new rating comes
 * back through the loaded list, with no copy kept in the row. Once a product is rated, its row
 * also leads to the written review on a route of its own.
 */
import { router } from "expo-router";
import { Star } from "@/ui/icons";
import { Pressable, View } from "react-native";

import { errorMessage } from "@/api/errors";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { showAlert } from "@/platform/alert";
import { Text } from "@/ui/Text";

import { InfoCard } from "./InfoCard";
import type { Order } from "./orderRecords";
import { useOrderReviews, useReviewProduct, type OrderReviewItem } from "./reviews";
import { StarRating } from "./StarRating";

/** The order screen's rating card: one star row per product a delivered order brought. */
export function ProductReviewsCard({ order }: { order: Pick<Order, "id" | "status"> }) {
  // Called for every status, because a hook must not come after the early return below; the
  // delivered test goes in as an argument instead.
  const reviews = useOrderReviews(order.id, order.status === "DELIVERED");
  const items = reviews.data?.items ?? [];
  // A list the server cannot give, or has nothing in, shows no card at all.
  if (order.status !== "DELIVERED" || !items.length) return null;
  // The list is not empty at this point, so "every" cannot be true for want of items. Ratings of
  // 5, 4 and null keep the invitation; 5, 4 and 2 bring the thanks.
  const allRated = items.every((item) => item.rating != null);
  return (
    <InfoCard
      testID="reviews-card"
      icon={Star}
      title="Rate the products"
      detail={allRated ? "Thanks for rating your products" : "Your ratings help other shoppers choose"}
    >
      <View className="gap-4">
        {items.map((item) => (
          <ProductReviewRow key={item.productId} item={item} orderId={order.id} />
        ))}
      </View>
    </InfoCard>
  );
}

/**
 * The stars call rate with the new number; a failed save is told in an alert, and the row goes on
 * showing the rating in the list.
 */
export function ProductReviewRow({ item, orderId }: { item: OrderReviewItem; orderId: string }) {
  const save = useReviewProduct(orderId);
  // The stars follow the cached list, so they move only once the server's answer is written there.
  const rate = (rating: number) =>
    save.mutate(
      { productId: item.productId, rating },
      { onError: (error) => showAlert("Couldn't save your rating", errorMessage(error)) },
    );
  // A null rating shows 0 stars and no link. A rating of 4 without a comment offers "Write a
  // review", with one "Edit your review".
  const rated = item.rating != null;
  return (
    <View testID={`review-row-${item.productId}`} className="flex-row items-center gap-3">
      <ReviewTile item={item} className="h-14 w-14 rounded-lg" letterClassName="text-xl" />
      <View className="flex-1 gap-1.5">
        <Text numberOfLines={2} className="text-sm font-medium">
          {item.productName}
        </Text>
        <StarRating value={item.rating ?? 0} label={`Rate ${item.productName}`} size={22} onChange={rate} />
        {rated ? (
          <Pressable
            role="button"
            hitSlop={8}
            className="self-start"
            onPress={() =>
              router.push({
                pathname: "/review/[productId]",
                params: { productId: item.productId, orderId },
              })
            }
          >
            <Text className="text-xs font-bold text-primary">
              {item.comment ? "Edit your review" : "Write a review"}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The product's small picture, or its first letter, as the order knew it. */
export function ReviewTile({
  item,
  className,
  letterClassName,
}: {
  /**
   * Asks for just these two fields, so a caller needs no whole review item.
   */
  item: Pick<OrderReviewItem, "productName" | "imageUrl">;
  className: string;
  letterClassName: string;
}) {
  // Size and corners come from the caller, as the row above does with its h-14 w-14 rounded-lg;
  // the tile adds its own colours and letter weight.
  return (
    <Thumbnail
      name={item.productName}
      imageUrl={item.imageUrl}
      className={`bg-tile ${className}`}
      letterClassName={`font-extrabold text-primary ${letterClassName}`}
    />
  );
}
