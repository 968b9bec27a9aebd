/*
 * Shows a product's variants in a bottom sheet, one row per variant with picture, price and add
 * control. The picker decides whether the sheet exists and sends it through a portal. The sheet
 * lays out the rows, and each row hands its variant to AddToCartButton, so no cart state is kept
 * here.
 */
import { StyleSheet, View } from "react-native";

import { discountPercent, formatMoney } from "@/api/format";
import { Thumbnail } from "@/catalogue/Thumbnail";
import type { ProductSummary, Variant } from "@/catalogue/types";
import { useSettings } from "@/shell/settings";
import { BottomSheet, type SheetToggleProps } from "@/ui/BottomSheet";
import { Portal } from "@/ui/Portal";
import { Separator } from "@/ui/Separator";
import { Text } from "@/ui/Text";

import { AddToCartButton } from "./AddToCartButton";

export interface VariantPickerProps extends SheetToggleProps {
  product: ProductSummary;
}

/** A bottom sheet listing every variant with its own add control; it stays open while the shopper adds. */
export function VariantPicker({ product, open, onClose }: VariantPickerProps) {
  // A closed picker mounts nothing, so the rows' hooks do not run until it is opened, and state
  // inside the sheet ends when it closes.
  if (!open) return null;
  return (
    <Portal>
      <VariantSheet product={product} onClose={onClose} />
    </Portal>
  );
}

/**
 * Separators stand between rows: the first has none above it. Adding from a row does not call
 * `onClose`.
 */
function VariantSheet({ product, onClose }: { product: ProductSummary; onClose: () => void }) {
  return (
    <BottomSheet testID="variant-sheet" title={product.name} titleLines={2} onClose={onClose}>
      {product.variants.map((variant, index) => (
        <View key={variant.variantId}>
          {index > 0 ? <Separator className="mx-4 w-auto" /> : null}
          <VariantRow product={product} variant={variant} />
        </View>
      ))}
    </BottomSheet>
  );
}

/**
 * An empty picture or label falls back to the product's own, as `||` passes over empty texts as
 * well as null.
 */
export function VariantRow({ product, variant }: { product: ProductSummary; variant: Variant }) {
  const { currency } = useSettings();
  // Null means there is no reduction to show. The second check in the markup also narrows
  // `compareAtPrice` for formatMoney.
  const percent = discountPercent(variant.price, variant.compareAtPrice);
  // Only the picture is dimmed; name and price stay fully legible above the "Out of stock" line.
  const dim = variant.inStock ? undefined : { opacity: 0.4 };
  return (
    <View className="flex-row items-center gap-3 px-4 py-3">
      <Thumbnail
        name={product.name}
        imageUrl={variant.imageUrl || product.imageUrl}
        className="rounded-md bg-muted"
        style={[styles.picture, dim]}
        letterClassName="text-xl"
      />
      <View className="flex-1 gap-0.5">
        <Text numberOfLines={2} className="text-sm font-medium">
          {variant.label || product.name}
        </Text>
        <View className="flex-row flex-wrap items-center gap-x-1.5">
          <Text className="text-sm font-bold">{formatMoney(variant.price, currency)}</Text>
          {percent !== null && variant.compareAtPrice != null ? (
            <>
              <Text className="text-xs text-muted-foreground line-through">
                {formatMoney(variant.compareAtPrice, currency)}
              </Text>
              <Text className="text-xs font-semibold text-primary">{`${percent}% off`}</Text>
            </>
          ) : null}
        </View>
        {variant.inStock ? null : <Text className="text-xs text-destructive">Out of stock</Text>}
      </View>
      <AddToCartButton product={product} variant={variant} size="sm" />
    </View>
  );
}

const styles = StyleSheet.create({ picture: { width: 56, height: 56 } });
