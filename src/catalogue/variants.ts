// Pure rules for choosing a product's variant and its pictures. No React, no requests.
import type { Product, ProductImage, Variant } from "./types";

type OptionProduct = Pick<Product, "options" | "variants">;
type Choice = (string | null)[];

/** First in-stock variant, else the first one; undefined for an empty list. */
export function defaultVariant<V extends Pick<Variant, "inStock">>(variants: readonly V[]): V | undefined {
  return variants.find((variant) => variant.inStock) ?? variants[0];
}

/** The variant's own pictures, then the shared ones; pictures of other variants never show. */
export function imagesFor<I extends Pick<ProductImage, "variantId">>(
  images: readonly I[],
  variantId: string | null | undefined,
): I[] {
  const own = variantId == null ? [] : images.filter((image) => image.variantId === variantId);
  const shared = images.filter((image) => image.variantId == null);
  return [...own, ...shared];
}

/** Values of one option that at least one variant carries, whatever its stock. */
export function sellableValues(product: OptionProduct, optionIndex: number) {
  const option = product.options[optionIndex];
  if (!option) return [];
  const carried = new Set(product.variants.flatMap((variant) => variant.optionValueIds ?? []));
  return option.values.filter((value) => carried.has(value.id));
}

/** The variant's value per option position, null where it carries none of that option's values. */
function choiceOf(
  product: OptionProduct,
  variant: Pick<Variant, "optionValueIds"> | null | undefined,
): Choice {
  const ids = new Set(variant?.optionValueIds ?? []);
  return product.options.map((option) => option.values.find((value) => ids.has(value.id))?.id ?? null);
}

function wantedChoice(
  product: OptionProduct,
  current: Pick<Variant, "optionValueIds"> | null | undefined,
  optionIndex: number,
  valueId: string,
): Choice | null {
  if (optionIndex < 0 || optionIndex >= product.options.length) return null;
  const wanted = choiceOf(product, current);
  wanted[optionIndex] = valueId;
  return wanted;
}

/** Picks a variant for the current choice with one option changed to `valueId`. */
type VariantPick = (
  product: OptionProduct,
  current: Variant | null | undefined,
  optionIndex: number,
  valueId: string,
) => Variant | undefined;

/** The variant that keeps the current choice with one option changed to `valueId`, whatever its stock. */
export const exactVariant: VariantPick = (product, current, optionIndex, valueId) => {
  const wanted = wantedChoice(product, current, optionIndex, valueId);
  if (!wanted) return undefined;
  return product.variants.find((variant) => {
    const own = choiceOf(product, variant);
    return own.every((id, index) => id === wanted[index]);
  });
};

/**
 * The best variant carrying `valueId` when no exact one exists: 2 points per option kept from the current
 * choice, 1 for stock, earliest wins a tie. Keeping the choice always outweighs stock.
 */
export const pickVariant: VariantPick = (product, current, optionIndex, valueId) => {
  const wanted = wantedChoice(product, current, optionIndex, valueId);
  if (!wanted) return undefined;
  let best: Variant | undefined;
  let bestScore = -1;
  for (const variant of product.variants) {
    if (!(variant.optionValueIds ?? []).includes(valueId)) continue;
    const own = choiceOf(product, variant);
    let score = variant.inStock ? 1 : 0;
    own.forEach((id, index) => {
      if (id === wanted[index]) score += 2;
    });
    if (score > bestScore) {
      best = variant;
      bestScore = score;
    }
  }
  return best;
};
