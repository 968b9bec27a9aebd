import type { ReactElement } from "react";
import { Pressable, View, type StyleProp, type TextStyle } from "react-native";

import { SCHEME_COLORS, useAppTheme, useCardSurface } from "@/shell/theme";
import { gridColumns, useContentWidth } from "@/ui/layout";
import { Text } from "@/ui/Text";

import { openCategory } from "./navigation";
import { Thumbnail } from "./Thumbnail";
import type { Category } from "./types";

export interface CategoryGridProps {
  categories: readonly Category[];
  columns?: number;
  /** Colour of the tile names inside a coloured band. */
  labelStyle?: StyleProp<TextStyle>;
}

/** Rows of category tiles; the last row is padded with empty places so all tiles keep one width. */
export function CategoryGrid({ categories, columns = 4, labelStyle }: CategoryGridProps) {
  const width = useContentWidth();
  if (!categories.length) {
    return <Text className="px-4 py-6 text-center text-sm text-muted-foreground">No categories yet.</Text>;
  }
  const perRow = gridColumns(Math.max(1, Math.floor(columns)), width);
  return (
    <GridRows
      items={categories}
      perRow={perRow}
      className="gap-4 px-4"
      rowClassName="flex-row gap-3"
      rowTestID="category-grid-row"
      emptyTestID="category-grid-empty"
      renderCell={(category) => (
        <CategoryTile key={category.id} category={category} labelStyle={labelStyle} />
      )}
    />
  );
}

/** A square picture (or the name's first letter) with the name below; opens the category. */
function CategoryTile({ category, labelStyle }: { category: Category; labelStyle?: StyleProp<TextStyle> }) {
  const { scheme } = useAppTheme();
  const surface = useCardSurface();

  return (
    <Pressable
      role="button"
      accessibilityLabel={category.name}
      onPress={() => openCategory(category)}
      className="flex-1 active:opacity-80"
    >
      <Thumbnail
        name={category.name}
        imageUrl={category.imageUrl}
        className="aspect-square w-full rounded-lg"
        style={[surface, { backgroundColor: SCHEME_COLORS[scheme].tile }]}
        pictureStyle={{ width: "78%", height: "78%" }}
        letterClassName="text-2xl"
      />
      <Text numberOfLines={2} className="mt-1.5 text-center text-xs font-semibold" style={labelStyle}>
        {category.name}
      </Text>
    </Pressable>
  );
}

interface GridRowsProps<T> {
  items: readonly T[];
  perRow: number;
  className: string;
  rowClassName: string;
  rowTestID?: string;
  emptyTestID: string;
  /** One cell, keyed by its item. */
  renderCell: (item: T) => ReactElement;
}

/** Items in rows of `perRow` cells; empty places fill the last row so every cell keeps one width. */
export function GridRows<T>({
  items,
  perRow,
  className,
  rowClassName,
  rowTestID,
  emptyTestID,
  renderCell,
}: GridRowsProps<T>) {
  return (
    <View className={className}>
      {gridRows(items, perRow).map((row, r) => (
        <View key={r} testID={rowTestID} className={rowClassName}>
          {row.map((item, i) =>
            item ? renderCell(item) : <View key={`empty-${i}`} testID={emptyTestID} className="flex-1" />,
          )}
        </View>
      ))}
    </View>
  );
}

/** Items cut into rows of `columns`, the last row filled up with nulls. */
export function gridRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += columns) {
    const row: (T | null)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}
