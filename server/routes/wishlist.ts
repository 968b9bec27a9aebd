/*
 * Keeps each shopper's list of saved products and serves it whole as ids or page by page with
 * details. A saved row carries its own copy of the product's name and image hash, which lets the
 * list still show an entry after the product has left the catalogue. Live product data is looked
 * up on each read and preferred over that copy.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { productSummaries } from "../domain/catalog";
import { HttpError } from "../http/errors";
import { requireUser } from "../http/auth";
import { parseQuery } from "../http/validate";
import { baseUrl, imageUrl } from "../http/url";

const PAGE_SIZE = 30;

/**
 * Query values arrive as text, hence the coercion. "limit=" coerces to 0 and is refused rather
 * than given the default.
 */
const pageSchema = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(PAGE_SIZE),
  offset: z.coerce.number().int().min(0).default(0),
});

interface WishlistRow {
  product_id: string;
  name: string;
  image_hash: string | null;
  added_at: number;
}

// Newest first; rowid breaks ties between saves in the same millisecond.
const NEWEST_FIRST = `ORDER BY added_at DESC, rowid DESC`;

export function registerWishlistRoutes(app: Hono, ctx: ServerContext) {
  app.get("/wishlist/ids", (c) => {
    const user = requireUser(c, ctx);
    // Not paged, so a client can mark saved products anywhere from this one answer.
    const rows = ctx.db
      .prepare(`SELECT product_id FROM wishlist_items WHERE user_id = ? ${NEWEST_FIRST}`)
      .all(user.id) as { product_id: string }[];
    return c.json({ productIds: rows.map((r) => r.product_id) });
  });

  app.get("/wishlist", (c) => {
    const user = requireUser(c, ctx);
    const { limit, offset } = parseQuery(c, pageSchema);
    const base = baseUrl(c, ctx);
    // Counts the whole list, not the page, so a client can tell whether more rows follow offset +
    // limit.
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM wishlist_items WHERE user_id = ?`).get(user.id) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT product_id, name, image_hash, added_at FROM wishlist_items WHERE user_id = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as WishlistRow[];
    // Keyed by id, so the rows alone decide the order of the page, and a product without a summary
    // is simply not found.
    const products = new Map(
      productSummaries(
        ctx.db,
        rows.map((r) => r.product_id),
        base,
      ).map((p) => [p.productId, p] as const),
    );
    const items = rows.map((r) => {
      // For a product that is gone, product is null and the saved name and image are shown. A live
      // product's imageUrl is used as it is, without falling back to the saved hash.
      const product = products.get(r.product_id) ?? null;
      return {
        productId: r.product_id,
        name: product?.name ?? r.name,
        imageUrl: product ? product.imageUrl : imageUrl(base, r.image_hash),
        addedAt: new Date(r.added_at).toISOString(),
        product,
      };
    });
    return c.json({ items, total, offset, limit });
  });

  app.put("/wishlist/:productId", (c) => {
    const user = requireUser(c, ctx);
    const productId = c.req.param("productId");
    const product = ctx.db.prepare(`SELECT name, image_hash FROM products WHERE id = ?`).get(productId) as
      { name: string; image_hash: string | null } | undefined;
    if (!product) throw new HttpError(404, "NOT_FOUND", "This product is no longer available.");
    // Saving again keeps the first save time, so a repeated sync does not reorder the list.
    ctx.db
      .prepare(
        `INSERT INTO wishlist_items (user_id, product_id, name, image_hash, added_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET name = excluded.name, image_hash = excluded.image_hash`,
      )
      .run(user.id, productId, product.name, product.image_hash, ctx.now());
    return c.json({ productId, saved: true });
  });

  app.delete("/wishlist/:productId", (c) => {
    const user = requireUser(c, ctx);
    const productId = c.req.param("productId");
    // Does not look the product up, so a withdrawn one can still be taken off the list, and
    // repeating the call gives the same answer.
    ctx.db.prepare(`DELETE FROM wishlist_items WHERE user_id = ? AND product_id = ?`).run(user.id, productId);
    return c.json({ productId, saved: false });
  });
}
