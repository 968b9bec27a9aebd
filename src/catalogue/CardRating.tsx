import { memo } from "react";
import { View } from "react-native";

import { formatCount } from "@/api/format";
import { useAppTheme } from "@/shell/theme";
import { Star } from "@/ui/icons";
import { IconRow } from "@/ui/lineIcon";
import { Text } from "@/ui/Text";

import type { Rating } from "./types";

const STAR_COUNT = 5;
const STAR_SIZE = 11;
const STAR_GAP = 1;
/** Five stars and the four gaps between them. */
export const STARS_WIDTH = STAR_COUNT * STAR_SIZE + (STAR_COUNT - 1) * STAR_GAP;
const AMBER = "#F59E0B";

/** The average as a number between 0 and 5, whether it came as a number or a text. */
export function ratingAverage(average: Rating["average"]): number {
  const value = Number(average);
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), STAR_COUNT) : 0;
}

/** How much of the star row is filled. */
export function filledWidth(average: Rating["average"]): number {
  return (ratingAverage(average) / STAR_COUNT) * STARS_WIDTH;
}

function StarRow({ color, fill }: { color: string; fill?: string }) {
  return <IconRow icon={Star} count={STAR_COUNT} size={STAR_SIZE} gap={STAR_GAP} color={color} fill={fill} />;
}

/** Five stars filled to the average, and the number of ratings. */
export const CardRating = memo(function CardRating({ rating }: { rating: Rating }) {
  const { neutral } = useAppTheme();
  const spoken = Number(rating.average);
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={`Rated ${Number.isFinite(spoken) ? spoken : 0} out of 5 from ${rating.count} ratings`}
      className="flex-row items-center gap-1"
    >
      <View style={{ width: STARS_WIDTH, height: STAR_SIZE }}>
        <StarRow color={neutral.mutedForeground} />
        <View
          testID="rating-fill"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            overflow: "hidden",
            width: filledWidth(rating.average),
          }}
        >
          <StarRow color={AMBER} fill={AMBER} />
        </View>
      </View>
      <Text className="text-xs text-muted-foreground">{formatCount(rating.count)}</Text>
    </View>
  );
});
