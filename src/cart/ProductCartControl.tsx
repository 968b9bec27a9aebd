import type { ProductSummary, Variant } from "@/catalogue/types";

import { AddToCartButton } from "./AddToCartButton";
import { ChooseVariantButton } from "./ChooseVariantButton";

/** A product with several variants asks which one first; a single variant is added directly. */
export function ProductCartControl({ product, variant }: { product: ProductSummary; variant: Variant }) {
  if (product.variants.length > 1) return <ChooseVariantButton product={product} />;
  return <AddToCartButton product={product} variant={variant} />;
}
