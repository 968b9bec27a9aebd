/*
 * Shows the shopper's past orders as a virtualised list that loads further pages as it is
 * scrolled. The pages held by the query are joined into one array and stripped of repeats before
 * the list sees them. The same query also drives pull to refresh, the header's refresh button, the
 * next-page props and what is shown when there are no rows.
 */
import { VirtualGrid } from "@/platform/VirtualGrid";
import { useCallback, useMemo } from "react";
import { View } from "react-native";

import { joinPages } from "@/api/paging";
import { useScreenTitle } from "@/shell/screenTitle";
import { useSettings } from "@/shell/settings";
import { EmptyState } from "@/ui/EmptyState";
import { useNextPageProps } from "@/ui/NextPage";
import { Package } from "@/ui/icons";
import { listEmpty } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Skeleton } from "@/ui/Skeleton";
import { useListRefresh } from "@/ui/useListRefresh";

import { OrderRow } from "./OrderRow";
import type { OrderSummary } from "./orderRecords";
import { useOrders } from "./orders";

/** Fetch the next page once the end is within this share of a screen. */
const NEXT_PAGE_THRESHOLD = 0.5;
const ROW_GAP = 12;

/** The order history, page by page; a row opens its order. */
export function OrdersScreen() {
  const { currency } = useSettings();
  const query = useOrders();
  useScreenTitle("Your orders");
  // Joining and filtering build a new array, so the memo keeps the list's data identical between
  // renders until the query's data changes.
  const orders = useMemo(() => uniqueOrders(joinPages(query.data)), [query.data]);

  const { refetch } = query;
  const { refreshControl, refreshButton } = useListRefresh(refetch);
  const nextPage = useNextPageProps(query, 24, NEXT_PAGE_THRESHOLD);

  // Keeps one function until the currency changes, so a render for another reason does not hand
  // the list a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: OrderSummary }) => (
      <View style={{ paddingHorizontal: 16, paddingBottom: ROW_GAP }}>
        <OrderRow order={item} currency={currency} />
      </View>
    ),
    [currency],
  );

  const empty = listEmpty(
    query,
    <View testID="orders-placeholder" className="gap-3 px-4">
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} className="h-24 w-full rounded-xl" />
      ))}
    </View>,
    <EmptyState icon={Package} title="No orders yet" help="Your orders will show up here." />,
  );

  return (
    <Screen>
      <ScreenHeader title="Your orders" right={refreshButton} />
      <VirtualGrid
        testID="orders-list"
        data={orders}
        keyExtractor={(order) => order.id}
        renderItem={renderItem}
        ListHeaderComponent={<View style={{ height: 8 }} />}
        ListEmptyComponent={empty}
        {...nextPage}
        refreshControl={refreshControl}
      />
    </Screen>
  );
}

/** A new order placed while paging shifts the history by one, so a row can come back on the next page. */
function uniqueOrders(orders: OrderSummary[]): OrderSummary[] {
  // Keeps the first copy of each order and the incoming sequence. With pages of 20, one new order
  // moves the row at index 19 to index 20, so offset 20 returns it again and the second copy is
  // dropped here. Entries without an id go too, as the list uses the id as its key.
  const seen = new Set<string>();
  return orders.filter((order) => {
    if (!order?.id || seen.has(order.id)) return false;
    seen.add(order.id);
    return true;
  });
}
