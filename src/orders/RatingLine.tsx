import { View } from "react-native";

import { Star } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { hasRatings, ratingFigures, useProductReviews } from "./reviews";

/** "4.3 ★ 1,204 ratings" under the product's name; nothing until there are ratings to show. */
export function RatingLine({ productId }: { productId: string }) {
  const { data } = useProductReviews(productId);
  // A failed read shows nothing, as does a product nobody has rated.
  if (!hasRatings(data)) return null;
  const { average, ratings, label } = ratingFigures(data);
  return (
    <View accessible role="img" accessibilityLabel={label} className="flex-row items-center gap-2">
      <View className="flex-row items-center gap-0.5 rounded-md bg-primary px-1.5 py-0.5">
        <Text className="text-xs font-extrabold text-primary-foreground">{average}</Text>
        <Star aria-hidden size={10} color="#FFFFFF" fill="#FFFFFF" />
      </View>
      <Text className="text-xs text-muted-foreground">{ratings}</Text>
    </View>
  );
}
