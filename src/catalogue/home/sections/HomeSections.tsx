import { useEffect, useState } from "react";
import { View } from "react-native";

import { isKnownSection, type HomeSection } from "@/catalogue/types";
import { Text } from "@/ui/Text";

import { BannerCarousel } from "./BannerCarousel";
import { BrandRow } from "./BrandRow";
import { BuyAgainRail } from "./BuyAgainRail";
import { CategoryCollection } from "./CategoryCollection";
import { CategoryDeals } from "./CategoryDeals";
import { CategoryGridSection } from "./CategoryGridSection";
import { ImageTiles } from "./ImageTiles";
import { OfferStrip } from "./OfferStrip";
import { ProductRail } from "./ProductRail";
import { SaleHero } from "./SaleHero";
import { SectionBand } from "./SectionBand";

export const EMPTY_FEED_TEXT = "Nothing to show here yet. Check back soon.";

/**
 * Sections drawn with the feed's first frame; the rest follow once it is painted. The first (the banner
 * row, home's largest picture) only: now that the feed comes with the header's first frame, a second
 * section there put the first paint about 30 ms later on a return visit, and what follows it is drawn
 * below it, so nothing moves.
 */
export const FIRST_SECTIONS = 1;
/**
 * Sections added after each painted frame. The whole rest at once was one task of about 300 ms at a
 * quarter of the CPU (a rail is twenty cards), two a frame up to about 200 ms; one a frame stays near 120,
 * and nothing above them moves.
 */
export const SECTIONS_PER_FRAME = 1;

/** How many of `total` sections to draw: the first ones at once, then more after each paint. */
function useShownCount(total: number): number {
  const [count, setCount] = useState(FIRST_SECTIONS);
  const more = count < total;
  useEffect(() => {
    if (!more) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before a paint; a task queued from it runs after that paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCount((shown) => shown + SECTIONS_PER_FRAME), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more, count]);
  return count;
}

/** A feed's sections, each in its band; consecutive coloured bands touch. */
export function HomeSections({ sections }: { sections: readonly HomeSection[] }) {
  // Never fewer than once shown: a refetch of a feed already drawn draws whole.
  const count = useShownCount(sections.length);
  const shown = count >= sections.length ? sections : sections.slice(0, count);
  if (!sections.length) {
    return (
      <View className="items-center px-6 py-16">
        <Text className="text-center text-sm text-muted-foreground">{EMPTY_FEED_TEXT}</Text>
      </View>
    );
  }
  return (
    <>
      {shown.map((section, i) => (
        <SectionBand
          key={section.id}
          background={section.background}
          first={i === 0}
          joinsPrevious={i > 0 && !!section.background && !!sections[i - 1].background}
        >
          <SectionContent section={section} />
        </SectionBand>
      ))}
    </>
  );
}

function SectionContent({ section }: { section: HomeSection }) {
  // Types newer than this build keep their band and spacing and draw nothing.
  if (!isKnownSection(section)) return null;
  switch (section.type) {
    case "banner_carousel":
      return <BannerCarousel section={section} />;
    case "category_grid":
    case "subcategory_grid":
      return <CategoryGridSection section={section} />;
    case "product_rail":
    case "deals_rail":
      return <ProductRail section={section} />;
    case "offer_strip":
      return <OfferStrip section={section} />;
    case "buy_again":
      return <BuyAgainRail section={section} />;
    case "brand_rail":
      return (
        <BrandRow title={section.title} description={section.description} brands={section.brands ?? []} />
      );
    case "category_deals":
      return <CategoryDeals section={section} />;
    case "image_tiles":
      return <ImageTiles section={section} />;
    case "category_collection":
      return <CategoryCollection section={section} />;
    case "sale_hero":
      return <SaleHero section={section} />;
    default:
      return null;
  }
}
