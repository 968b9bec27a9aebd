import type Database from "better-sqlite3";

// Text that splits words in names ("Lady Finger (Bhindi)", "Anti-Dandruff", "Kerala Spice Co.").
const WORD_SEPARATORS = /[\s()[\]{}.,;:!?&+\-/\\|"*#@<>=~^`]+/u;

/** The lower-case words of a text, accents dropped, apostrophes kept inside their word. */
export function searchWords(text: string): string[] {
  return text
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/['\u2019]/g, "")
    .split(WORD_SEPARATORS)
    .filter(Boolean);
}

const withFunctions = new WeakSet<Database.Database>();

/**
 * `search_text(…)`: the words of its arguments, split the way search splits a query, one space apart. The
 * index triggers call it, so every connection that writes the catalogue registers it (migrate does).
 */
export function registerSearchFunctions(db: Database.Database) {
  if (withFunctions.has(db)) return;
  db.function("search_text", { deterministic: true, varargs: true }, (...parts: unknown[]) =>
    parts.flatMap((part) => (typeof part === "string" ? searchWords(part) : [])).join(" "),
  );
  withFunctions.add(db);
}

// Words arrive split already, so the index only splits on the spaces between them: the ascii tokenizer
// keeps every non-ASCII character, and these ASCII ones that a word may hold ("70%", "t_or").
const TOKENIZER = `ascii tokenchars '$%_'`;
const WORDS_OF = (p: string) => `search_text(${p}.name,
  (SELECT name FROM brands WHERE id = ${p}.brand_id), (SELECT name FROM categories WHERE id = ${p}.category_id))`;

/**
 * A product's row in the index: its catalogue position, then its rowid to tell equal positions apart. The
 * index hands out matches in rowid order, so a page of results in catalogue order is read without sorting
 * every match, and stops at the page's end.
 */
const KEY = (p: string) => `(${p}.position * 4294967296 + ${p}.rowid)`;

/**
 * The full-text index of product search: one row per product, keyed by `KEY`, holding the product's id and
 * its name, brand and category words. Triggers keep it in step with the catalogue; `ensureSearchIndex`
 * rebuilds it if its keys no longer match (a VACUUM may renumber rowids).
 */
export const SEARCH_SCHEMA = `
CREATE VIRTUAL TABLE product_search USING fts5(
  product_id UNINDEXED, words, tokenize = "${TOKENIZER}", prefix = '1 2 3'
);
INSERT INTO product_search (rowid, product_id, words) SELECT ${KEY("p")}, p.id, ${WORDS_OF("p")} FROM products p;

CREATE TRIGGER product_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO product_search (rowid, product_id, words) VALUES (${KEY("new")}, new.id, ${WORDS_OF("new")});
END;
CREATE TRIGGER product_search_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_search WHERE rowid = ${KEY("old")};
END;
CREATE TRIGGER product_search_update AFTER UPDATE OF id, name, brand_id, category_id, position ON products BEGIN
  DELETE FROM product_search WHERE rowid = ${KEY("old")};
  INSERT INTO product_search (rowid, product_id, words) VALUES (${KEY("new")}, new.id, ${WORDS_OF("new")});
END;
CREATE TRIGGER product_search_brand AFTER UPDATE OF name ON brands BEGIN
  UPDATE product_search SET words = (SELECT ${WORDS_OF("p")} FROM products p WHERE p.id = product_search.product_id)
  WHERE rowid IN (SELECT ${KEY("p")} FROM products p WHERE p.brand_id = new.id);
END;
CREATE TRIGGER product_search_category AFTER UPDATE OF name ON categories BEGIN
  UPDATE product_search SET words = (SELECT ${WORDS_OF("p")} FROM products p WHERE p.id = product_search.product_id)
  WHERE rowid IN (SELECT ${KEY("p")} FROM products p WHERE p.category_id = new.id);
END;
`;

/** Rebuilds the index when its rows no longer line up with the products. */
export function ensureSearchIndex(db: Database.Database) {
  const { products, matched } = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM products) AS products,
              (SELECT COUNT(*) FROM products p JOIN product_search s ON s.rowid = ${KEY("p")} AND s.product_id = p.id) AS matched`,
    )
    .get() as { products: number; matched: number };
  if (products === matched) return;
  db.transaction(() => {
    db.exec(`DELETE FROM product_search`);
    db.exec(
      `INSERT INTO product_search (rowid, product_id, words) SELECT ${KEY("p")}, p.id, ${WORDS_OF("p")} FROM products p`,
    );
  })();
}

/**
 * The index query for a shopper's text, or null when the text has no word (only separators, which name
 * nothing). Every word must start a word of the product's name, brand or category: "dal" finds Toor Dal and
 * "Dals & Pulses" but not Sandal Soap; each word is a quoted prefix, so no word is read as query syntax.
 */
export function searchMatch(text: string): string | null {
  const words = [...new Set(searchWords(text))];
  if (!words.length) return null;
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(" ");
}
