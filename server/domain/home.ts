/*
 * Turns a stored feed template into the feed JSON by copying it recursively and swapping each
 * placeholder object for catalogue data. Categories and product names are loaded once per call,
 * brands on first use, and deal figures by one query per category. Ids that no longer exist drop
 * out of lists, while a single category becomes null. The template itself is left unchanged.
 */
import type Database from "better-sqlite3";
import { imageUrl } from "../http/url";
import { hashOf } from "../db/seed";
import { categoryJson, productSummaries, type CategoryRow } from "./catalog";

/** Same rule as the app's discount badge: whole percent, rounded down. */
export const discountPercent = (pricePaise: number, compareAtPaise: number | null) =>
  compareAtPaise && compareAtPaise > pricePaise
    ? Math.floor(((compareAtPaise - pricePaise) * 100) / compareAtPaise)
    : 0;

type Json = unknown;

/** Resolves the { $kind } placeholders of a stored feed template against the live catalogue. */
export function hydrateFeed(db: Database.Database, template: Json, base: string): Json {
  const cats = new Map(
    (db.prepare(`SELECT * FROM categories`).all() as CategoryRow[]).map((c) => [c.id, c] as const),
  );
  const productNames = new Map(
    (db.prepare(`SELECT id, name FROM products`).all() as { id: string; name: string }[]).map(
      (p) => [p.id, p.name] as const,
    ),
  );
  const cat = (id: string) => {
    const row = cats.get(id);
    return row ? categoryJson(row, base) : null;
  };

  // Covers in-stock variants of the category and its direct children. The query's order matters
  // later, as it settles ties between equal discounts.
  const dealCategory = (id: string, withImages: boolean) => {
    const row = cats.get(id);
    if (!row) return null;
    const rows = db
      .prepare(
        `SELECT v.price_paise, v.compare_at_paise, COALESCE(v.image_hash, p.image_hash) AS hash
         FROM variants v JOIN products p ON p.id = v.product_id
         WHERE v.stock > 0 AND p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)
         ORDER BY p.position, v.position`,
      )
      .all(id, id) as { price_paise: number; compare_at_paise: number | null; hash: string | null }[];
    // A price of 19900 against 29900 gives 10000 * 100 / 29900 = 33.4, so 33.
    const withOff = rows.map((r) => ({
      hash: r.hash,
      off: discountPercent(r.price_paise, r.compare_at_paise),
    }));
    // Starting from 0 covers a category with nothing in stock or nothing discounted.
    const best = withOff.reduce((m, r) => Math.max(m, r.off), 0);
    const deal: Record<string, unknown> = {
      id: row.id,
      name: row.name,
      imageUrl: imageUrl(base, row.image_hash),
      maxDiscountPercent: best,
    };
    if (withImages) {
      // Sorting works on the filtered copy and is stable, so equal discounts stay in catalogue
      // order. The set keeps a picture's first place: A at 10, B at 30 and A at 30 give B, A.
      // Repeats go before the cut to four, so they take up no slot.
      const hashes = [
        ...new Set(
          withOff
            .filter((r) => r.off > 0)
            .sort((a, b) => b.off - a.off)
            .map((r) => r.hash),
        ),
      ];
      deal.imageUrls = hashes.slice(0, 4).map((h) => imageUrl(base, h));
    }
    return deal;
  };

  const brandRows = () => {
    const rows = db.prepare(`SELECT * FROM brands`).all() as {
      id: string;
      name: string;
      logo_hash: string | null;
    }[];
    // Products without a brand form a group under null, which no brand's id looks up.
    const counts = new Map(
      (
        db.prepare(`SELECT brand_id AS id, COUNT(*) AS n FROM products GROUP BY brand_id`).all() as {
          id: string;
          n: number;
        }[]
      ).map((r) => [r.id, r.n] as const),
    );
    return new Map(
      rows.map(
        (b) =>
          [
            b.id,
            {
              id: b.id,
              name: b.name,
              logoUrl: imageUrl(base, b.logo_hash),
              productCount: counts.get(b.id) ?? 0,
            },
          ] as const,
      ),
    );
  };
  // Filled by the first brand placeholder and shared by later ones in this call; the next call
  // reads afresh.
  let brands: ReturnType<typeof brandRows> | null = null;

  const walk = (value: Json): Json => {
    if (Array.isArray(value)) return value.map(walk);
    if (!value || typeof value !== "object") return value;
    const obj = value as Record<string, unknown>;
    // The first key that matches decides the result and other keys of that object are dropped,
    // save withImages for deals. What a placeholder yields is not walked again.
    if ("$products" in obj) return productSummaries(db, obj.$products as string[], base);
    if ("$categories" in obj) return (obj.$categories as string[]).map(cat).filter(Boolean);
    if ("$category" in obj) return cat(obj.$category as string);
    if ("$dealCategories" in obj) {
      return (obj.$dealCategories as string[])
        .map((id) => dealCategory(id, !!obj.withImages))
        .filter(Boolean);
    }
    if ("$brands" in obj) {
      brands ??= brandRows();
      const map = brands;
      return (obj.$brands as string[]).map((id) => map.get(id)).filter(Boolean);
    }
    // Only the hash of the prefixed name is needed here, with no database lookup.
    if ("$image" in obj) return imageUrl(base, hashOf(`feed:${obj.$image as string}`));
    if ("$productLink" in obj) {
      const id = obj.$productLink as string;
      // An unknown product keeps its id with a null name instead of being left out.
      return { id, name: productNames.get(id) ?? null };
    }
    return Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, walk(v)]));
  };
  return walk(template);
}
