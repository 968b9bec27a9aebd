import type Database from "better-sqlite3";
import { imageUrl } from "../http/url";
import { hashOf } from "../db/seed";
import { turnedCategories } from "../db/catalogVersion";
import { categoryJson, productSummaries, type CategoryRow, type ProductSummaryJson } from "./catalog";

/** Same rule as the app's discount badge: whole percent, rounded down. */
export const discountPercent = (pricePaise: number, compareAtPaise: number | null) =>
  compareAtPaise && compareAtPaise > pricePaise
    ? Math.floor(((compareAtPaise - pricePaise) * 100) / compareAtPaise)
    : 0;

type Json = unknown;

export interface ComposedFeed {
  feed: Json;
  /**
   * Sets the parts that follow stock from the live stock, in place: every in-stock mark (a few hundred
   * lookups by key), and the deals of categories where a variant ran out or came back after availability
   * `since` (a deal reads its whole category). True when any of them changed. The rest does not follow stock.
   */
  restock(since: number): boolean;
}

/** Resolves the { $kind } placeholders of a stored feed template against the live catalogue. */
export function composeFeed(db: Database.Database, template: Json, base: string): ComposedFeed {
  const rails: ProductSummaryJson[][] = [];
  // Each list of deals as shown, with its categories' entries by place (null for one that is gone).
  const deals: { list: Json[]; ids: string[]; entries: (Json | null)[]; withImages: boolean }[] = [];
  const cats = new Map(
    (db.prepare(`SELECT * FROM categories`).all() as CategoryRow[]).map((c) => [c.id, c] as const),
  );
  // A feed links a handful of products by name: each is looked up, not the whole catalogue's names.
  const nameOf = db.prepare(`SELECT name FROM products WHERE id = ?`).pluck();
  const cat = (id: string) => {
    const row = cats.get(id);
    return row ? categoryJson(row, base) : null;
  };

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
    const withOff = rows.map((r) => ({
      hash: r.hash,
      off: discountPercent(r.price_paise, r.compare_at_paise),
    }));
    const best = withOff.reduce((m, r) => Math.max(m, r.off), 0);
    const deal: Record<string, unknown> = {
      id: row.id,
      name: row.name,
      imageUrl: imageUrl(base, row.image_hash),
      maxDiscountPercent: best,
    };
    if (withImages) {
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
  let brands: ReturnType<typeof brandRows> | null = null;

  const walk = (value: Json): Json => {
    if (Array.isArray(value)) return value.map(walk);
    if (!value || typeof value !== "object") return value;
    const obj = value as Record<string, unknown>;
    if ("$products" in obj) {
      const rail = productSummaries(db, obj.$products as string[], base);
      rails.push(rail);
      return rail;
    }
    if ("$categories" in obj) return (obj.$categories as string[]).map(cat).filter(Boolean);
    if ("$category" in obj) return cat(obj.$category as string);
    if ("$dealCategories" in obj) {
      const ids = obj.$dealCategories as string[];
      const withImages = !!obj.withImages;
      const entries = ids.map((id) => dealCategory(id, withImages));
      const list = entries.filter(Boolean);
      deals.push({ list, ids, entries, withImages });
      return list;
    }
    if ("$brands" in obj) {
      brands ??= brandRows();
      const map = brands;
      return (obj.$brands as string[]).map((id) => map.get(id)).filter(Boolean);
    }
    if ("$image" in obj) return imageUrl(base, hashOf(`feed:${obj.$image as string}`));
    if ("$productLink" in obj) {
      const id = obj.$productLink as string;
      return { id, name: (nameOf.get(id) as string | undefined) ?? null };
    }
    return Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, walk(v)]));
  };
  const feed = walk(template);

  const restock = (since: number) => {
    let changed = false;
    const shown = rails.flat().flatMap((p) => p.variants);
    const ids = [...new Set(shown.map((v) => v.variantId))];
    const inStock = new Map<string, boolean>();
    // In slices, below any bound on a statement's parameters.
    for (let i = 0; i < ids.length; i += 500) {
      const slice = ids.slice(i, i + 500);
      const rows = db
        .prepare(
          `SELECT id, stock > 0 AS on_hand FROM variants WHERE id IN (${slice.map(() => "?").join(",")})`,
        )
        .all(...slice) as { id: string; on_hand: number }[];
      for (const r of rows) inStock.set(r.id, r.on_hand === 1);
    }
    for (const v of shown) {
      const now = inStock.get(v.variantId) ?? false;
      if (v.inStock !== now) {
        v.inStock = now;
        changed = true;
      }
    }
    const turned = deals.length ? turnedCategories(db, since) : new Set<string>();
    for (const deal of deals) {
      let moved = false;
      deal.ids.forEach((id, i) => {
        if (!turned.has(id)) return;
        const fresh = dealCategory(id, deal.withImages);
        if (JSON.stringify(fresh) === JSON.stringify(deal.entries[i])) return;
        deal.entries[i] = fresh;
        moved = true;
      });
      if (moved) {
        deal.list.splice(0, deal.list.length, ...deal.entries.filter(Boolean));
        changed = true;
      }
    }
    return changed;
  };
  return { feed, restock };
}
