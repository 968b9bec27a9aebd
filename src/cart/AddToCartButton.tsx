/*
 * Switches one variant's cart control between "ADD" and a stepper by the quantity the cart store
 * reports for it. No count is kept here: both controls call store actions, and the new quantity
 * comes back through `useCartQuantity`.
 */
import type { ProductSummary, Variant } from "@/catalogue/types";

import { AddButton } from "./AddButton";
import { useCartActions, useCartQuantity } from "./cartStore";
import { MAX_QUANTITY_PER_ITEM } from "./cartRules";
import type { ControlSize } from "./controlSizes";
import { QuantityStepper } from "./QuantityStepper";

export interface AddToCartButtonProps {
  product: ProductSummary;
  variant: Variant;
  size?: ControlSize;
}

/**
 * Name "Milk" with label "1 L" gives "Add Milk, 1 L, to cart"; a null or empty label drops the
 * middle part.
 */
export function addLabel(product: Pick<ProductSummary, "name">, variant: Pick<Variant, "label">): string {
  return variant.label ? `Add ${product.name}, ${variant.label}, to cart` : `Add ${product.name} to cart`;
}

/** "ADD" until the variant is in the cart, then a stepper in the same place. */
export function AddToCartButton({ product, variant, size = "sm" }: AddToCartButtonProps) {
  const quantity = useCartQuantity(variant.variantId);
  const { setQuantity, add } = useCartActions();
  const choice = { product, variant };
  if (quantity > 0) {
    return (
      <QuantityStepper
        quantity={quantity}
        max={variant.maxOrderQuantity ?? MAX_QUANTITY_PER_ITEM}
        size={size}
        onChange={(next) => setQuantity(variant.variantId, next, choice)}
      />
    );
  }
  // Stock is read only on this path, so a variant already in the cart keeps its stepper when it
  // runs out.
  return (
    <AddButton
      size={size}
      disabled={!variant.inStock}
      accessibilityLabel={addLabel(product, variant)}
      onPress={() => add(choice)}
    />
  );
}
