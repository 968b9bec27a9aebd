// Products people buy with the given ones. A category may hold tens of thousands of products, so each one
// given is read as a short run of its category (from a starting place that differs per basket, through the
// category-and-position index), never as the whole category, and the runs are then shuffled by a key
// computed once per product.
import type Database from "better-sqlite3";

/** FNV-1a: a fixed order that differs per basket. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const marks = (n: number) => Array.from({ length: n }, () => "?").join(", ");

/**
 * Others from the same subcategories first, then from the same top-level categories; in stock, never the
 * given ones, at most `limit`.
 */
export function alsoBoughtIds(db: Database.Database, given: string[], limit: number): string[] {
  if (!given.length || limit < 1) return [];
  const own = db
    .prepare(
      `SELECT p.category_id AS id, COALESCE(c.parent_id, c.id) AS top
         FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id IN (${marks(given.length)})`,
    )
    .all(...given) as { id: string; top: string }[];
  if (!own.length) return [];
  const near = new Set(own.map((c) => c.id));
  const tops = new Set(own.map((c) => c.top));
  const far = (
    db.prepare(`SELECT id, COALESCE(parent_id, id) AS top FROM categories ORDER BY position`).all() as {
      id: string;
      top: string;
    }[]
  )
    .filter((c) => tops.has(c.top) && !near.has(c.id))
    .map((c) => c.id);

  const edge = (order: "ASC" | "DESC") =>
    db.prepare(`SELECT position FROM products WHERE category_id = ? ORDER BY position ${order} LIMIT 1`);
  const [first, last] = [edge("ASC"), edge("DESC")];
  const inStock = `EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.stock > 0)
    AND p.id NOT IN (${marks(given.length)})`;
  const from = db.prepare(
    `SELECT p.id FROM products p WHERE p.category_id = ? AND p.position >= ? AND ${inStock}
      ORDER BY p.position LIMIT ?`,
  );
  const before = db.prepare(
    `SELECT p.id FROM products p WHERE p.category_id = ? AND p.position < ? AND ${inStock}
      ORDER BY p.position LIMIT ?`,
  );
  const salt = given.slice().sort().join(",");
  /** Up to `n` products of the category, from a place in it that depends on the basket, wrapping round. */
  const runOf = (category: string, n: number): string[] => {
    const lo = (first.get(category) as { position: number } | undefined)?.position;
    const hi = (last.get(category) as { position: number } | undefined)?.position;
    if (lo === undefined || hi === undefined) return [];
    const start = lo + (hash(`${salt}|${category}`) % (hi - lo + 1));
    const ids = (from.all(category, start, ...given, n) as { id: string }[]).map((r) => r.id);
    if (ids.length < n)
      ids.push(
        ...(before.all(category, start, ...given, n - ids.length) as { id: string }[]).map((r) => r.id),
      );
    return ids;
  };

  const picked: string[] = [];
  for (const tier of [[...near], far]) {
    const need = limit - picked.length;
    if (need <= 0) break;
    const keyed = tier
      .flatMap((category) => runOf(category, need))
      .map((id) => ({ id, key: hash(salt + id) }))
      .sort((a, b) => a.key - b.key);
    picked.push(...keyed.slice(0, need).map((k) => k.id));
  }
  return picked;
}
