// What the catalogue's answers must hold to be drawn: one shape per record, used by every request that
// receives it. Fields the screens only show when present are optional; lists and the objects they read
// through are required.
import { count, flag, listOf, money, numeric, optional, record, text, type Shape } from "@/api/checks";

const ref = { id: text, name: text };

export const categoryShape: Shape = record({ ...ref, parentId: optional(text), imageUrl: optional(text) });

export const brandShape: Shape = record({ ...ref, logoUrl: optional(text), productCount: optional(count) });

export const variantShape: Shape = record({
  variantId: text,
  label: optional(text),
  price: money,
  compareAtPrice: optional(money),
  inStock: flag,
  imageUrl: optional(text),
  quantity: optional(count),
  unit: optional(text),
  maxOrderQuantity: optional(count),
  weightGrams: optional(count),
  optionValueIds: optional(listOf(text)),
});

const summaryFields = {
  productId: text,
  name: text,
  slug: optional(text),
  imageUrl: optional(text),
  category: record(ref),
  brand: optional(record(ref)),
  rating: optional(record({ average: optional(numeric), count: optional(count) })),
  variants: listOf(variantShape),
};

export const productSummaryShape: Shape = record(summaryFields);

export const productShape: Shape = record({
  ...summaryFields,
  description: optional(text),
  manufacturerName: optional(text),
  manufacturerAddress: optional(text),
  countryOfOrigin: optional(text),
  specifications: listOf(record({ name: text, value: text })),
  images: listOf(record({ id: text, url: text, altText: optional(text), variantId: optional(text) })),
  options: listOf(record({ id: text, name: text, values: listOf(record({ id: text, value: text })) })),
});

/**
 * The feed holds a list of sections, each with an id and a type; what a section holds inside is read
 * defensively by its own drawing code, so one odd section cannot take the feed down with it.
 */
export const homeFeedShape: Shape = record({
  sections: listOf(record({ id: text, type: text })),
  categoryTabs: optional(listOf(record({ id: text, label: text }))),
});
