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
  /** How long a write waits for another connection's lock before it gives up. Default 3000 ms. */
  busyTimeoutMs?: number;
}

export const DEFAULT_BUSY_TIMEOUT_MS = 3000;

/**
 * Makes `db.transaction(fn)` begin IMMEDIATE: a deferred transaction that has read and then writes gets
 * "database is locked" at once while another connection holds the write lock, without waiting the busy
 * timeout. Nested calls still become savepoints.
 */
function immediateTransactions(db: Database.Database) {
  const plain = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<typeof plain>[0]) => plain(fn).immediate) as typeof db.transaction;
}

export function openDatabase(options: OpenOptions = {}): Database.Database {
  const file = options.file ?? path.join(DEFAULT_DATA_DIR, "shop.sqlite");
  if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS });
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  immediateTransactions(db);
  try {
    migrate(db);
  } catch (err) {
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
