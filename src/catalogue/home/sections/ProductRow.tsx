/*
 * Turns a product list into cards inside a titled sideways row, passing the currency from the
 * settings to each card.
 */
import { ProductCard } from "@/catalogue/ProductCard";
import type { ProductSummary } from "@/catalogue/types";
import { useSettings } from "@/shell/settings";

import { TitledRow } from "./SectionTitle";

/**
 * Fixed width, since a sideways row gives its cards none to fill.
 */
const CARD_STYLE = { width: 144 };

export interface ProductRowProps {
  title?: string | null;
  description?: string | null;
  products: readonly ProductSummary[];
  onSeeAll?: () => void;
}

/** A titled horizontal row of product cards; nothing at all without products. */
export function ProductRow({ title, description, products, onSeeAll }: ProductRowProps) {
  // Read before the empty check, so the hook runs on every render.
  const { currency } = useSettings();
  if (!products.length) return null;
  return (
    <TitledRow title={title} description={description} onSeeAll={onSeeAll}>
      {products.map((product) => (
        <ProductCard key={product.productId} product={product} currency={currency} style={CARD_STYLE} />
      ))}
    </TitledRow>
  );
}
