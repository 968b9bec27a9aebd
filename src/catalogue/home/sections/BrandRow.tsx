/*
 * Draws a titled row of brands, each a fixed 76-wide tile with a logo card above its name and item
 * count. The row takes plain fields instead of a whole section, and pressing a tile hands its
 * brand to the navigation helper.
 */
import { Pressable, View } from "react-native";

import { openBrand } from "@/catalogue/navigation";
import type { Brand } from "@/catalogue/types";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { useCardSurface } from "@/shell/theme";
import { Text } from "@/ui/Text";

import { useBandText } from "./band";
import { TitledRow } from "./SectionTitle";

export interface BrandRowProps {
  title?: string | null;
  description?: string | null;
  brands: readonly Brand[];
}

/** A titled horizontal row of brand tiles; nothing without brands. */
export function BrandRow({ title, description, brands }: BrandRowProps) {
  // Returning here drops the title as well, so no heading is left standing over an empty row.
  if (!brands.length) return null;
  return (
    <TitledRow title={title} description={description}>
      {brands.map((brand) => (
        <BrandTile key={brand.id} brand={brand} />
      ))}
    </TitledRow>
  );
}

function BrandTile({ brand }: { brand: Brand }) {
  const surface = useCardSurface();
  // Name and count sit below the card, directly on the section's band, so their styles come from
  // the band and not from the card surface.
  const nameStyle = useBandText();
  const countStyle = useBandText(true);
  // Only exactly 1 reads "item": 0 gives "0 items" and 12 gives "12 items".
  const count = brand.productCount;
  return (
    <Pressable
      role="button"
      accessibilityLabel={brand.name}
      onPress={() => openBrand(brand)}
      style={{ width: 76 }}
      className="active:opacity-80"
    >
      <View
        style={[surface, { width: 76, height: 76 }]}
        className="items-center justify-center overflow-hidden rounded-lg"
      >
        <Thumbnail
          imageUrl={brand.logoUrl}
          name={brand.name}
          pictureStyle={{ width: "76%", height: "76%" }}
          letterClassName="text-2xl"
          style={FILL}
        />
      </View>
      <Text numberOfLines={1} className="mt-1.5 text-xs font-semibold" style={nameStyle}>
        {brand.name}
      </Text>
      <Text numberOfLines={1} className="text-[10px] text-muted-foreground" style={countStyle}>
        {count} {count === 1 ? "item" : "items"}
      </Text>
    </Pressable>
  );
}

/**
 * "as const" keeps the percentages as literal types, which the style type requires; a plain string
 * would not fit.
 */
const FILL = { width: "100%", height: "100%" } as const;
