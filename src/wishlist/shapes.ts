// What wishlist answers must hold to be drawn.
import { listOf, optional, pageShape, record, text, type Shape } from "@/api/checks";
import { productSummaryShape } from "@/catalogue/shapes";

/**
 * An ids answer that fails this leaves the hearts on the device list.
 */
export const wishlistIdsShape: Shape = record({ productIds: listOf(text) });

/**
 * Each item needs productId and name; imageUrl, addedAt and product are optional.
 */
export const wishlistPageShape: Shape = pageShape(
  record({
    productId: text,
    name: text,
    imageUrl: optional(text),
    addedAt: optional(text),
    product: optional(productSummaryShape),
  }),
);
