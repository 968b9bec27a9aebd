/*
 * Lays a section's items out as a grid of square tiles with a label below each. The column count
 * set for a phone drives two separate choices: how many tiles fit across the actual content width,
 * and whether gaps and text shrink. Each tile picks its own picture and falls back to a thumbnail
 * when there is none or it fails to load.
 */
import { useState } from "react";
import { Pressable, View } from "react-native";

import { Picture } from "@/platform/Picture";
import { GridRows } from "@/catalogue/CategoryGrid";
import { openCategory } from "@/catalogue/navigation";
import type { CategoryCollectionSection, CollectionItem } from "@/catalogue/types";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { SCHEME_COLORS, useAppTheme, useCardSurface } from "@/shell/theme";
import { gridColumns, useContentWidth } from "@/ui/layout";
import { Text } from "@/ui/Text";

import { useBandText } from "./band";
import { SectionTitle } from "./SectionTitle";

/**
 * Compared with the phone's column count, not with the number of tiles actually drawn per row.
 */
const COMPACT_FROM = 5;

/** Rows of labelled tiles, each opening its item's category; tighter from 5 columns on. */
export function CategoryCollection({ section }: { section: CategoryCollectionSection }) {
  // Guards the grid against unusable counts: a missing or zero value becomes 1, 3.7 becomes 3, and
  // 0.5 or a negative number is raised to 1.
  const phoneColumns = Math.max(1, Math.floor(section.columns || 1));
  const perRow = gridColumns(phoneColumns, useContentWidth());
  // Using phoneColumns keeps the look independent of the window: a section set to 4 columns stays
  // roomy even where a wide screen fits more per row.
  const compact = phoneColumns >= COMPACT_FROM;
  return (
    <>
      <SectionTitle title={section.title} description={section.description} />
      <GridRows
        items={section.items ?? []}
        perRow={perRow}
        className={compact ? "gap-2 px-4" : "gap-3 px-4"}
        rowClassName={compact ? "flex-row gap-2" : "flex-row gap-3"}
        rowTestID="collection-row"
        emptyTestID="collection-empty"
        renderCell={(item) => <CollectionTile key={item.id} item={item} compact={compact} />}
      />
    </>
  );
}

function CollectionTile({ item, compact }: { item: CollectionItem; compact: boolean }) {
  const { scheme } = useAppTheme();
  // The tile colour follows this surface in the style array, so it replaces the surface's
  // background while the other surface styles remain.
  const surface = useCardSurface();
  const labelStyle = useBandText();
  // Stays set while the tile is mounted, so later redraws do not go back to a picture that failed.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Null, from a missing, empty or failed picture, switches to the Thumbnail, which gets the
  // category's image and the label as its name.
  const picture = item.imageUrl && !pictureFailed ? item.imageUrl : null;
  return (
    <Pressable
      role="button"
      accessibilityLabel={item.label}
      onPress={() => openCategory(item.category)}
      className="flex-1 active:opacity-80"
    >
      <View
        style={[surface, { backgroundColor: SCHEME_COLORS[scheme].tile }]}
        className="aspect-square w-full items-center justify-center overflow-hidden rounded-lg"
      >
        {picture ? (
          <Picture
            source={{ uri: picture }}
            contentFit="cover"
            style={{ width: "100%", height: "100%" }}
            onError={() => setPictureFailed(true)}
            accessible={false}
          />
        ) : (
          <Thumbnail
            imageUrl={item.category?.imageUrl}
            name={item.label}
            pictureStyle={{ width: "78%", height: "78%" }}
            letterClassName="text-2xl"
            style={FILL}
          />
        )}
        {item.badge ? (
          <View className="absolute left-0 top-0 rounded-br-md bg-primary px-1.5 py-0.5">
            <Text
              className={`${compact ? "text-[8px]" : "text-[10px]"} font-bold text-primary-foreground`}
              numberOfLines={1}
            >
              {item.badge}
            </Text>
          </View>
        ) : null}
      </View>
      <Text
        numberOfLines={2}
        className={`${compact ? "mt-1 text-[10px]" : "mt-1.5 text-xs"} text-center font-semibold`}
        style={labelStyle}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

const FILL = { width: "100%", height: "100%" } as const;
