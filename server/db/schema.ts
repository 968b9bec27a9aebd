/*
 * Holds the SQL that creates the core tables and indexes, and works out which tables of an open
 * database hold rows of their own. The SQL is one string of CREATE … IF NOT EXISTS statements, so
 * running it again leaves existing tables as they are, and a column added here does not reach a
 * table that already exists. The table lookup reads sqlite_master when called, so it also sees
 * tables that other modules create, such as the product search index.
 */
import type Database from "better-sqlite3";

/**
 * Where foreign keys are enforced, deleting a product also deletes its variants and images, but a
 * category or brand that products still name cannot be deleted, since those references have no ON
 * DELETE action.
 */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  email TEXT,
  role TEXT NOT NULL DEFAULT 'CUSTOMER',
  created_at INTEGER NOT NULL
);

-- Only the sha256 of a token is kept; a leaked database cannot sign anyone in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS otps (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id TEXT REFERENCES categories(id),
  image_hash TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS brands (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  logo_hash TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  category_id TEXT NOT NULL REFERENCES categories(id),
  brand_id TEXT REFERENCES brands(id),
  image_hash TEXT,
  rating_average REAL,
  rating_count INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  manufacturer_name TEXT,
  manufacturer_address TEXT,
  country_of_origin TEXT,
  specifications TEXT NOT NULL DEFAULT '[]',
  options TEXT NOT NULL DEFAULT '[]',
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
CREATE INDEX IF NOT EXISTS products_brand ON products(brand_id);

-- Money in paise; stock 0 means out of stock.
CREATE TABLE IF NOT EXISTS variants (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label TEXT,
  price_paise INTEGER NOT NULL,
  compare_at_paise INTEGER,
  stock INTEGER NOT NULL,
  image_hash TEXT,
  quantity REAL NOT NULL,
  unit TEXT,
  max_order_quantity INTEGER,
  weight_grams INTEGER,
  option_value_ids TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS variants_product ON variants(product_id, position);

CREATE TABLE IF NOT EXISTS images (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  variant_id TEXT,
  hash TEXT NOT NULL,
  alt_text TEXT,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS images_product ON images(product_id, position);

-- Feed pages as templates: ids of products, categories and brands are resolved per request,
-- so prices and stock in rails are always current. tab_id '' is the main feed.
CREATE TABLE IF NOT EXISTS home_pages (
  tab_id TEXT PRIMARY KEY,
  template TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Tables holding data. A full-text index's own tables (`name_data`, `name_idx`, …) are left out: emptying
 * them directly would break the index, which is emptied through its virtual table.
 */
export function dataTables(db: Database.Database): string[] {
  // The query sets no order, so a caller that empties the tables cannot count on children coming
  // before their parents.
  const rows = db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string; sql: string | null }[];
  // Each virtual table gives a prefix ending in an underscore: `product_search` becomes
  // `product_search_`, which matches `product_search_data` but not the virtual table itself.
  const virtual = rows.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql ?? "")).map((r) => `${r.name}_`);
  // The virtual table stays in the result, and an ordinary table whose name starts with such a
  // prefix is dropped too, so new tables must not be named that way.
  return rows.map((r) => r.name).filter((name) => !virtual.some((prefix) => name.startsWith(prefix)));
}
