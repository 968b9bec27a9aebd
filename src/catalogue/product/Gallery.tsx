/*
 * Shows a product's pictures as a horizontal pager with dots, or a letter tile when there is
 * nothing to show. The list on screen is derived at each render from the images given minus the
 * ids that failed to load. Scrolling sets the page, which the dots read, and a load error grows
 * the failed set, which shortens the list and may lead to the letter tile.
 */
import { useState } from "react";
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";

import { Picture } from "@/platform/Picture";
import { cn } from "@/ui/cn";
import { useContentWidth } from "@/ui/layout";
import { Text } from "@/ui/Text";

import { firstLetter } from "../Thumbnail";
import type { ProductImage } from "../types";

/**
 * Past this width the height stops growing, so a wide column doesn't get an ever taller gallery.
 */
const MAX_WIDTH_FOR_HEIGHT = 420;

/**
 * A width of 360 gives a height of 306; 420 and anything wider give 357.
 */
export function galleryHeight(width: number): number {
  return Math.min(width, MAX_WIDTH_FOR_HEIGHT) * 0.85;
}

export interface GalleryProps {
  images: readonly ProductImage[];
  productName: string;
  /** The content column's width when not given. */
  width?: number;
}

/**
 * The shown variant's pictures, one per page, at full size (not the small rendition). Pictures that fail
 * are dropped for as long as this gallery lives; with none left, the name's first letter stands in.
 */
export function Gallery({ images, productName, width: given }: GalleryProps) {
  // Called even when a width is given, since hooks must run in the same order on every render.
  const contentWidth = useContentWidth();
  const width = given ?? contentWidth;
  const height = galleryHeight(width);
  // Holds image ids. Each failure stores a new Set, because React skips an update whose state is
  // the same object.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [page, setPage] = useState(0);
  const shown = images.filter((image) => !failed.has(image.id));

  // The nearest page wins: at width 360, an offset of 500 is 1.39 pages and rounds to page 1.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Read on every scroll step rather than at the end of a fling: the web's scroll view reports no fling end.
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    // Bouncing past either end can report an offset below zero or beyond the last picture, hence
    // the clamp.
    setPage(Math.max(0, Math.min(next, shown.length - 1)));
  };

  // Reached both when no images were given and when all of them failed. It has the pager's size,
  // so the layout below doesn't jump.
  if (!shown.length) {
    return (
      <View
        testID="gallery-letter"
        accessible
        role="img"
        accessibilityLabel={productName}
        className="items-center justify-center bg-tile"
        style={{ width, height }}
      >
        <Text className="text-7xl font-extrabold text-primary">{firstLetter(productName)}</Text>
      </View>
    );
  }

  // The page is clamped again for the dots, because a failed picture can shorten the list without
  // any scroll event to correct the page.
  return (
    <View className="bg-tile" style={{ width, height }}>
      <ScrollView
        testID="gallery"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {shown.map((image) => (
          <View
            key={image.id}
            accessible
            role="img"
            accessibilityLabel={image.altText || productName}
            className="items-center justify-center"
            style={{ width, height }}
          >
            <Picture
              testID={`gallery-image-${image.id}`}
              source={{ uri: image.url }}
              contentFit="contain"
              style={{ width: width * 0.72, height: height * 0.86 }}
              onError={() => setFailed((before) => new Set(before).add(image.id))}
              accessible={false}
              accessibilityIgnoresInvertColors
            />
          </View>
        ))}
      </ScrollView>
      {shown.length > 1 ? <Dots count={shown.length} current={Math.min(page, shown.length - 1)} /> : null}
    </View>
  );
}

/**
 * Touches pass through to the pager underneath, and screen readers skip the dots since the
 * pictures carry the labels. The current dot is 16 wide, the others 6.
 */
function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View
      className="absolute bottom-3 left-0 right-0 flex-row justify-center gap-1.5"
      pointerEvents="none"
      aria-hidden
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          className={cn("h-1.5 rounded-full", index === current ? "bg-primary" : "bg-foreground/25")}
          style={{ width: index === current ? 16 : 6 }}
        />
      ))}
    </View>
  );
}
