// Suggestions while a shopper types, and the searches that are trending. The product part goes through the
// catalogue's own search (findProductIds), so it follows whatever index that search uses.
import type Database from "better-sqlite3";
import { findProductIds, searchWords } from "./catalog";

export const MAX_SUGGESTIONS = 8;
const MAX_CATEGORY_SUGGESTIONS = 3;
const MAX_BRAND_SUGGESTIONS = 2;
export const MAX_TRENDING = 6;

export type SuggestionType = "SEARCH" | "CATEGORY" | "BRAND";

export interface Suggestion {
  type: SuggestionType;
  text: string;
  /** The category or brand to open; null for a search. */
  id: string | null;
}

/** Every typed word starts a word of the name ("chi" finds "Chips & Namkeen"), as the product search matches. */
function nameMatches(name: string, words: string[]): boolean {
  const own = searchWords(name);
  return words.every((word) => own.some((w) => w.startsWith(word)));
}

export function suggest(db: Database.Database, q: string): Suggestion[] {
  const words = [...new Set(searchWords(q))];
  if (words.length === 0) return [];
  const out: Suggestion[] = [];
  const seen = new Set<string>();
  const push = (type: SuggestionType, text: string, id: string | null) => {
    const key = text.toLowerCase();
    if (seen.has(key) || out.length >= MAX_SUGGESTIONS) return;
    seen.add(key);
    out.push({ type, text, id });
  };

  // The table names are this file's own constants, never the shopper's text.
  const named = (table: "categories" | "brands", limit: number, type: SuggestionType) =>
    (db.prepare(`SELECT id, name FROM ${table} ORDER BY position`).all() as { id: string; name: string }[])
      .filter((row) => nameMatches(row.name, words))
      .slice(0, limit)
      .forEach((row) => push(type, row.name, row.id));
  named("categories", MAX_CATEGORY_SUGGESTIONS, "CATEGORY");
  named("brands", MAX_BRAND_SUGGESTIONS, "BRAND");

  const { ids } = findProductIds(db, { search: q }, MAX_SUGGESTIONS, 0);
  if (ids.length) {
    const names = new Map(
      (
        db
          .prepare(`SELECT id, name FROM products WHERE id IN (${ids.map(() => "?").join(",")})`)
          .all(...ids) as { id: string; name: string }[]
      ).map((r) => [r.id, r.name]),
    );
    for (const id of ids) {
      const name = names.get(id);
      // A search phrase, not a product title: written as a shopper would type it.
      if (name) push("SEARCH", name.toLowerCase(), null);
    }
  }
  return out;
}

/**
 * What shoppers are after: the subcategories whose products were ordered most (units, orders that were not
 * cancelled), topped up with the shop's first subcategories, as lower-case search words. The units come from
 * the running tally of `category_order_units` (one row a category), never from the order history itself.
 */
export function trendingSearches(db: Database.Database): string[] {
  const ordered = db
    .prepare(
      `SELECT c.name AS name
         FROM category_order_units t
         JOIN categories c ON c.id = t.category_id
        WHERE t.units > 0
        ORDER BY t.units DESC, c.position
        LIMIT ?`,
    )
    .all(MAX_TRENDING) as { name: string }[];
  const shop = db
    .prepare(`SELECT name FROM categories WHERE parent_id IS NOT NULL ORDER BY position LIMIT ?`)
    .all(MAX_TRENDING) as { name: string }[];
  const out: string[] = [];
  for (const { name } of [...ordered, ...shop]) {
    const text = name.toLowerCase();
    if (!out.includes(text) && out.length < MAX_TRENDING) out.push(text);
  }
  return out;
}
