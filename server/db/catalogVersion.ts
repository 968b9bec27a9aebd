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

/** Tables that a reset keeps: the version only grows, so nothing composed before a reset is taken for after. */
export const KEPT_ON_RESET = new Set(["catalog_version"]);

/** Grows with every catalogue or feed change, in this process or any other writing the file. */
export function catalogVersion(db: Database.Database): number {
  const row = db.prepare(`SELECT version FROM catalog_version WHERE id = 1`).get() as
    { version: number } | undefined;
  return row?.version ?? 0;
}
