import { VirtualGrid } from "@/platform/VirtualGrid";
import type { InfiniteData, UseInfiniteQueryResult } from "@tanstack/react-query";
import { useCallback, useMemo, type ReactElement } from "react";
import { useWindowDimensions, View } from "react-native";

import { joinPages, type PageResult } from "@/api/paging";
import { useSettings } from "@/shell/settings";
import { useNextPageProps } from "@/ui/NextPage";
import { listEmpty } from "@/ui/QueryError";
import { Skeleton } from "@/ui/Skeleton";
import { gridColumns, useContentWidth } from "@/ui/layout";
import { Text } from "@/ui/Text";

import { ProductCard } from "./ProductCard";
import type { ProductSummary } from "./types";

const COLUMN_GAP = 12;
const ROW_GAP = 18;
const TOP_SPACE = 12;
const BOTTOM_SPACE = 32;
const PLACEHOLDER_CARDS = 4;

/** The parts of a paged product query (`useProducts`) that the list reads. */
export type ProductPagesQuery = Pick<
  UseInfiniteQueryResult<InfiniteData<PageResult<ProductSummary>, unknown>, unknown>,
  | "data"
  | "isPending"
  | "isError"
  | "error"
  | "refetch"
  | "hasNextPage"
  | "isFetchingNextPage"
  | "fetchNextPage"
>;

export interface ProductListProps {
  query: ProductPagesQuery;
  emptyText: string;
  /** Drawn above the cards; scrolls with them. */
  header?: ReactElement | null;
  /** Width of the list; the content column's width when not given. */
  width?: number;
  /** Space at both sides of the grid. */
  sideSpacing?: number;
}

export interface ProductGrid {
  columns: number;
  cardWidth: number;
  /** The card's own style; one object, so a memoised card is not drawn again for a new one. */
  cardStyle: { width: number };
  /** Padding of the cell at `index`: the list splits its width evenly, the padding places the card. */
  cell: (index: number) => { paddingLeft: number; paddingRight: number; paddingBottom: number };
}

/**
 * A product grid of the given list width: two columns on a phone, as many as fit a phone's card on a wide
 * window, cards of one width spaced evenly between the side spacing.
 */
export function productGrid(listWidth: number, sideSpacing: number, rowGap = ROW_GAP): ProductGrid {
  const columns = gridColumns(2, listWidth);
  const cardWidth = (listWidth - 2 * sideSpacing - (columns - 1) * COLUMN_GAP) / columns;
  const cellWidth = listWidth / columns;
  // One style object per column: a list that draws its cells again (a new page arrived) hands the same
  // styles down, so cards already drawn stay as they are.
  const cells = Array.from({ length: columns }, (_, column) => {
    const paddingLeft = sideSpacing + column * (cardWidth + COLUMN_GAP) - column * cellWidth;
    return { paddingLeft, paddingRight: cellWidth - paddingLeft - cardWidth, paddingBottom: rowGap };
  });
  return { columns, cardWidth, cardStyle: { width: cardWidth }, cell: (index) => cells[index % columns] };
}

/** Draws a product card in its grid cell. */
export function useProductCell(grid: ProductGrid, currency: string) {
  return useCallback(
    ({ item, index }: { item: ProductSummary; index: number }) => (
      <View style={grid.cell(index)}>
        <ProductCard product={item} currency={currency} style={grid.cardStyle} />
      </View>
    ),
    [currency, grid],
  );
}

const productKey = (product: { productId: string }) => product.productId;

/**
 * A product grid's list props: its column count, cells keyed by product, drawn again when the grid changes.
 * The list keys itself by the column count too, so a new count lays it out afresh.
 */
export function productGridProps<R>(grid: ProductGrid, renderItem: R) {
  return { numColumns: grid.columns, keyExtractor: productKey, renderItem, extraData: grid };
}

/** The loaded pages as one list of cards, in order. */
export function productListItems(
  data: InfiniteData<PageResult<ProductSummary>> | undefined,
): ProductSummary[] {
  const seen = new Set<string>();
  // A product that moves while the shopper pages can come back on two pages; one card per id keeps the
  // list's keys unique. Products without variants draw no card and would leave a hole in the grid.
  return joinPages(data).filter((product) => {
    if (!product?.variants?.length || seen.has(product.productId)) return false;
    seen.add(product.productId);
    return true;
  });
}

/** The paged grid of product cards, fetching further pages near its end. */
export function ProductList({ query, emptyText, header, width, sideSpacing = 16 }: ProductListProps) {
  const contentWidth = useContentWidth();
  const { currency } = useSettings();
  const listWidth = width ?? contentWidth;
  const grid = useMemo(() => productGrid(listWidth, sideSpacing), [listWidth, sideSpacing]);
  const { cardWidth, columns } = grid;
  const items = useMemo(() => productListItems(query.data), [query.data]);

  const nextPage = useNextPageProps(query, BOTTOM_SPACE - (items.length ? ROW_GAP : 0));

  const renderItem = useProductCell(grid, currency);

  const empty = listEmpty(
    query,
    <PlaceholderCards
      testID="product-list-placeholder"
      cardWidth={cardWidth}
      sideSpacing={sideSpacing}
      columns={columns}
    />,
    <Text className="px-6 py-10 text-center text-sm text-muted-foreground">{emptyText}</Text>,
  );

  return (
    <View style={{ width: listWidth }} className="flex-1">
      <VirtualGrid
        testID="product-list"
        data={items}
        // A new column count lays the grid out afresh.
        key={`columns:${columns}`}
        {...productGridProps(grid, renderItem)}
        ListHeaderComponent={
          <>
            {header}
            <View style={{ height: TOP_SPACE }} />
          </>
        }
        ListEmptyComponent={empty}
        {...nextPage}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </View>
  );
}

/**
 * Grey cards in a grid's place while its first page loads: a window's height of them, so what follows the
 * grid starts below the window and does not move when the cards come.
 */
export function PlaceholderCards({
  testID,
  cardWidth,
  sideSpacing,
  rowGap = ROW_GAP,
  columns = 2,
}: {
  testID: string;
  cardWidth: number;
  sideSpacing: number;
  rowGap?: number;
  columns?: number;
}) {
  const { height } = useWindowDimensions();
  const rows = cardWidth > 0 ? Math.ceil(height / (cardWidth * 1.55 + rowGap)) : 0;
  const count = Math.max(PLACEHOLDER_CARDS, rows * columns);
  return (
    <View
      testID={testID}
      className="flex-row flex-wrap"
      style={{ paddingHorizontal: sideSpacing, columnGap: COLUMN_GAP, rowGap }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Skeleton key={i} style={{ width: cardWidth, height: cardWidth * 1.55 }} className="rounded-lg" />
      ))}
    </View>
  );
}
