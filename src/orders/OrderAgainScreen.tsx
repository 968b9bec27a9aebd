/*
 * Shows up to 30 previously bought products in a grid whose column count and card width follow the
 * content width. The query result is filtered and capped before it reaches the grid, while the
 * same layout object feeds both the cell renderer and the grid's props, so cards and columns
 * agree. Pull to refresh and the header's refresh button share one refetch.
 */
import { VirtualGrid } from "@/platform/VirtualGrid";
import { useMemo } from "react";
import { View } from "react-native";

import { CartButton } from "@/cart/CartButton";
import { PlaceholderCards, productGrid, productGridProps, useProductCell } from "@/catalogue/ProductList";
import { useScreenTitle } from "@/shell/screenTitle";
import { useSettings } from "@/shell/settings";
import { EmptyState } from "@/ui/EmptyState";
import { RotateCcw } from "@/ui/icons";
import { useContentWidth } from "@/ui/layout";
import { listEmpty } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { TabHeader } from "@/ui/ScreenHeader";
import { useListRefresh } from "@/ui/useListRefresh";

import { useBuyAgain } from "./orders";

/**
 * Sent with the query and applied again after the filter, so the cap holds whatever length comes
 * back. Entries the filter drops are not replaced: 30 fetched with 2 lacking variants gives 28
 * cards.
 */
export const ORDER_AGAIN_LIMIT = 30;
const SIDE = 16;
const GAP = 12;

/** What the shopper bought before, as product cards to add again in one tap. */
export function OrderAgainScreen() {
  const contentWidth = useContentWidth();
  const { currency } = useSettings();
  const query = useBuyAgain(ORDER_AGAIN_LIMIT);
  const grid = useMemo(() => productGrid(contentWidth, SIDE, GAP), [contentWidth]);
  const { cardWidth, columns } = grid;
  useScreenTitle("Order again");
  // Products without variants draw no card and would leave a hole in the grid.
  const products = useMemo(
    () => (query.data?.items ?? []).filter((p) => p?.variants?.length).slice(0, ORDER_AGAIN_LIMIT),
    [query.data],
  );
  const { refetch } = query;
  const { refreshControl, refreshButton } = useListRefresh(refetch, { fetching: query.isRefetching });

  const renderItem = useProductCell(grid, currency);

  // The placeholder takes the same card width and spacing as the real grid, so the layout doesn't
  // jump when products arrive.
  const empty = listEmpty(
    query,
    <PlaceholderCards
      testID="order-again-placeholder"
      cardWidth={cardWidth}
      sideSpacing={SIDE}
      rowGap={GAP}
    />,
    <EmptyState
      icon={RotateCcw}
      title="Nothing to order again yet"
      help="Things you order show up here, so you can add them again in one tap."
    />,
  );

  // The column count is part of the grid's key, so a width change that alters it mounts a new grid
  // instead of updating the old one.
  return (
    <Screen>
      <TabHeader title="Order again">
        {refreshButton}
        <CartButton />
      </TabHeader>
      <VirtualGrid
        testID="order-again-list"
        data={products}
        key={`columns:${columns}`}
        {...productGridProps(grid, renderItem)}
        ListHeaderComponent={<View style={{ height: GAP }} />}
        ListEmptyComponent={empty}
        ListFooterComponent={<View style={{ height: 24 }} />}
        refreshControl={refreshControl}
      />
    </Screen>
  );
}
