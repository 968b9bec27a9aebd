/*
 * Lets the shopper switch the shown variant, through option chips or through pack cards with
 * prices. It keeps no state: what is marked as selected follows from the variant passed in, and a
 * press hands a whole variant to the callback, after which the parent is expected to pass the new
 * one back. The chips' states and targets are worked out by the page rules, while the cards read
 * price and stock straight from each variant.
 */
import { Pressable, ScrollView, View } from "react-native";

import { discountPercent, formatMoney } from "@/api/format";
import { cn } from "@/ui/cn";
import { headingProps, Text } from "@/ui/Text";

import type { Product, Variant } from "../types";
import { optionBlocks, type ChipState } from "./productPage";

/**
 * The shown variant should be one of the product's own: cards are matched by variant id and chips
 * by option value ids, so a foreign one could leave nothing marked.
 */
export interface VariantChoicesProps {
  product: Product;
  shown: Variant;
  currency: string;
  onSelect: (variant: Variant) => void;
}

/** Option chips when the product has options; pack cards when it has several variants and no options. */
export function VariantChoices({ product, shown, currency, onSelect }: VariantChoicesProps) {
  // Options decide before the number of variants does, so a product with options gets chips even
  // when it has a single variant. An option without sellable values yields no block.
  if (product.options.length) {
    return (
      <View className="gap-4">
        {optionBlocks(product, shown).map((block) => (
          <View key={block.optionId} className="gap-2">
            <Text {...headingProps(2)} className="text-sm font-bold">
              {block.name}
              {block.selectedValue ? (
                <Text className="font-normal text-muted-foreground">{`: ${block.selectedValue}`}</Text>
              ) : null}
            </Text>
            <View role="radiogroup" accessibilityLabel={block.name} className="flex-row flex-wrap gap-2">
              {block.chips.map((chip) => (
                <Chip key={chip.value.id} chip={chip} onSelect={onSelect} />
              ))}
            </View>
          </View>
        ))}
      </View>
    );
  }
  // With one variant or none there is nothing to choose, so the heading is left out too.
  if (product.variants.length < 2) return null;
  return (
    <View className="gap-2">
      <Text {...headingProps(2)} className="text-sm font-bold">
        Select unit
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        // Runs to the screen's edges although the details have side padding.
        className="-mx-4"
        contentContainerClassName="gap-2.5 px-4"
      >
        <View role="radiogroup" accessibilityLabel="Select unit" className="flex-row gap-2.5">
          {product.variants.map((variant) => (
            <PackCard
              key={variant.variantId}
              variant={variant}
              productName={product.name}
              selected={variant.variantId === shown.variantId}
              currency={currency}
              onPress={() => onSelect(variant)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One option value as a radio button. A dimmed chip can still be pressed: a sold-out variant can
 * be looked at, and a missing combination may lead to another one. With S-blue shown and no
 * M-blue, pressing M can pass on M-red, which changes the colour as well as the size.
 */
function Chip({ chip, onSelect }: { chip: ChipState; onSelect: (variant: Variant) => void }) {
  // Selected and dimmed can both be true, when the shown variant itself is sold out. The selected
  // look then wins, with a solid border and primary text, and the hint still says it is out of
  // stock.
  const { selected, dimmed, target } = chip;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={chip.value.value}
      accessibilityHint={dimmed ? "Out of stock" : undefined}
      onPress={() => {
        if (target) onSelect(target);
      }}
      className={cn(
        "min-h-9 justify-center rounded-lg border px-3.5 py-1.5 active:opacity-70",
        selected ? "border-primary bg-primary/10" : "border-border",
        dimmed && !selected && "border-dashed",
      )}
    >
      <Text
        className={cn(
          "text-sm",
          selected ? "font-semibold text-primary" : dimmed ? "text-muted-foreground" : "text-foreground",
        )}
      >
        {chip.value.value}
      </Text>
    </Pressable>
  );
}

/**
 * One variant as a radio button with its price. The last line has room for one message, and being
 * out of stock goes before the discount, though the struck-out price stays.
 */
function PackCard({
  variant,
  productName,
  selected,
  currency,
  onPress,
}: {
  variant: Variant;
  productName: string;
  selected: boolean;
  currency: string;
  onPress: () => void;
}) {
  // A discount of 0 is falsy like a missing one, so neither a struck-out price nor "0% OFF"
  // appears.
  const discount = discountPercent(variant.price, variant.compareAtPrice);
  const label = variant.label || productName;
  const price = formatMoney(variant.price, currency);
  // The spoken label joins name, price and stock into one phrase, such as "5 kg, ₹250, out of
  // stock", because the dashed border and the muted colour say nothing to a screen reader.
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={`${label}, ${price}${variant.inStock ? "" : ", out of stock"}`}
      onPress={onPress}
      className={cn(
        "min-w-24 gap-0.5 rounded-xl border px-3 py-2.5 active:opacity-70",
        selected ? "border-primary bg-primary/10" : "border-border",
        !variant.inStock && !selected && "border-dashed",
      )}
    >
      <Text
        numberOfLines={1}
        className={cn("text-xs font-medium", !variant.inStock && "text-muted-foreground")}
      >
        {label}
      </Text>
      <View className="flex-row items-baseline gap-1">
        <Text className="text-sm font-extrabold">{price}</Text>
        {discount ? (
          <Text className="text-[11px] text-muted-foreground line-through">
            {formatMoney(variant.compareAtPrice ?? 0, currency)}
          </Text>
        ) : null}
      </View>
      {!variant.inStock ? (
        <Text className="text-[11px] font-semibold text-destructive">Out of stock</Text>
      ) : discount ? (
        <Text className="text-[11px] font-bold text-primary">{`${discount}% OFF`}</Text>
      ) : null}
    </Pressable>
  );
}
