/*
 * Answers the public catalogue reads: categories, product lists and details, search suggestions,
 * trending searches and brands. Handlers check the query string with parseQuery, fetch rows or
 * ids, and shape them into JSON, passing the server's base URL where the items need it. No route
 * here asks for a signed-in user.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { notFound } from "../http/errors";
import { baseUrl } from "../http/url";
import { parseQuery } from "../http/validate";
import {
  brandJson,
  brandProductCounts,
  categoryJson,
  findProductIds,
  productDetail,
  productSummaries,
  type BrandRow,
  type CategoryRow,
} from "../domain/catalog";
import { suggest, trendingSearches } from "../domain/suggest";
import { alsoBoughtIds } from "../domain/alsoBought";

/**
 * Query values arrive as text, so "25" is turned into 25. A missing limit takes the fallback,
 * while an empty one becomes 0 and is refused; a limit above max is an error too, not cut down.
 */
const limitField = (max: number, fallback: number) =>
  z.coerce
    .number({ error: "limit must be a number" })
    .int("limit must be a whole number")
    .min(1, "limit must be at least 1")
    .max(max, `limit must be at most ${max}`)
    .default(fallback);

/**
 * A blank value counts as absent, so "categoryId=" means no filter, not a search for an empty id.
 */
const optionalId = z
  .string()
  .trim()
  .optional()
  .transform((v) => v || undefined);

export function registerCatalogRoutes(app: Hono, ctx: ServerContext) {
  app.get("/categories", (c) => {
    const { limit } = parseQuery(c, z.object({ limit: limitField(500, 200) }));
    // Parents first, then children, each in shop order, so a cut list still forms a tree.
    const rows = ctx.db
      .prepare(`SELECT * FROM categories ORDER BY parent_id IS NOT NULL, position LIMIT ?`)
      .all(limit) as CategoryRow[];
    const base = baseUrl(c, ctx);
    return c.json({ items: rows.map((r) => categoryJson(r, base)) });
  });

  app.get("/catalog/products", (c) => {
    const q = parseQuery(
      c,
      z.object({
        limit: limitField(100, 30),
        offset: z.coerce
          .number({ error: "offset must be a number" })
          .int()
          .min(0, "offset must be 0 or more")
          .default(0),
        categoryId: optionalId,
        brandId: optionalId,
        search: z.string().max(200, "search is too long").optional(),
      }),
    );
    const { ids, total } = findProductIds(ctx.db, q, q.limit, q.offset);
    return c.json({ items: productSummaries(ctx.db, ids, baseUrl(c, ctx)), total, offset: q.offset });
  });

  app.get("/catalog/suggest", (c) => {
    const { q } = parseQuery(c, z.object({ q: z.string().max(100, "q is too long").default("") }));
    return c.json({ items: suggest(ctx.db, q) });
  });

  app.get("/catalog/trending", (c) => c.json({ items: trendingSearches(ctx.db) }));

  // Must stay registered before /catalog/products/:productId, since Hono tries routes in order and
  // would otherwise take "also-bought" for a product id.
  app.get("/catalog/products/also-bought", (c) => {
    const q = parseQuery(c, z.object({ productIds: z.string().default(""), limit: limitField(30, 10) }));
    // Blanks and repeats go before the cut to 30, so they use up no places: "a, b,,a" gives a and
    // b, in the order first sent.
    const given = [
      ...new Set(
        q.productIds
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ].slice(0, 30);
    return c.json({
      items: productSummaries(ctx.db, alsoBoughtIds(ctx.db, given, q.limit), baseUrl(c, ctx)),
    });
  });

  app.get("/catalog/brands", (c) => {
    const q = parseQuery(c, z.object({ categoryId: optionalId, limit: limitField(200, 20) }));
    const counts = brandProductCounts(ctx.db);
    // With a category, brands are those with products in it or its direct children, the ones with
    // most products there first and ties in shop order. The inner join leaves out brands without
    // such products. The hits column only sorts; the count in the answer comes from counts, which
    // is not narrowed to the category.
    const rows = q.categoryId
      ? (ctx.db
          .prepare(
            `SELECT b.*, COUNT(p.id) AS hits FROM brands b JOIN products p ON p.brand_id = b.id
             WHERE p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)
             GROUP BY b.id ORDER BY hits DESC, b.position LIMIT ?`,
          )
          .all(q.categoryId, q.categoryId, q.limit) as BrandRow[])
      : (ctx.db.prepare(`SELECT * FROM brands ORDER BY position LIMIT ?`).all(q.limit) as BrandRow[]);
    const base = baseUrl(c, ctx);
    return c.json({ items: rows.map((b) => brandJson(b, counts.get(b.id) ?? 0, base)) });
  });

  app.get("/catalog/products/:productId", (c) => {
    const product = productDetail(ctx.db, c.req.param("productId"), baseUrl(c, ctx));
    if (!product) throw notFound("This product is not available.");
    return c.json(product);
  });
}
