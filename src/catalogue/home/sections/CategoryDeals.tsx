/*
 * Draws categories as a titled row of cards, each with a discount badge in its top left corner, a
 * picture and a name. Pressing a card opens its category.
 */
import { Pressable, View } from "react-native";

import { openCategory } from "@/catalogue/navigation";
import type { CategoryDealsSection, DealCategory } from "@/catalogue/types";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { useCardSurface } from "@/shell/theme";
import { Text } from "@/ui/Text";

import { TitledRow } from "./SectionTitle";

/** A row of category tiles, each with its best discount. */
export function CategoryDeals({ section }: { section: CategoryDealsSection }) {
  // A missing list is treated as empty. There is no early return here, so what appears without
  // categories is left to TitledRow.
  const categories = section.categories ?? [];
  return (
    <TitledRow title={section.title} description={section.description}>
      {categories.map((category) => (
        <DealTile key={category.id} category={category} />
      ))}
    </TitledRow>
  );
}

function DealTile({ category }: { category: DealCategory }) {
  // The surface covers the whole tile, name included, so the text lies on the card and needs no
  // band text style, unlike a label drawn below its card.
  const surface = useCardSurface();
  // Shown as received, without rounding, in both the badge and the spoken label: 40 gives "40%
  // OFF" and "up to 40% off".
  const percent = category.maxDiscountPercent;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${category.name}, up to ${percent}% off`}
      onPress={() => openCategory(category)}
      style={[surface, { width: 108 }]}
      className="overflow-hidden rounded-lg pb-2 active:opacity-80"
    >
      <View className="self-start rounded-br-md bg-primary px-1.5 py-0.5">
        <Text className="text-[9px] font-bold leading-tight text-primary-foreground">UP TO</Text>
        <Text className="text-xs font-extrabold leading-tight text-primary-foreground">{percent}% OFF</Text>
      </View>
      <View style={{ height: 80 }} className="items-center justify-center">
        <Thumbnail
          imageUrl={category.imageUrl}
          name={category.name}
          pictureStyle={{ width: "72%", height: "72%" }}
          letterClassName="text-2xl"
          style={FILL}
        />
      </View>
      <Text numberOfLines={2} className="px-2 text-center text-xs font-bold">
        {category.name}
      </Text>
    </Pressable>
  );
}

/**
 * Fills the 80-high picture area, whose width comes from the 108-wide tile.
 */
const FILL = { width: "100%", height: "100%" } as const;
