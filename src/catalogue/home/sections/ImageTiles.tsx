/*
 * Draws a section's picture tiles as a grid or as a snapping carousel, both built from the same
 * pressable tile body. In the carousel each scroll event feeds two consumers: an animated value
 * that scales the tiles, and the snap hook, which works out the index for the dots. Tile width,
 * gap and side padding are derived together, so the snap offsets and the scale ranges share one
 * step.
 */
import { useState } from "react";
import { Animated, Pressable, View } from "react-native";

import { GridRows } from "@/catalogue/CategoryGrid";
import { linkAction } from "@/catalogue/navigation";
import type { ImageTile, ImageTilesSection } from "@/catalogue/types";
import { SNAP_ITEM, USE_NATIVE_DRIVER } from "@/platform/motion";
import { gridColumns, useContentWidth } from "@/ui/layout";
import { Text } from "@/ui/Text";

import { Dots } from "./Dots";
import { FadeImage } from "./FadeImage";
import { SectionTitle } from "./SectionTitle";
import { useSnapRow } from "./useSnapRow";

/**
 * Carousel gap, used for the layout and within the snap interval; if the two differed, tiles would
 * drift off centre as the index grows.
 */
const GAP = 12;

/** Picture tiles: a grid, or for layout "carousel" a centred row whose tiles grow as they reach the middle. */
export function ImageTiles({ section }: { section: ImageTilesSection }) {
  const tiles = section.tiles ?? [];
  return (
    <>
      <SectionTitle title={section.title} description={section.description} />
      {section.layout === "carousel" ? (
        <TileCarousel tiles={tiles} />
      ) : (
        <TileGrid tiles={tiles} columns={section.columns} />
      )}
    </>
  );
}

function TileGrid({ tiles, columns }: { tiles: ImageTile[]; columns: number }) {
  // A columns value of 0, NaN or undefined becomes 1, 2.7 becomes 2, and a negative one is raised
  // to 1.
  const perRow = gridColumns(Math.max(1, Math.floor(columns || 1)), useContentWidth());
  return (
    <GridRows
      items={tiles}
      perRow={perRow}
      className="gap-3 px-4"
      rowClassName="flex-row gap-3"
      emptyTestID="tile-empty"
      renderCell={(tile) => (
        <View key={tile.id} className="aspect-square flex-1">
          <TileBody tile={tile} />
        </View>
      )}
    />
  );
}

function TileCarousel({ tiles }: { tiles: ImageTile[] }) {
  const width = useContentWidth();
  // On a wide window a tile keeps the size it has in a phone's share of the column.
  const tileWidth = Math.round((width / gridColumns(1, width)) * 0.72);
  // Distance between the starts of two neighbouring tiles. With a width of 375 and one grid
  // column, a tile is 270 wide and the interval 282.
  const interval = tileWidth + GAP;
  // Equal padding at both ends lets the first and last tile reach the middle: tile i is centred at
  // offset i × interval.
  const side = (width - tileWidth) / 2;
  const { ref, index, rowProps } = useSnapRow(tiles.length, interval);
  // The lazy initialiser keeps one animated value across renders, so the tiles' interpolations
  // stay tied to it.
  const [scrollX] = useState(() => new Animated.Value(0));
  // Replaces the hook's onScroll, because the JSX sets it after spreading rowProps; the listener
  // still hands each event to the hook, which needs it to settle the index.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
    useNativeDriver: USE_NATIVE_DRIVER,
    listener: rowProps.onScroll,
  });

  // Comes after the hooks so that their order stays the same when the list becomes empty or fills.
  if (!tiles.length) return null;
  return (
    <View>
      <Animated.ScrollView
        ref={ref}
        testID="tile-carousel"
        contentContainerStyle={{ paddingHorizontal: side, gap: GAP }}
        {...rowProps}
        onScroll={onScroll}
      >
        {tiles.map((tile, i) => (
          <Animated.View
            key={tile.id}
            style={[
              { width: tileWidth, height: (tileWidth * 5) / 4 },
              SNAP_ITEM,
              {
                transform: [
                  {
                    scale: scrollX.interpolate({
                      inputRange: [(i - 1) * interval, i * interval, (i + 1) * interval],
                      outputRange: [0.9, 1, 0.9],
                      extrapolate: "clamp",
                    }),
                  },
                ],
              },
            ]}
          >
            <TileBody tile={tile} withLabel />
          </Animated.View>
        ))}
      </Animated.ScrollView>
      <Dots count={tiles.length} current={index} />
    </View>
  );
}

function TileBody({ tile, withLabel = false }: { tile: ImageTile; withLabel?: boolean }) {
  const action = linkAction(tile.link);
  // The label needs all three: a carousel tile, a working link and a button text.
  const label = withLabel && action && tile.buttonLabel ? tile.buttonLabel : null;
  return (
    <Pressable
      role={action ? "button" : undefined}
      accessibilityLabel={tile.buttonLabel || "Picture tile"}
      disabled={!action}
      onPress={action}
      className="flex-1 overflow-hidden rounded-xl"
    >
      <FadeImage url={tile.imageUrl} />
      {label ? (
        <View pointerEvents="none" className="absolute bottom-4 left-0 right-0 items-center">
          <View className="rounded-full bg-white px-4 py-1.5">
            <Text className="text-sm font-bold text-neutral-900">{label}</Text>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}
