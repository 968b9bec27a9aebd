/*
 * Stands in for the category grid during loading, with the same gaps and column count, so the page
 * shifts little when the real tiles arrive.
 */
import { View } from "react-native";

import { gridColumns, useContentWidth } from "@/ui/layout";
import { Skeleton } from "@/ui/Skeleton";

/** Two rows shaped like the category grid while the categories load. */
export function CategoryGridSkeleton({ columns = 4 }: { columns?: number }) {
  // The same calculation as in the real grid: 2.7 columns become 2, and 0 becomes 1, before the
  // width is taken into account.
  const perRow = gridColumns(Math.max(1, Math.floor(columns)), useContentWidth());
  return (
    <View testID="category-grid-skeleton" className="gap-4 px-4">
      {[0, 1].map((row) => (
        <View key={row} className="flex-row gap-3">
          {Array.from({ length: perRow }, (_, i) => (
            <View key={i} className="flex-1 gap-1.5">
              <Skeleton className="aspect-square w-full rounded-lg" />
              <Skeleton className="h-3 w-3/4 self-center" />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}
