import { VirtualGrid } from "@/platform/VirtualGrid";
import { useCallback, useMemo, type ReactElement } from "react";
import { RefreshControl, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { CartButton } from "@/cart/CartButton";
import { ProductCard } from "@/catalogue/ProductCard";
import { productGrid } from "@/catalogue/ProductList";
import type { ProductSummary } from "@/catalogue/types";
import { HAS_PULL_TO_REFRESH } from "@/platform/pullToRefresh";
import { useScreenTitle } from "@/shell/screenTitle";
import { useSettings } from "@/shell/settings";
import { FocusStatusBar, useAppTheme } from "@/shell/theme";
import { EmptyState } from "@/ui/EmptyState";
import { RotateCcw } from "@/ui/icons";
import { useContentWidth } from "@/ui/layout";
import { QueryError } from "@/ui/QueryError";
import { RefreshButton } from "@/ui/RefreshButton";
import { Skeleton } from "@/ui/Skeleton";
import { Text } from "@/ui/Text";

import { useBuyAgain } from "./orders";

export const ORDER_AGAIN_LIMIT = 30;
const SIDE = 16;
const GAP = 12;

/** What the shopper bought before, as product cards to add again in one tap. */
export function OrderAgainScreen() {
  const insets = useSafeAreaInsets();
  const contentWidth = useContentWidth();
  const { currency } = useSettings();
  const { colors } = useAppTheme();
  const query = useBuyAgain(ORDER_AGAIN_LIMIT);
  const grid = useMemo(() => productGrid(contentWidth, SIDE, GAP), [contentWidth]);
  const { cardWidth, columns } = grid;
  useScreenTitle("Order again");
  // Products without variants draw no card and would leave a hole in the grid.
  const products = useMemo(
    () => (query.data?.items ?? []).filter((p) => p?.variants?.length).slice(0, ORDER_AGAIN_LIMIT),
    [query.data],
  );
  const refreshing = query.isRefetching;
  const { refetch } = query;
  const refresh = useCallback(() => void refetch(), [refetch]);

  const renderItem = useCallback(
    ({ item, index }: { item: ProductSummary; index: number }) => (
      <View style={grid.cell(index)}>
        <ProductCard product={item} currency={currency} style={grid.cardStyle} />
      </View>
    ),
    [currency, grid],
  );

  let empty: ReactElement;
  if (query.isPending) {
    empty = (
      <View
        testID="order-again-placeholder"
        className="flex-row flex-wrap"
        style={{ paddingHorizontal: SIDE, columnGap: GAP, rowGap: GAP }}
      >
        {[0, 1, 2, 3].map((i) => (
          <Skeleton key={i} style={{ width: cardWidth, height: cardWidth * 1.55 }} className="rounded-lg" />
        ))}
      </View>
    );
  } else if (query.isError) {
    empty = <QueryError error={query.error} onRetry={() => refetch()} />;
  } else {
    empty = (
      <EmptyState
        icon={RotateCcw}
        title="Nothing to order again yet"
        help="Things you order show up here, so you can add them again in one tap."
      />
    );
  }

  return (
    <View className="flex-1 bg-background" style={{ paddingTop: insets.top }}>
      <FocusStatusBar />
      <View className="h-14 flex-row items-center gap-1 pl-4 pr-2">
        <Text role="heading" className="flex-1 text-2xl font-extrabold">
          Order again
        </Text>
        {HAS_PULL_TO_REFRESH ? null : (
          <RefreshButton refreshing={refreshing} onRefresh={refresh} color={colors.primary} />
        )}
        <CartButton />
      </View>
      <VirtualGrid
        testID="order-again-list"
        data={products}
        key={`columns:${columns}`}
        numColumns={columns}
        keyExtractor={(product) => product.productId}
        renderItem={renderItem}
        extraData={grid}
        ListHeaderComponent={<View style={{ height: GAP }} />}
        ListEmptyComponent={empty}
        ListFooterComponent={<View style={{ height: 24 }} />}
        refreshControl={
          HAS_PULL_TO_REFRESH ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.primary}
              colors={[colors.primary]}
            />
          ) : undefined
        }
      />
    </View>
  );
}
