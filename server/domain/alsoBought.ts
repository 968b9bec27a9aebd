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

const statements = new WeakMap<Database.Database, ReturnType<typeof prepareAll>>();
const statementsOf = (db: Database.Database) => {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = prepareAll(db)));
  return kept;
};

// A request reads a few runs from each of up to 30 categories: its statements are prepared once.
function prepareAll(db: Database.Database) {
  const run = (where: string) =>
    db
      .prepare(
        `SELECT p.id FROM products p WHERE p.category_id = ? AND ${where}
           AND EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.stock > 0)
         ORDER BY p.position LIMIT ?`,
      )
      .pluck();
  return {
    edges: db.prepare(
      `SELECT (SELECT position FROM products WHERE category_id = @c ORDER BY position LIMIT 1) AS lo,
              (SELECT position FROM products WHERE category_id = @c ORDER BY position DESC LIMIT 1) AS hi`,
    ),
    from: run("p.position >= ?"),
    before: run("p.position < ?"),
  };
}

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

  const { edges, from, before } = statementsOf(db);
  const salt = given.slice().sort().join(",");
  const skip = new Set(given);
  const givenIn = new Map<string, number>();
  for (const c of own) givenIn.set(c.id, (givenIn.get(c.id) ?? 0) + 1);
  /** Up to `n` products of the category, from a place in it that depends on the basket, wrapping round. */
  const runOf = (category: string, n: number): string[] => {
    const { lo, hi } = edges.get({ c: category }) as { lo: number | null; hi: number | null };
    if (lo === null || hi === null) return [];
    const start = lo + (hash(`${salt}|${category}`) % (hi - lo + 1));
    // The given products of this category may fall in the run: read that many more, and drop them.
    const want = n + (givenIn.get(category) ?? 0);
    const ids = from.all(category, start, want) as string[];
    if (ids.length < want) ids.push(...(before.all(category, start, want - ids.length) as string[]));
    return ids.filter((id) => !skip.has(id)).slice(0, n);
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
