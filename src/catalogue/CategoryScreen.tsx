import { router, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import { Pressable, ScrollView, View, type LayoutChangeEvent } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { CartBar } from "@/cart/CartBar";
import { CartButton } from "@/cart/CartButton";
import { useScreenTitle } from "@/shell/screenTitle";
import { cn } from "@/ui/cn";
import { HeaderIconButton } from "@/ui/HeaderIconButton";
import { ArrowLeft } from "@/ui/icons";
import { useContentWidth } from "@/ui/layout";
import { Screen } from "@/ui/Screen";
import { Text } from "@/ui/Text";

import { useCategories, useProducts } from "./catalogue";
import { categoryRail, type RailEntry } from "./categoryRail";
import { ProductList } from "./ProductList";
import { SearchButton } from "./SearchButton";
import { Thumbnail } from "./Thumbnail";

/**
 * Used twice, and both uses must agree: it sets the rail's own width and is taken off the content
 * width handed to the product list.
 */
const RAIL_WIDTH = 84;
const RAIL_CIRCLE = { width: 56, height: 56 };
// The square picture is cut into its own circle inside the rail's circle; the rail's circle alone would
// clip the square's corners and leave odd shapes.
const RAIL_PICTURE_SIZE = Math.round(RAIL_CIRCLE.width * 0.82);
/**
 * With a 56-point circle the side is round(45.92) = 46 and the radius 23, half the side, which
 * makes the square a full circle.
 */
const RAIL_PICTURE = {
  width: RAIL_PICTURE_SIZE,
  height: RAIL_PICTURE_SIZE,
  borderRadius: RAIL_PICTURE_SIZE / 2,
};
/** A selected rail entry is scrolled to this far below the rail's top. */
const RAIL_SELECTED_OFFSET = 80;

/** A category's products, with a rail of its siblings when it belongs to a group. */
export function CategoryScreen() {
  const params = useLocalSearchParams<{ id?: string; name?: string }>();
  const id = typeof params.id === "string" ? params.id : undefined;
  const name = typeof params.name === "string" ? params.name : undefined;
  const insets = useSafeAreaInsets();
  const contentWidth = useContentWidth();
  const categories = useCategories();
  const products = useProducts({ categoryId: id });
  const { parent, title, entries } = categoryRail(categories.data?.items, id, name);
  const hasRail = entries.length > 0;
  // Whether a rail sits beside the list is known once the categories are: until then neither is drawn, so
  // the list never moves aside when the rail comes.
  const railKnown = categories.data !== undefined || categories.isError;
  useScreenTitle(title);

  return (
    <Screen rootStatusBar>
      <View className="h-14 flex-row items-center gap-1 border-b border-border px-2">
        <HeaderIconButton label="Back" icon={ArrowLeft} onPress={() => router.back()} />
        <Text role="heading" numberOfLines={1} className="flex-1 text-base font-bold">
          {title}
        </Text>
        <SearchButton />
        <CartButton />
      </View>
      <View className="flex-1 flex-row">
        {hasRail ? <CategoryRail key={`rail:${parent?.id}`} entries={entries} selectedId={id} /> : null}
        {railKnown ? (
          <ProductList
            // A new category starts at the top of a fresh list rather than at the old one's scroll position.
            key={`list:${id}`}
            query={products}
            emptyText="No products in this category yet."
            width={hasRail ? contentWidth - RAIL_WIDTH : contentWidth}
            sideSpacing={hasRail ? 10 : 16}
          />
        ) : null}
      </View>
      <CartBar bottomInset={insets.bottom} />
    </Screen>
  );
}

/**
 * Its refs last as long as the mount. The screen keys it by parent id, so another group starts
 * with no positions and places its selected entry afresh.
 */
function CategoryRail({ entries, selectedId }: { entries: RailEntry[]; selectedId: string | undefined }) {
  const scroller = useRef<ScrollView>(null);
  // Each entry's y inside the scroll content, by entry id. Kept in a ref because recording a
  // measurement needs no new render.
  const positions = useRef(new Map<string, number>());
  // Scrolls without animation until the selected entry has been placed once; later selections glide.
  const placed = useRef(false);

  // An entry at y 300 scrolls the rail to 220, leaving it 80 below the top; one at y 50 would give
  // -30, which is held at 0.
  const scrollTo = useCallback((y: number, animated: boolean) => {
    scroller.current?.scrollTo({ y: Math.max(0, y - RAIL_SELECTED_OFFSET), animated });
  }, []);

  const onEntryLayout = useCallback(
    (entryId: string, event: LayoutChangeEvent) => {
      positions.current.set(entryId, event.nativeEvent.layout.y);
      // The first scroll has to wait for this event, since the entry's y is unknown before layout.
      // Later layouts only refresh the stored position and never move the rail.
      if (entryId === selectedId && !placed.current) {
        placed.current = true;
        scrollTo(event.nativeEvent.layout.y, false);
      }
    },
    [selectedId, scrollTo],
  );

  // Starts as the current selection, so the effect does nothing on mount and the first placement
  // is left to onEntryLayout.
  const previous = useRef(selectedId);
  useEffect(() => {
    if (previous.current === selectedId) return;
    previous.current = selectedId;
    // An entry not measured yet has no y, so nothing scrolls here. If no entry has been placed so
    // far, its own layout event will still do it.
    const y = selectedId ? positions.current.get(selectedId) : undefined;
    if (y !== undefined) scrollTo(y, true);
  }, [selectedId, scrollTo]);

  return (
    <ScrollView
      ref={scroller}
      role="tablist"
      style={{ width: RAIL_WIDTH, flexGrow: 0 }}
      className="border-r border-border"
      showsVerticalScrollIndicator={false}
      contentContainerClassName="pb-6"
    >
      {entries.map((entry) => (
        <RailItem
          key={entry.id}
          entry={entry}
          selected={entry.id === selectedId}
          onLayout={(event) => onEntryLayout(entry.id, event)}
        />
      ))}
    </ScrollView>
  );
}

function RailItem({
  entry,
  selected,
  onLayout,
}: {
  entry: RailEntry;
  selected: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={entry.name}
      onLayout={onLayout}
      // In place: the route keeps one screen, so back leaves the category instead of stepping through choices.
      onPress={() => router.setParams({ id: entry.id, name: entry.name })}
      className={cn("items-center gap-1 px-1.5 py-3", selected && "bg-primary/5")}
    >
      <Thumbnail
        name={entry.name}
        imageUrl={entry.imageUrl}
        className={cn("rounded-full", selected ? "bg-primary/15" : "bg-tile")}
        style={RAIL_CIRCLE}
        pictureStyle={RAIL_PICTURE}
        letterClassName="text-lg"
      />
      <Text
        numberOfLines={3}
        className={cn(
          "text-center text-[11px] leading-tight",
          selected ? "font-bold text-foreground" : "font-medium text-muted-foreground",
        )}
      >
        {entry.name}
      </Text>
      {selected ? <View className="absolute bottom-2 right-0 top-2 w-1 rounded-l-full bg-primary" /> : null}
    </Pressable>
  );
}
