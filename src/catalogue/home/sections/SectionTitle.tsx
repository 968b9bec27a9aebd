/*
 * Provides the heading shared by the sections and a variant that places it over a sideways
 * scrolling row. Colours come from the surrounding band through context, so callers pass none, and
 * outside a band the class colours apply.
 */
import type { ReactNode } from "react";
import { Pressable, ScrollView, View } from "react-native";

import { Icon } from "@/ui/Icon";
import { ChevronRight } from "@/ui/icons";
import { hitArea, MIN_HIT } from "@/ui/hitArea";
import { headingProps, Text } from "@/ui/Text";

import { useBand, useBandText } from "./band";

export interface SectionTitleProps {
  title?: string | null;
  description?: string | null;
  /**
   * Its presence alone decides whether "See all" is drawn.
   */
  onSeeAll?: () => void;
}

// "See all" is drawn 20 high: the hit area grows around it.
const SEE_ALL_HIT = hitArea(MIN_HIT, 20);

/** A section's heading with an optional "See all". */
export function SectionTitle({ title, description, onSeeAll }: SectionTitleProps) {
  const band = useBand();
  const titleStyle = useBandText();
  const descriptionStyle = useBandText(true);
  // Without both texts the whole heading goes, "See all" included. The check follows the hooks to
  // keep their order stable.
  if (!title && !description) return null;
  // Undefined outside a band, which leaves the primary colour of the class in force.
  const seeAllColor = band ? { color: band.textColor } : undefined;
  return (
    <View className="mb-3 flex-row items-center gap-3 px-4">
      <View className="flex-1">
        {title ? (
          <Text {...headingProps(2)} numberOfLines={1} className="text-lg font-extrabold" style={titleStyle}>
            {title}
          </Text>
        ) : null}
        {description ? (
          <Text numberOfLines={2} className="text-sm text-muted-foreground" style={descriptionStyle}>
            {description}
          </Text>
        ) : null}
      </View>
      {onSeeAll ? (
        <Pressable
          role="button"
          accessibilityLabel={title ? `See all ${title}` : "See all"}
          hitSlop={8}
          onPress={onSeeAll}
          style={SEE_ALL_HIT}
          className="flex-row items-center gap-0.5 active:opacity-70"
        >
          <Text className="text-sm font-semibold text-primary" style={seeAllColor}>
            See all
          </Text>
          <Icon as={ChevronRight} size={16} className="text-primary" color={band?.textColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Applied to the scrolled content rather than the scroll view, so tiles start inset yet can slide
 * right up to the edges.
 */
const ROW_CONTENT = { paddingHorizontal: 16, gap: 12 };

/** A section's heading over a row of tiles that scrolls sideways on its own. */
export function TitledRow({ children, ...title }: SectionTitleProps & { children: ReactNode }) {
  // The row is drawn even when the heading renders nothing; leaving out an empty row is up to the
  // caller.
  return (
    <>
      <SectionTitle {...title} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={ROW_CONTENT}>
        {children}
      </ScrollView>
    </>
  );
}
