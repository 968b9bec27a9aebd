// Catalogue queries: categories, home feed and tab pages, product pages, also-bought, brands, one product.
import {
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from "@tanstack/react-query";
import { useCallback } from "react";

import { apiFetch, getAccessToken, requestUrl, type QueryValue } from "@/api/apiFetch";
import { itemsShape, pageShape, readAs, type Shape } from "@/api/checks";
import { nextPageOffset, type PageResult } from "@/api/paging";
import { buyAgainKey } from "@/orders/orders";
import { takeEarlyValue } from "@/platform/earlyAnswer";
import { Picture } from "@/platform/Picture";

import { feedRequest, storeHomeFeed, takeStoredHomeFeed } from "./home/storedFeed";
import { brandShape, categoryShape, homeFeedShape, productShape, productSummaryShape } from "./shapes";
import type { Brand, Category, HomeFeed, ItemsResult, Product, ProductImage, ProductSummary } from "./types";

const PRODUCTS_PAGE_SIZE = 30;
export const CATEGORIES_LIMIT = 200;
export const ALSO_BOUGHT_MAX_IDS = 30;
export const ALSO_BOUGHT_DEFAULT_LIMIT = 10;
export const BRANDS_DEFAULT_LIMIT = 20;

const CATEGORIES_STALE_MS = 600000;
const HOME_STALE_MS = 300000;
const ALSO_BOUGHT_STALE_MS = 600000;
const BRANDS_STALE_MS = 600000;

export interface ProductFilter {
  categoryId?: string | null;
  search?: string | null;
  brandId?: string | null;
}

/** Every catalogue cache key is built here. */
export const catalogueKeys = {
  categories: () => ["categories"] as const,
  /** The main feed; also the prefix of every tab page. */
  home: () => ["home"] as const,
  homeTab: (tabId: string | null) => ["home", "tab", tabId] as const,
  /** Prefix of every product list. */
  allProducts: () => ["products"] as const,
  products: (filter: ProductFilter = {}) =>
    ["products", filter.categoryId || null, filter.search || null, filter.brandId || null] as const,
  /** Prefix of the other product lists (also-bought). */
  productLists: () => ["product-list"] as const,
  alsoBought: (idsText: string, limit: number) => ["product-list", "also-bought", idsText, limit] as const,
  brands: (categoryId: string | null | undefined, limit: number) =>
    ["brands", categoryId || null, limit] as const,
  product: (productId: string) => ["product", productId] as const,
  /** The shopper's back-in-stock alerts. */
  stockAlerts: () => ["stock-alerts"] as const,
};

// ---- Pure helpers ----

/** One set of ids in any order gives one text: distinct, sorted, the first 30, comma-joined. */
export function alsoBoughtIdsText(productIds: readonly string[]): string {
  return [...new Set(productIds)].filter(Boolean).sort().slice(0, ALSO_BOUGHT_MAX_IDS).join(",");
}

/** A `Product` made from a summary, to show while the full record loads. */
export function detailPlaceholder(summary: ProductSummary): Product {
  const images: ProductImage[] = [];
  for (const variant of summary.variants) {
    if (variant.imageUrl && variant.imageUrl !== summary.imageUrl) {
      images.push({
        id: `placeholder:${variant.variantId}`,
        url: variant.imageUrl,
        variantId: variant.variantId,
        altText: null,
      });
    }
  }
  if (summary.imageUrl)
    images.push({ id: "placeholder", url: summary.imageUrl, variantId: null, altText: null });
  return {
    ...summary,
    description: null,
    manufacturerName: null,
    manufacturerAddress: null,
    countryOfOrigin: null,
    specifications: [],
    options: [],
    images,
    variants: summary.variants.map((variant) => ({ ...variant, optionValueIds: [] })),
  };
}

function findIn(list: unknown, productId: string): ProductSummary | undefined {
  if (!Array.isArray(list)) return undefined;
  return (list as ProductSummary[]).find((item) => item && item.productId === productId);
}

function itemsOf(data: unknown): unknown {
  return data && typeof data === "object" ? (data as { items?: unknown }).items : undefined;
}

/**
 * A summary of the product from any cached list: product pages first, then other product lists and
 * buy-again lists, then the product rails of cached home feeds.
 */
export function cachedProduct(client: QueryClient, productId: string): ProductSummary | undefined {
  const cache = client.getQueryCache();
  for (const query of cache.findAll({ queryKey: catalogueKeys.allProducts() })) {
    const pages = (query.state.data as InfiniteData<PageResult<ProductSummary>> | undefined)?.pages;
    if (!Array.isArray(pages)) continue;
    for (const page of pages) {
      const found = findIn(page?.items, productId);
      if (found) return found;
    }
  }
  for (const prefix of [catalogueKeys.productLists(), buyAgainKey]) {
    for (const query of cache.findAll({ queryKey: prefix })) {
      const found = findIn(itemsOf(query.state.data), productId);
      if (found) return found;
    }
  }
  for (const query of cache.findAll({ queryKey: catalogueKeys.home() })) {
    const sections = (query.state.data as HomeFeed | undefined)?.sections;
    if (!Array.isArray(sections)) continue;
    for (const section of sections) {
      if (section?.type !== "product_rail" && section?.type !== "deals_rail") continue;
      const found = findIn(section.products, productId);
      if (found) return found;
    }
  }
  return undefined;
}

// ---- Queries ----

/**
 * The page's early answer, already parsed, when it is in and holds to the answer's shape: a first frame can
 * draw it. Sent without a session, so a guest's only. A malformed one is dropped and the query asks anew.
 */
function earlyValue<T>(shape: Shape, path: string, query?: Record<string, QueryValue>): T | undefined {
  if (getAccessToken()) return undefined;
  const value = takeEarlyValue(requestUrl(path, query));
  return value !== undefined && shape(value) ? (value as T) : undefined;
}

const categoriesShape = itemsShape(categoryShape);
const CATEGORIES_QUERY = { limit: CATEGORIES_LIMIT };

export function useCategories() {
  return useQuery({
    queryKey: catalogueKeys.categories(),
    queryFn: () =>
      // The page may have asked already (scripts/settingsPrefetch.mjs, which repeats the limit).
      apiFetch("/categories", { query: CATEGORIES_QUERY, early: true }).then(
        readAs<ItemsResult<Category>>(categoriesShape),
      ),
    initialData: () => earlyValue<ItemsResult<Category>>(categoriesShape, "/categories", CATEGORIES_QUERY),
    staleTime: CATEGORIES_STALE_MS,
  });
}

// Sections near the top of a feed whose first banner is asked for at once.
const WARMED_SECTIONS = 3;

/**
 * Starts loading the first picture of each banner carousel near the top as soon as a feed is read. The
 * first banner is the largest thing home draws, and its request otherwise waited until the whole feed
 * had been drawn. A failed load only means the picture is asked for again when it is drawn.
 */
function warmTopBanners(feed: HomeFeed): HomeFeed {
  const urls = feed.sections.slice(0, WARMED_SECTIONS).flatMap((section) => {
    const url = section.type === "banner_carousel" ? section.banners?.[0]?.imageUrl : null;
    return url ? [url] : [];
  });
  if (urls.length) Picture.prefetch(urls).catch(() => {});
  return feed;
}

/**
 * What a new home query starts from: the page's early answer (fresh), else the device's copy of the last
 * feed (stale, so it is asked for again at once), else nothing.
 */
function homeSeed() {
  let fresh = false;
  return {
    initialData: (): HomeFeed | undefined => {
      const early = earlyValue<HomeFeed>(homeFeedShape, "/home");
      fresh = early !== undefined;
      // Kept like any answer, so the next visit draws it.
      if (early) void storeHomeFeed(early, feedRequest());
      const feed = early ?? takeStoredHomeFeed();
      return feed && warmTopBanners(feed);
    },
    initialDataUpdatedAt: () => (fresh ? Date.now() : 0),
  };
}

function fetchHomeFeed(): Promise<HomeFeed> {
  const sent = feedRequest();
  return apiFetch("/home", { early: true })
    .then(readAs<HomeFeed>(homeFeedShape))
    .then((feed) => {
      void storeHomeFeed(feed, sent);
      return warmTopBanners(feed);
    });
}

export function useHomeFeed(options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: catalogueKeys.home(),
    queryFn: fetchHomeFeed,
    ...homeSeed(),
    staleTime: HOME_STALE_MS,
    enabled: options.enabled ?? true,
  });
}

export function useHomeTabPage(tabId: string | null | undefined, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: catalogueKeys.homeTab(tabId ?? null),
    queryFn: () =>
      apiFetch("/home", { query: { tabId: tabId ?? undefined } })
        .then(readAs<HomeFeed>(homeFeedShape))
        .then(warmTopBanners),
    staleTime: HOME_STALE_MS,
    enabled: tabId != null && (options.enabled ?? true),
  });
}

/** Paged product list; callers join the pages with `joinPages` (`@/api/paging`). */
export function useProducts(filter: ProductFilter = {}, options: { enabled?: boolean } = {}) {
  const queryKey = catalogueKeys.products(filter);
  const [, categoryId, search, brandId] = queryKey;
  return useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) =>
      apiFetch("/catalog/products", {
        query: { limit: PRODUCTS_PAGE_SIZE, offset: pageParam, categoryId, brandId, search },
      }).then(readAs<PageResult<ProductSummary>>(pageShape(productSummaryShape))),
    initialPageParam: 0,
    getNextPageParam: (lastPage, _pages, lastOffset) => nextPageOffset(lastPage, lastOffset),
    enabled: options.enabled ?? true,
  });
}

export function useAlsoBought(productIds: readonly string[], options: { limit?: number } = {}) {
  const idsText = alsoBoughtIdsText(productIds);
  const limit = options.limit ?? ALSO_BOUGHT_DEFAULT_LIMIT;
  return useQuery({
    queryKey: catalogueKeys.alsoBought(idsText, limit),
    queryFn: () =>
      apiFetch("/catalog/products/also-bought", { query: { productIds: idsText, limit } }).then(
        readAs<ItemsResult<ProductSummary>>(itemsShape(productSummaryShape)),
      ),
    staleTime: ALSO_BOUGHT_STALE_MS,
    enabled: idsText !== "",
    // A changed basket keeps the old suggestions on screen until the new ones arrive; no ids, no suggestions.
    placeholderData: idsText ? keepPreviousData : undefined,
  });
}

export function useBrands(categoryId?: string | null, limit: number = BRANDS_DEFAULT_LIMIT) {
  return useQuery({
    queryKey: catalogueKeys.brands(categoryId, limit),
    queryFn: () =>
      apiFetch("/catalog/brands", { query: { categoryId: categoryId || undefined, limit } }).then(
        readAs<ItemsResult<Brand>>(itemsShape(brandShape)),
      ),
    staleTime: BRANDS_STALE_MS,
  });
}

export function fetchProduct(productId: string): Promise<Product> {
  return apiFetch(`/catalog/products/${encodeURIComponent(productId)}`).then(readAs<Product>(productShape));
}

/** One product; while its first request runs, a preview built from any cached summary of it. */
export function useProduct(productId: string) {
  const client = useQueryClient();
  const placeholder = useCallback(() => {
    const summary = cachedProduct(client, productId);
    return summary ? detailPlaceholder(summary) : undefined;
  }, [client, productId]);
  return useQuery({
    queryKey: catalogueKeys.product(productId),
    queryFn: () => fetchProduct(productId),
    placeholderData: placeholder,
  });
}
