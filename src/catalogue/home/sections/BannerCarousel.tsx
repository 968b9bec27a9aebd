import { useIsFocused } from "expo-router";
import { LinearGradient } from "expo-linear-gradient";
import { memo, useEffect } from "react";
import { Pressable, ScrollView, View } from "react-native";

import { linkAction } from "@/catalogue/navigation";
import type { Banner, BannerCarouselSection } from "@/catalogue/types";
import { SNAP_ITEM } from "@/platform/motion";
import { gridColumns, useContentWidth } from "@/ui/layout";
import { Text } from "@/ui/Text";

import { Dots } from "./Dots";
import { FadeImage } from "./FadeImage";
import { useSnapRow } from "./useSnapRow";

const GAP = 12;
const SIDE = 16;
export const AUTOPLAY_MS = 4000;

/** Full-width banner slides that snap one at a time, with dots and an optional autoplay. */
export function BannerCarousel({ section }: { section: BannerCarouselSection }) {
  const width = useContentWidth();
  const banners = section.banners ?? [];
  // A phone shows one slide across; a wide column as many of a phone's size as fit, so none fills the screen.
  const across = gridColumns(1, width);
  const slideWidth = (width - 2 * SIDE - (across - 1) * GAP) / across;
  const interval = slideWidth + GAP;
  const { ref, index, dragging, scrollToIndex, rowProps } = useSnapRow(banners.length, interval);
  const focused = useIsFocused();
  const count = banners.length;
  const playing = section.autoplay === true && count >= 2 && !dragging && focused;

  // One pending step at a time: any change of slide or condition cancels it and starts afresh.
  useEffect(() => {
    if (!playing) return;
    const timer = setTimeout(() => scrollToIndex((index + 1) % count), AUTOPLAY_MS);
    return () => clearTimeout(timer);
  }, [playing, index, count, scrollToIndex]);

  if (!count) return null;
  return (
    <View>
      <ScrollView
        ref={ref}
        testID="banner-row"
        contentContainerStyle={{ paddingHorizontal: SIDE, gap: GAP }}
        {...rowProps}
      >
        {banners.map((banner) => (
          <Slide key={banner.id} banner={banner} width={slideWidth} />
        ))}
      </ScrollView>
      {count >= 2 ? <Dots count={count} current={index} /> : null}
    </View>
  );
}

// Kept while the carousel draws again for a change of focus: every screen opened from home paid for the slides.
const Slide = memo(function Slide({ banner, width }: { banner: Banner; width: number }) {
  const action = linkAction(banner.link);
  const hasText = !!banner.title || !!banner.subtitle;
  return (
    <Pressable
      testID="banner"
      role={action ? "button" : undefined}
      accessibilityLabel={banner.title || banner.subtitle || "Banner"}
      disabled={!action}
      onPress={action}
      // At least half as high as wide: a title at a large font scale makes the slides taller, not cut.
      style={[{ width, minHeight: width / 2 }, SNAP_ITEM]}
      className="justify-end overflow-hidden rounded-xl"
    >
      <FadeImage url={banner.imageUrl} />
      {hasText ? (
        <LinearGradient
          colors={["transparent", "rgba(0,0,0,0.6)"]}
          pointerEvents="none"
          style={{ paddingTop: 32 }}
        >
          <View className="gap-0.5 px-4 pb-3">
            {banner.title ? (
              <Text numberOfLines={2} className="text-lg font-extrabold text-white">
                {banner.title}
              </Text>
            ) : null}
            {banner.subtitle ? (
              <Text numberOfLines={2} className="text-sm text-white/90">
                {banner.subtitle}
              </Text>
            ) : null}
          </View>
        </LinearGradient>
      ) : null}
    </Pressable>
  );
});
