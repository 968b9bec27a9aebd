// Pure rules of the product page: which variant shows, what each variant chip looks like, what is shared
// and what "BUY NOW" orders. No React, no requests.
import { ApiError } from "@/api/errors";
import { formatMoney } from "@/api/format";

import type { OptionValue, Product, ProductSummary, Variant } from "../types";
import { defaultVariant, exactVariant, imagesFor, pickVariant, sellableValues } from "../variants";

/** The chosen variant when the product has it, else the default one. */
export function shownVariant(product: Pick<Product, "variants"> | undefined, chosenId: string | undefined) {
  if (!product) return undefined;
  return (
    product.variants.find((variant) => variant.variantId === chosenId) ?? defaultVariant(product.variants)
  );
}

/** The product does not exist (404), or exists with nothing to sell. */
export function isUnavailable(error: unknown, product: Pick<Product, "variants"> | undefined): boolean {
  if (error instanceof ApiError && error.status === 404) return true;
  return !!product && product.variants.length === 0;
}

export interface ChipState {
  value: OptionValue;
  selected: boolean;
  /** No variant with this one change, or one that is out of stock. */
  dimmed: boolean;
  /** What pressing it shows; undefined: nothing to show, the press does nothing. */
  target: Variant | undefined;
}

export interface OptionBlock {
  optionId: string;
  name: string;
  /** The shown variant's value of this option, for the heading. */
  selectedValue: string | undefined;
  chips: ChipState[];
}

/** One block per option that has sellable values, each with its chips. */
export function optionBlocks(product: Product, shown: Variant): OptionBlock[] {
  const carried = new Set(shown.optionValueIds ?? []);
  const blocks: OptionBlock[] = [];
  product.options.forEach((option, index) => {
    const values = sellableValues(product, index);
    if (!values.length) return;
    const chips = values.map((value): ChipState => {
      const exact = exactVariant(product, shown, index, value.id);
      return {
        value,
        selected: carried.has(value.id),
        dimmed: !exact || !exact.inStock,
        target: exact ?? pickVariant(product, shown, index, value.id),
      };
    });
    blocks.push({
      optionId: option.id,
      name: option.name,
      selectedValue: chips.find((chip) => chip.selected)?.value.value,
      chips,
    });
  });
  return blocks;
}

/** The first line of a share: "Atta (5 kg) for ₹250 on Shop". */
export function shareText(
  product: Pick<ProductSummary, "name">,
  variant: Pick<Variant, "label" | "price">,
  currency: string,
  appName: string,
): string {
  const label = variant.label ? ` (${variant.label})` : "";
  return `${product.name}${label} for ${formatMoney(variant.price, currency)} on ${appName}`;
}

/** The one line "BUY NOW" orders: the shown variant, once. */
export function buyNowLine(product: Product, variant: Variant) {
  return {
    variantId: variant.variantId,
    name: product.name,
    variantLabel: variant.label ?? null,
    imageUrl: imagesFor(product.images, variant.variantId)[0]?.url ?? null,
    price: String(variant.price),
    quantity: 1,
  };
}

/** The label rows that have a value, in their order. */
export function labelRows(product: Product): { name: string; value: string }[] {
  const manufacturer = [product.manufacturerName, product.manufacturerAddress]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(", ");
  const rows = [
    { name: "Brand", value: product.brand?.name?.trim() ?? "" },
    { name: "Manufacturer", value: manufacturer },
    { name: "Country of origin", value: product.countryOfOrigin?.trim() ?? "" },
  ];
  return rows.filter((row) => row.value !== "");
}

export const SIMILAR_LIMIT = 10;

/** The category's first page without this product, at most 10. */
export function similarProducts(
  items: readonly ProductSummary[] | undefined,
  productId: string,
): ProductSummary[] {
  return (items ?? []).filter((item) => item.productId !== productId).slice(0, SIMILAR_LIMIT);
}
