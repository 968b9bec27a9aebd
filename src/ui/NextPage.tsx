import { useCallback } from "react";
import { ActivityIndicator, View } from "react-native";

import { useAppTheme } from "@/shell/theme";

interface PagedQuery {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: () => Promise<unknown>;
}

/** The list's end handler: asks for the next page unless there is none or one is on its way. */
export function useNextPage({ hasNextPage, isFetchingNextPage, fetchNextPage }: PagedQuery) {
  return useCallback(() => {
    // A failed page leaves the rows in place; the next scroll to the end asks again.
    if (hasNextPage && !isFetchingNextPage) fetchNextPage().catch(() => {});
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
}

/** Fetch the next page once the end is within this share of a screen. */
export const NEXT_PAGE_THRESHOLD = 0.6;

/**
 * A paged list's end: the next page asked for as the end nears, room of `bottom` below the last row with
 * a spinner while that page loads.
 */
export function useNextPageProps(query: PagedQuery, bottom: number, threshold = NEXT_PAGE_THRESHOLD) {
  const onEndReached = useNextPage(query);
  return {
    onEndReached,
    onEndReachedThreshold: threshold,
    ListFooterComponent: <NextPageFooter loading={query.isFetchingNextPage} bottom={bottom} />,
  };
}

/** Room below a paged list's last row, with a spinner while the next page loads. */
export function NextPageFooter({ loading, bottom }: { loading: boolean; bottom: number }) {
  const { colors } = useAppTheme();
  return (
    <View style={{ paddingBottom: bottom }}>
      {loading ? (
        <ActivityIndicator testID="next-page-spinner" color={colors.primary} className="py-4" />
      ) : null}
    </View>
  );
}
