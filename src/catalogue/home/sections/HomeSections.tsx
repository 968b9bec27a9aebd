import { View } from "react-native";

import { isKnownSection, type HomeSection } from "@/catalogue/types";
import { Text } from "@/ui/Text";
import { useAfterFirstPaint } from "@/ui/useAfterFirstPaint";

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
 * Sections drawn with the feed's first frame; the rest follow once it is painted. Two (a banner row and a
 * category grid fill a phone's screen) draw home's largest picture about 50 ms sooner than four did.
 */
export const FIRST_SECTIONS = 2;

/** A feed's sections, each in its band; consecutive coloured bands touch. */
export function HomeSections({ sections }: { sections: readonly HomeSection[] }) {
  // A refetch or another tab's page later draws whole.
  const rest = useAfterFirstPaint(sections.length > FIRST_SECTIONS);
  const shown = rest ? sections : sections.slice(0, FIRST_SECTIONS);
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
