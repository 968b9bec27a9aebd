import type Database from "better-sqlite3";

/** Everything a composed feed is made of: any write to these makes a new catalogue version. */
const CATALOG_TABLES = ["products", "variants", "categories", "brands", "images", "home_pages"];

const bump = `INSERT INTO catalog_version (id, version) VALUES (1, 1)
  ON CONFLICT(id) DO UPDATE SET version = version + 1;`;

export const CATALOG_VERSION_SCHEMA = `
CREATE TABLE catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO catalog_version (id, version) VALUES (1, 1);
${CATALOG_TABLES.flatMap((table) =>
  ["INSERT", "UPDATE", "DELETE"].map(
    (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_version AFTER ${op} ON ${table} BEGIN ${bump} END;`,
  ),
).join("\n")}
CREATE INDEX products_image ON products(image_hash);
CREATE INDEX variants_image ON variants(image_hash);
CREATE INDEX images_hash ON images(hash);
CREATE INDEX categories_image ON categories(image_hash);
CREATE INDEX brands_logo ON brands(logo_hash);
`;

/**
 * Stock leaves the catalogue version alone: orders take stock all day, and a feed composed again for each
 * of them was no feed kept. What a feed shows of stock is only whether a variant has any (in-stock marks,
 * deals among in-stock variants), so a stock change that crosses zero raises `availability` instead, and
 * the kept feed patches those parts. Every other variant column still raises the version; the columns are
 * read from the table as it stands, and a variant column added later needs its trigger made again.
 */
export function stockApartSchema(db: Database.Database): string {
  const columns = (db.pragma("table_info(variants)") as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== "stock");
  return `
ALTER TABLE catalog_version ADD COLUMN availability INTEGER NOT NULL DEFAULT 0;
DROP TRIGGER variants_update_version;
CREATE TRIGGER variants_update_version AFTER UPDATE OF ${columns.join(", ")} ON variants BEGIN ${bump} END;
-- The last availability count at which each product had a variant run out or come back, so a kept feed
-- sets again only the deals of the categories that turned since.
CREATE TABLE stock_turns (product_id TEXT PRIMARY KEY, availability INTEGER NOT NULL);
CREATE INDEX stock_turns_availability ON stock_turns(availability);
CREATE TRIGGER variants_availability_version AFTER UPDATE OF stock ON variants
  WHEN (OLD.stock > 0) IS NOT (NEW.stock > 0)
  BEGIN
    UPDATE catalog_version SET availability = availability + 1 WHERE id = 1;
    INSERT INTO stock_turns (product_id, availability)
      SELECT NEW.product_id, availability FROM catalog_version WHERE id = 1
      ON CONFLICT(product_id) DO UPDATE SET availability = excluded.availability;
  END;
`;
}

/** Tables that a reset keeps: the version only grows, so nothing composed before a reset is taken for after. */
export const KEPT_ON_RESET = new Set(["catalog_version"]);

/** Grows with every catalogue or feed change, in this process or any other writing the file. */
export function catalogVersion(db: Database.Database): number {
  return feedVersions(db).version;
}

/** Categories (with their parents) in which a variant ran out or came back after the given availability. */
export function turnedCategories(db: Database.Database, since: number): Set<string> {
  const rows = db
    .prepare(
      `SELECT DISTINCT c.id, c.parent_id FROM stock_turns t
         JOIN products p ON p.id = t.product_id JOIN categories c ON c.id = p.category_id
        WHERE t.availability > ?`,
    )
    .all(since) as { id: string; parent_id: string | null }[];
  return new Set(rows.flatMap((r) => (r.parent_id ? [r.id, r.parent_id] : [r.id])));
}

/** The catalogue version, and how often since a variant ran out or came back. */
export function feedVersions(db: Database.Database): { version: number; availability: number } {
  const row = db.prepare(`SELECT version, availability FROM catalog_version WHERE id = 1`).get() as
    { version: number; availability: number } | undefined;
  return row ?? { version: 0, availability: 0 };
}
