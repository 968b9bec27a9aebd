// How every catalogue surface opens a category, a brand or a product, acts on a feed link and shares a product.
import * as Linking from "expo-linking";
import { router } from "expo-router";

import { SITE_DOMAIN, URL_SCHEME } from "@/api/config";

import type { BrandRef, CategoryRef, FeedLink } from "./types";

export function openCategory(category: Pick<CategoryRef, "id" | "name">): void {
  router.push({ pathname: "/category/[id]", params: { id: category.id, name: category.name } });
}

export function openBrand(brand: Pick<BrandRef, "id" | "name">): void {
  router.push({ pathname: "/brand/[id]", params: { id: brand.id, name: brand.name } });
}

export function openProduct(productId: string, variantId?: string | null): void {
  const params: Record<string, string> = { id: productId };
  if (variantId) params.variant = variantId;
  router.push({ pathname: "/product/[id]", params });
}

/** What pressing an item with this link does; undefined when the link leads nowhere (draw it unpressable). */
export function linkAction(link: FeedLink | { type?: string } | null | undefined): (() => void) | undefined {
  if (!link || typeof link !== "object") return undefined;
  const target = link as {
    type?: unknown;
    category?: { id?: unknown; name?: unknown };
    product?: { id?: unknown };
  };
  if (target.type === "category" && typeof target.category?.id === "string") {
    const category = {
      id: target.category.id,
      name: typeof target.category.name === "string" ? target.category.name : "",
    };
    return () => openCategory(category);
  }
  if (target.type === "product" && typeof target.product?.id === "string") {
    const productId = target.product.id;
    return () => openProduct(productId);
  }
  return undefined;
}

// Stands in for the id while the app's own URL is built: createURL runs encodeURI over the whole URL,
// which would encode an already encoded id a second time.
const ID_SLOT = "PRODUCT_ID_SLOT";

/** The link to share for a product: the shop's site when the build names one, else the app's own link. */
export function productShareUrl(
  productId: string,
  siteDomain: string | undefined = SITE_DOMAIN,
  createUrl: (path: string) => string = (path) => Linking.createURL(path, { scheme: URL_SCHEME }),
): string {
  const id = encodeURIComponent(productId);
  const host = siteDomain
    ?.trim()
    .replace(/^https?:\/\//i, "")
    .replace(/\/+$/, "");
  if (host) return `https://${host}/p/${id}`;
  // Built lazily: createURL throws where no scheme is configured (tests), and only this branch needs it.
  return createUrl(`product/${ID_SLOT}`).replace(ID_SLOT, id);
}
