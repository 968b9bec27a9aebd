/*
 * Draws the categories tab from one query: a skeleton while there is no data, an error with Retry
 * if the load failed, and the sections once a list is there. The sections split the flat list into
 * groups, one per top-level category with subcategories, and loose top-level categories without
 * any. Only the first groups are drawn in the first frame; the remaining groups and the loose
 * tiles follow after the paint. Headings and tiles both lead to a category through `openCategory`.
 */
import { memo, useMemo } from "react";
import { Pressable, RefreshControl, ScrollView, View } from "react-native";

import { CartButton } from "@/cart/CartButton";
import { useScreenTitle } from "@/shell/screenTitle";
import { useAppTheme } from "@/shell/theme";
import { Icon } from "@/ui/Icon";
import { ChevronRight } from "@/ui/icons";
import { QueryError } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { headingProps, Text } from "@/ui/Text";
import { useAfterFirstPaint } from "@/ui/useAfterFirstPaint";

import { useCategories } from "./catalogue";
import { CategoryGrid } from "./CategoryGrid";
import { CategoryGridSkeleton } from "./CategoryGridSkeleton";
import { openCategory } from "./navigation";
import type { Category } from "./types";
import { subCategories, topLevelCategories } from "./categoryTree";

/** The categories tab: every top-level category with its subcategories below it. */
export function CategoriesScreen() {
  const { colors } = useAppTheme();
  const categories = useCategories();
  useScreenTitle("All categories");

  let content;
  // Data is tested before the error, so a failed refresh leaves the categories already loaded on
  // screen instead of replacing them with the error.
  if (!categories.data) {
    content = categories.isError ? (
      <QueryError error={categories.error} onRetry={() => categories.refetch()} />
    ) : (
      <CategoryGridSkeleton />
    );
  } else {
    content = <CategorySections categories={categories.data.items ?? []} />;
  }

  return (
    <Screen rootStatusBar>
      <View className="flex-row items-center justify-between px-4 py-3">
        <Text role="heading" className="text-xl font-extrabold">
          All categories
        </Text>
        <CartButton />
      </View>
      <ScrollView
        className="flex-1"
        contentContainerClassName="pb-8 pt-2"
        refreshControl={
          <RefreshControl
            refreshing={categories.isRefetching}
            onRefresh={() => categories.refetch()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {content}
      </ScrollView>
    </Screen>
  );
}

/**
 * Groups drawn in the tab's first frame; the rest follow once it is painted. Two fill a phone's screen, and
 * mounting every tile at once kept the first switch to this tab well over 200 ms on a slow phone.
 */
export const FIRST_GROUPS = 2;

// Memoised on the query's list: the screen draws again as its query settles, and the tiles need not.
const CategorySections = memo(function CategorySections({ categories }: { categories: Category[] }) {
  // For Fruits, Dairy, Pets and Milk (under Dairy), tops is Fruits, Dairy and Pets, groups is
  // Dairy with Milk, and loose is Fruits and Pets. Groups and loose keep the order of tops, and
  // each top lands in exactly one of them.
  const { tops, groups, loose } = useMemo(() => {
    const tops = topLevelCategories(categories);
    const groups = tops
      .map((top) => ({ top, subs: subCategories(categories, top.id) }))
      .filter((group) => group.subs.length > 0);
    const loose = tops.filter((top) => !groups.some((group) => group.top.id === top.id));
    return { tops, groups, loose };
  }, [categories]);
  // Called before the early return below, since hooks must run in the same order on every render.
  // With at most two groups and nothing loose, the first frame already holds everything, so there
  // is nothing to wait for.
  const rest = useAfterFirstPaint(groups.length > FIRST_GROUPS || loose.length > 0);

  // Without groups every top-level category is loose, and a "More categories" heading with nothing
  // above it would make no sense. An empty list ends here too, and the grid then shows its own "No
  // categories yet." text.
  if (!groups.length) return <CategoryGrid categories={tops} />;

  // Slicing keeps the order, so the later groups are added below those already painted and do not
  // move them.
  const shown = rest ? groups : groups.slice(0, FIRST_GROUPS);
  return (
    <View className="gap-7">
      {shown.map(({ top, subs }) => (
        <View key={top.id} className="gap-3">
          <GroupHeading category={top} />
          <CategoryGrid categories={subs} />
        </View>
      ))}
      {rest && loose.length ? (
        <View className="gap-3">
          <Text {...headingProps(2)} numberOfLines={1} className="px-4 text-lg font-extrabold">
            More categories
          </Text>
          <CategoryGrid categories={loose} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The whole row is the button, so a press on the name opens the category just as one on "See all"
 * does.
 */
function GroupHeading({ category }: { category: Category }) {
  return (
    <Pressable
      role="button"
      onPress={() => openCategory(category)}
      className="flex-row items-center justify-between gap-3 px-4 active:opacity-70"
    >
      <Text numberOfLines={1} className="flex-1 text-lg font-extrabold">
        {category.name}
      </Text>
      <View className="flex-row items-center gap-0.5">
        <Text className="text-sm font-semibold text-primary">See all</Text>
        <Icon as={ChevronRight} size={16} className="text-primary" />
      </View>
    </Pressable>
  );
}
