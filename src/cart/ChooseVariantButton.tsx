/*
 * Offers a product with several variants as one control, which opens a picker instead of changing
 * the cart itself. The quantity in the cart decides between stepper and add button, and the open
 * state held here shows the picker.
 */
import { useState } from "react";
import { View } from "react-native";

import type { ProductSummary } from "@/catalogue/types";
import { Text } from "@/ui/Text";

import { AddButton } from "./AddButton";
import { useProductCartQuantity } from "./cartStore";
import { QuantityStepper } from "./QuantityStepper";
import { VariantPicker } from "./VariantPicker";

export function ChooseVariantButton({ product }: { product: ProductSummary }) {
  const [open, setOpen] = useState(false);
  const total = useProductCartQuantity(product.productId);
  const openPicker = () => setOpen(true);
  // One variant in stock is enough to enable the add button. The stepper ignores this, so a
  // product already in the cart can still be changed.
  const anyInStock = product.variants.some((variant) => variant.inStock);
  return (
    <View className="items-center gap-0.5">
      {total > 0 ? (
        // Which variant to change is asked in the picker, so both halves open it.
        <QuantityStepper quantity={total} onChange={openPicker} onIncrease={openPicker} />
      ) : (
        <AddButton
          disabled={!anyInStock}
          accessibilityLabel={`Choose an option of ${product.name}`}
          onPress={openPicker}
        />
      )}
      <Text className="text-xs text-muted-foreground">{`${product.variants.length} options`}</Text>
      <VariantPicker product={product} open={open} onClose={() => setOpen(false)} />
    </View>
  );
}
