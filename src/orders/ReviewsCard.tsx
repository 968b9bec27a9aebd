/*
 * Draws a product's rating summary and its reviews from a single query. ReviewsCard reads the data
 * and stops early when there is nothing to show; Summary derives the average, labels and bar
 * widths; the bars and review blocks only draw what they are given. The distribution is ordered
 * from 1 star to 5, so the count for a star value sits at that value minus one.
 */
import { View } from "react-native";

import { formatDate } from "@/api/format";
import { useAppTheme, useCardSurface } from "@/shell/theme";
import { cn } from "@/ui/cn";
import { BadgeCheck, Star } from "@/ui/icons";
import { Separator } from "@/ui/Separator";
import { SectionHeading, Text } from "@/ui/Text";

import {
  barShares,
  hasRatings,
  ratingFigures,
  ratingsLabel,
  useProductReviews,
  type ProductReview,
  type ProductReviews,
} from "./reviews";
import { STAR_COLOR, StarRating, starLabel } from "./StarRating";

/** The product page's ratings: average, the spread over 1 to 5 stars, and the latest reviews. */
export function ReviewsCard({ productId }: { productId: string }) {
  const { data } = useProductReviews(productId);
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render.
  const surface = useCardSurface();
  // A failed read shows nothing, as does a product nobody has rated.
  if (!hasRatings(data)) return null;
  return (
    <View className="gap-4 rounded-xl p-4" style={surface}>
      <SectionHeading>Ratings & reviews</SectionHeading>
      <Summary reviews={data} />
      {data.items.map((review) => (
        <ReviewBlock key={review.id} review={review} />
      ))}
    </View>
  );
}

function Summary({ reviews }: { reviews: ProductReviews }) {
  // The figures are grouped under one label below, so a screen reader speaks them as one phrase
  // instead of number, star and count.
  const { average, ratings, label } = ratingFigures(reviews);
  // Shares keep the order of the distribution, while the bars run from 5 down to 1: the top bar
  // reads index 4 and the last reads index 0. A missing or non-numeric count becomes 0, and so
  // does a negative one.
  const shares = barShares(reviews.distribution);
  return (
    <View className="flex-row items-center gap-5">
      <View accessible role="img" accessibilityLabel={label} className="items-center">
        <View className="flex-row items-center gap-1">
          <Text className="text-4xl font-extrabold">{average}</Text>
          <Star aria-hidden size={24} color={STAR_COLOR} fill={STAR_COLOR} />
        </View>
        <Text className="text-xs text-muted-foreground">{ratings}</Text>
      </View>
      <View className="flex-1 gap-1">
        {[5, 4, 3, 2, 1].map((stars) => (
          <Bar
            key={stars}
            stars={stars}
            count={Math.max(Number(reviews.distribution[stars - 1]) || 0, 0)}
            share={shares[stars - 1]!}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The share is a fraction, so 0.25 fills 25% of the track. Count is passed separately, for the
 * number at the end and the spoken label. Bars for 1 and 2 stars take the destructive colour.
 */
function Bar({ stars, count, share }: { stars: number; count: number; share: number }) {
  const { neutral } = useAppTheme();
  return (
    <View
      accessible
      accessibilityLabel={`${starLabel(stars)}: ${ratingsLabel(count)}`}
      className="flex-row items-center gap-2"
    >
      <View className="w-6 flex-row items-center justify-end gap-0.5">
        <Text className="text-xs text-muted-foreground">{stars}</Text>
        <Star aria-hidden size={10} color={neutral.mutedForeground} fill={neutral.mutedForeground} />
      </View>
      <View className="h-1.5 flex-1 overflow-hidden rounded-full bg-muted">
        <View
          testID={`bar-fill-${stars}`}
          className={cn("h-full rounded-full", stars <= 2 ? "bg-destructive" : "bg-primary")}
          style={{ width: `${share * 100}%` }}
        />
      </View>
      <Text
        className="min-w-8 text-right text-xs text-muted-foreground"
        style={{ fontVariant: ["tabular-nums"] }}
      >
        {count}
      </Text>
    </View>
  );
}

/**
 * A rating without a comment still gets a block, with its stars, date and name. The ternaries
 * return null because React Native does not allow an empty string to be rendered outside a Text,
 * which && could let through.
 */
function ReviewBlock({ review }: { review: ProductReview }) {
  const { colors } = useAppTheme();
  return (
    <View className="gap-2">
      <Separator />
      <View className="flex-row items-center justify-between">
        <StarRating value={review.rating} label="Rating" size={14} />
        <Text className="text-xs text-muted-foreground">{formatDate(review.updatedAt)}</Text>
      </View>
      {review.comment ? <Text className="text-sm">{review.comment}</Text> : null}
      <View className="flex-row flex-wrap items-center gap-1">
        <Text className="text-xs font-semibold text-muted-foreground">{review.name}</Text>
        {review.verified ? (
          <View className="flex-row items-center gap-1 pl-1">
            <BadgeCheck aria-hidden size={14} color={colors.primary} />
            <Text className="text-xs text-muted-foreground">Verified purchase</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}
