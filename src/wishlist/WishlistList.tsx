/*
 * Shows the wishlist query as a grid of cards. Pages are joined, stripped of repeats and handed to
 * the virtual grid, where each entry becomes a product card or, without variants, an unavailable
 * card. The content width decides the columns, the card width and the cell padding. Someone who is
 * not signed in still gets the list, with a banner above it.
 */
import { VirtualGrid } from "@/platform/VirtualGrid";
import { useRouter } from "expo-router";
import { useCallback, useMemo } from "react";
import { View } from "react-native";

import { joinPages } from "@/api/paging";
import { CartButton } from "@/cart/CartButton";
import { ProductCard } from "@/catalogue/ProductCard";
import { PlaceholderCards, productGrid, productGridProps } from "@/catalogue/ProductList";
import { useScreenTitle } from "@/shell/screenTitle";
import { useSession } from "@/shell/session";
import { useSettings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { EmptyState } from "@/ui/EmptyState";
import { useNextPageProps } from "@/ui/NextPage";
import { Heart } from "@/ui/icons";
import { useContentWidth } from "@/ui/layout";
import { listEmpty } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { ScreenHeader, TabHeader } from "@/ui/ScreenHeader";
import { Text } from "@/ui/Text";
import { useListRefresh } from "@/ui/useListRefresh";

import { UnavailableCard } from "./UnavailableCard";
import { useWishlist, type WishlistItem } from "./wishlist";

/**
 * Used for both the grid and its placeholders, so the two have the same side spacing.
 */
const SIDE = 16;
const ROW_GAP = 18;

export interface WishlistListProps {
  /** The tab has its own title and the cart button; the stacked screen a back arrow and no cart. */
  placement: "tab" | "stack";
}

/** The saved products as a two-column grid, page by page; both wishlist screens are this list. */
export function WishlistList({ placement }: WishlistListProps) {
  const contentWidth = useContentWidth();
  const { user } = useSession();
  const { currency } = useSettings();
  const query = useWishlist();
  // Kept until the width changes, because the grid hands out shared style objects per column and a
  // new one would give every cell new styles. A width of 390 gives two cards of 173.
  const grid = useMemo(() => productGrid(contentWidth, SIDE, ROW_GAP), [contentWidth]);
  // The column count is also part of the list's key below, so crossing to another count mounts a
  // fresh grid instead of changing the columns of a live one.
  const { cardWidth, columns } = grid;
  const items = useMemo(() => wishlistEntries(joinPages(query.data)), [query.data]);
  useScreenTitle(placement === "tab" ? "Wishlist" : "Your wishlist");

  const { refetch } = query;
  const { refreshControl, refreshButton } = useListRefresh(refetch);
  const nextPage = useNextPageProps(query, 16);

  // Changes only with the currency or the grid's measures. The index picks the cell's padding by
  // column, so it must be the entry's position in the list after repeats are removed.
  const renderItem = useCallback(
    ({ item, index }: { item: WishlistItem; index: number }) => (
      <View style={grid.cell(index)}>
        {isShowable(item) ? (
          <ProductCard product={item.product} currency={currency} style={grid.cardStyle} />
        ) : (
          <UnavailableCard item={item} style={{ width: cardWidth }} />
        )}
      </View>
    ),
    [currency, cardWidth, grid],
  );

  const empty = listEmpty(
    query,
    <PlaceholderCards testID="wishlist-placeholder" cardWidth={cardWidth} sideSpacing={SIDE} />,
    <EmptyState
      icon={Heart}
      title="Your wishlist is empty"
      help="Tap the heart on a product to save it for later."
    />,
  );

  return (
    <Screen>
      {placement === "tab" ? (
        <TabHeader title="Wishlist">
          {refreshButton}
          <CartButton />
        </TabHeader>
      ) : (
        <ScreenHeader title="Your wishlist" right={refreshButton} />
      )}
      {user ? null : <SignInBanner />}
      <VirtualGrid
        testID="wishlist-list"
        data={items}
        key={`columns:${columns}`}
        {...productGridProps(grid, renderItem)}
        ListHeaderComponent={<View style={{ height: 12 }} />}
        ListEmptyComponent={empty}
        {...nextPage}
        refreshControl={refreshControl}
      />
    </Screen>
  );
}

/**
 * One entry per product, in list order. A save made while paging shifts the list, so a product can come
 * back on the next page; keys must stay unique.
 */
export function wishlistEntries(items: WishlistItem[]): WishlistItem[] {
  // Lives for one call, so every run filters the whole joined list afresh.
  const seen = new Set<string>();
  return items.filter((item) => {
    // The first copy keeps its place: ids a, b, b, c come out as a, b, c. A null entry or one
    // without an id is dropped as well, as it could give no key.
    if (!item?.productId || seen.has(item.productId)) return false;
    seen.add(item.productId);
    return true;
  });
}

/** A product card draws nothing without variants, which would leave a hole; such an entry shows as unavailable. */
function isShowable(
  item: WishlistItem,
): item is WishlistItem & { product: NonNullable<WishlistItem["product"]> } {
  // False for a missing product, missing variants and an empty variants list alike. A true result
  // also narrows the type, which lets the product be passed on without a null check.
  return !!item.product?.variants?.length;
}

/**
 * Shown by the list only while the session has no user; its button pushes the sign-in screen, so
 * going back returns here.
 */
function SignInBanner() {
  const router = useRouter();
  return (
    <View className="mx-4 mt-1 flex-row items-center gap-3 rounded-xl bg-muted px-4 py-3">
      <View className="flex-1 gap-0.5">
        <Text className="font-bold">Sign in to sync your wishlist</Text>
        <Text className="text-xs text-muted-foreground">Keep your saved items across all devices</Text>
      </View>
      <Button size="sm" onPress={() => router.push("/sign-in")}>
        <Text>Sign in</Text>
      </Button>
    </View>
  );
}
