/*
 * Reads the product catalogue from SQLite and shapes its rows into the JSON that clients receive.
 * A listing takes two steps: findProductIds picks one page of ids with the full total, and
 * productSummaries turns ids into summaries in that same order. Summaries and the detail view both
 * pass through loadRelated, which gathers variants, categories and brands into maps, and
 * summaryJson, which only looks things up in them. Brand counts are the one piece of state kept
 * between calls, held per database connection and tied to a catalogue version.
 */
import type Database from "better-sqlite3";
import { imageUrl } from "../http/url";
import { searchMatch } from "../db/searchSchema";
import { catalogVersion } from "../db/catalogVersion";

export { searchMatch, searchWords } from "../db/searchSchema";

/** Paise to the decimal text money travels as. */
export const money = (paise: number) => (paise / 100).toFixed(2);

export interface CategoryRow {
  id: string;
  name: string;
  /**
   * Null for a top-level category. The category filter follows this link one level down, not
   * further.
   */
  parent_id: string | null;
  image_hash: string | null;
  position: number;
}

export interface BrandRow {
  id: string;
  name: string;
  logo_hash: string | null;
  position: number;
}

export interface ProductRow {
  id: string;
  slug: string;
  name: string;
  category_id: string;
  brand_id: string | null;
  image_hash: string | null;
  rating_average: number | null;
  rating_count: number;
  description: string | null;
  manufacturer_name: string | null;
  manufacturer_address: string | null;
  country_of_origin: string | null;
  /**
   * JSON text, as is options below; only productDetail parses them, so malformed text makes the
   * detail throw but not a list.
   */
  specifications: string;
  options: string;
  position: number;
}

export interface VariantRow {
  id: string;
  product_id: string;
  position: number;
  label: string | null;
  price_paise: number;
  compare_at_paise: number | null;
  stock: number;
  image_hash: string | null;
  quantity: number;
  unit: string | null;
  max_order_quantity: number | null;
  weight_grams: number | null;
  /**
   * JSON array text, parsed only when variantJson is asked for options.
   */
  option_value_ids: string;
}

interface ImageRow {
  id: string;
  product_id: string;
  variant_id: string | null;
  hash: string;
  alt_text: string | null;
  position: number;
}

export function categoryJson(row: CategoryRow, base: string) {
  return { id: row.id, name: row.name, parentId: row.parent_id, imageUrl: imageUrl(base, row.image_hash) };
}

export function brandJson(row: BrandRow, productCount: number, base: string) {
  return { id: row.id, name: row.name, logoUrl: imageUrl(base, row.logo_hash), productCount };
}

/**
 * Paise become text here: 12950 turns into "129.50". Only null means no compare-at price, so 0
 * would come out as "0.00". The stock figure itself is not sent, just whether it is above zero.
 */
export function variantJson(row: VariantRow, base: string, withOptions: boolean) {
  return {
    variantId: row.id,
    label: row.label,
    price: money(row.price_paise),
    compareAtPrice: row.compare_at_paise != null ? money(row.compare_at_paise) : null,
    inStock: row.stock > 0,
    imageUrl: imageUrl(base, row.image_hash),
    quantity: row.quantity,
    unit: row.unit,
    maxOrderQuantity: row.max_order_quantity,
    weightGrams: row.weight_grams,
    ...(withOptions ? { optionValueIds: JSON.parse(row.option_value_ids) as string[] } : {}),
  };
}

/**
 * For 3 this gives "?, ?, ?": ids are bound as parameters and never spliced into the SQL text.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => "?").join(", ");

/** Everything a list of products needs, fetched in a few queries instead of one per product. */
function loadRelated(db: Database.Database, products: ProductRow[]) {
  const ids = products.map((p) => p.id);
  const variants = ids.length
    ? (db
        .prepare(
          `SELECT * FROM variants WHERE product_id IN (${placeholders(ids.length)}) ORDER BY product_id, position`,
        )
        .all(...ids) as VariantRow[])
    : [];
  // Rows arrive sorted by position within a product, so pushing them in turn keeps each list in
  // display order. A product without variants gets no entry, which summaryJson reads as an empty
  // list.
  const byProduct = new Map<string, VariantRow[]>();
  for (const v of variants) {
    const list = byProduct.get(v.product_id) ?? [];
    list.push(v);
    byProduct.set(v.product_id, list);
  }
  // Categories and brands are read whole, however few products were asked for.
  const categories = new Map(
    (db.prepare(`SELECT * FROM categories`).all() as CategoryRow[]).map((c) => [c.id, c] as const),
  );
  const brands = new Map(
    (db.prepare(`SELECT * FROM brands`).all() as BrandRow[]).map((b) => [b.id, b] as const),
  );
  return { byProduct, categories, brands, brandCounts: brandProductCounts(db) };
}

/**
 * Weak keys let an entry go once its connection is no longer referenced. Each connection holds one
 * count map, replaced when the version moves on.
 */
const brandCounts = new WeakMap<Database.Database, { version: number; counts: Map<string, number> }>();

/** Products per brand; counted again only when the catalogue changed (a count reads every product). */
export function brandProductCounts(db: Database.Database): Map<string, number> {
  // Read before counting: if the version moves on in between, the counts are filed under the older
  // one and the next call counts again.
  const version = catalogVersion(db);
  const kept = brandCounts.get(db);
  // The kept map itself is handed out, so a caller that changed it would change the counts for
  // later callers.
  if (kept?.version === version) return kept.counts;
  const rows = db
    .prepare(
      `SELECT brand_id AS id, COUNT(*) AS n FROM products WHERE brand_id IS NOT NULL GROUP BY brand_id`,
    )
    .all() as { id: string; n: number }[];
  // Brands without products are absent, hence the fallback to 0 where counts are read.
  const counts = new Map(rows.map((r) => [r.id, r.n] as const));
  brandCounts.set(db, { version, counts });
  return counts;
}

type Related = ReturnType<typeof loadRelated>;

/**
 * A category id with no row still yields an object, with an empty name, so the field keeps its
 * shape; a missing brand yields null. A rating needs both a positive count and an average.
 */
function summaryJson(p: ProductRow, rel: Related, base: string, withOptions: boolean) {
  const category = rel.categories.get(p.category_id);
  const brand = p.brand_id ? rel.brands.get(p.brand_id) : undefined;
  return {
    productId: p.id,
    name: p.name,
    slug: p.slug,
    imageUrl: imageUrl(base, p.image_hash),
    category: category
      ? categoryJson(category, base)
      : { id: p.category_id, name: "", parentId: null, imageUrl: null },
    brand: brand ? brandJson(brand, rel.brandCounts.get(brand.id) ?? 0, base) : null,
    rating:
      p.rating_count > 0 && p.rating_average != null
        ? { average: p.rating_average, count: p.rating_count }
        : null,
    variants: (rel.byProduct.get(p.id) ?? []).map((v) => variantJson(v, base, withOptions)),
  };
}

export type ProductSummaryJson = ReturnType<typeof summaryJson>;

/** Summaries in the order of the ids given; unknown ids are left out. */
export function productSummaries(db: Database.Database, ids: string[], base: string): ProductSummaryJson[] {
  if (!ids.length) return [];
  const rows = db
    .prepare(`SELECT * FROM products WHERE id IN (${placeholders(ids.length)})`)
    .all(...ids) as ProductRow[];
  // SQL returns IN matches in no promised order, so the rows are put back in the order of the ids.
  // A repeated id is repeated in the result: b, a, b gives three summaries from two rows.
  const byId = new Map(rows.map((r) => [r.id, r] as const));
  const ordered = ids.map((id) => byId.get(id)).filter((r): r is ProductRow => !!r);
  const rel = loadRelated(db, ordered);
  return ordered.map((p) => summaryJson(p, rel, base, false));
}

export function productDetail(db: Database.Database, id: string, base: string) {
  const p = db.prepare(`SELECT * FROM products WHERE id = ?`).get(id) as ProductRow | undefined;
  if (!p) return null;
  const rel = loadRelated(db, [p]);
  const images = db
    .prepare(`SELECT * FROM images WHERE product_id = ? ORDER BY position`)
    .all(id) as ImageRow[];
  // Adds to the summary the fields that lists omit; passing true also gives each variant its
  // option value ids.
  return {
    ...summaryJson(p, rel, base, true),
    description: p.description,
    manufacturerName: p.manufacturer_name,
    manufacturerAddress: p.manufacturer_address,
    countryOfOrigin: p.country_of_origin,
    specifications: JSON.parse(p.specifications) as { name: string; value: string }[],
    images: images.map((img) => ({
      id: img.id,
      url: imageUrl(base, img.hash),
      altText: img.alt_text,
      variantId: img.variant_id,
    })),
    options: JSON.parse(p.options) as { id: string; name: string; values: { id: string; value: string }[] }[],
  };
}

/** A variant with its product, for carts and orders. */
export function variantWithProduct(db: Database.Database, variantId: string) {
  const variant = db.prepare(`SELECT * FROM variants WHERE id = ?`).get(variantId) as VariantRow | undefined;
  if (!variant) return null;
  const product = db.prepare(`SELECT * FROM products WHERE id = ?`).get(variant.product_id) as ProductRow;
  return { variant, product };
}

/**
 * Filters given together must all match; an empty string counts as not given.
 */
export interface ProductFilter {
  categoryId?: string;
  brandId?: string;
  search?: string;
}

/** Ids of the matching products in catalogue order, with the total. */
export function findProductIds(db: Database.Database, filter: ProductFilter, limit: number, offset: number) {
  // Clauses and arguments must be added in step, because the question marks are filled by
  // position.
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (filter.categoryId) {
    // A top-level category lists the products of its subcategories too.
    where.push(`p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)`);
    // Given twice because the clause has two marks, one for the category itself and one for its
    // children.
    args.push(filter.categoryId, filter.categoryId);
  }
  if (filter.brandId) {
    where.push(`p.brand_id = ?`);
    args.push(filter.brandId);
  }
  const search = filter.search?.trim() ?? "";
  if (!search) {
    // Count and page share this text, so the total covers exactly the rows being paged through.
    const from = `FROM products p ${where.length ? `WHERE ${where.join(" AND ")}` : ""}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
    // Limit and offset are bound last, as their marks follow the filters. Limit 20 with offset 40
    // returns the 41st to 60th match, while the total still counts them all.
    const ids = (
      db.prepare(`SELECT p.id ${from} ORDER BY p.position LIMIT ? OFFSET ?`).all(...args, limit, offset) as {
        id: string;
      }[]
    ).map((r) => r.id);
    return { ids, total };
  }
  const match = searchMatch(search);
  // Nothing but separators ("&", "--") names no product rather than every one.
  if (match === null) return { ids: [], total: 0 };
  // The index keeps catalogue order in its rowids: a page is read in that order without sorting all matches.
  const from = where.length
    ? `FROM product_search s JOIN products p ON p.id = s.product_id WHERE product_search MATCH ? AND ${where.join(" AND ")}`
    : `FROM product_search s WHERE product_search MATCH ?`;
  // The match expression goes first because its mark stands before those of the filters.
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(match, ...args) as { n: number }).n;
  const ids = (
    db
      .prepare(`SELECT s.product_id AS id ${from} ORDER BY s.rowid LIMIT ? OFFSET ?`)
      .all(match, ...args, limit, offset) as { id: string }[]
  ).map((r) => r.id);
  return { ids, total };
}
