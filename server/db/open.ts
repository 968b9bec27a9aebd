/*
 * Opens the SQLite file, making its folder when needed, and hands out a connection that is ready
 * for use. Migrations run first because seeding and the search index need the tables they create.
 * A reset works on an open connection: it clears rows, not the schema, and seeds again.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { addMissingSeedCoupons } from "./cartSchema";
import { migrate } from "./migrations";
import { dataTables } from "./schema";
import { seed } from "./seed";
import { KEPT_ON_RESET } from "./catalogVersion";
import { ensureSearchIndex } from "./searchSchema";

export const DEFAULT_DATA_DIR = path.join(__dirname, "..", "data");

export interface OpenOptions {
  /** A file path, or ":memory:". Default: server/data/shop.sqlite. */
  file?: string;
}

export function openDatabase(options: OpenOptions = {}): Database.Database {
  const file = options.file ?? path.join(DEFAULT_DATA_DIR, "shop.sqlite");
  if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  try {
    migrate(db);
  } catch (err) {
    // The caller never receives this handle, so it is closed here before the error goes on.
    db.close();
    throw err;
  }
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) seed(db);
  else addMissingSeedCoupons(db);
  ensureSearchIndex(db);
  return db;
}

/** Empties every table and seeds again; users, sessions and carts are gone afterwards. */
export function resetDatabase(db: Database.Database) {
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      for (const table of dataTables(db)) {
        if (!KEPT_ON_RESET.has(table)) db.prepare(`DELETE FROM "${table}"`).run();
      }
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
  seed(db);
}
