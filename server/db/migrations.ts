import type Database from "better-sqlite3";
import { CART_SCHEMA, WELCOME_DESCRIPTION } from "./cartSchema";
import { IDEMPOTENCY_SCHEMA, ORDER_SCHEMA } from "./orderSchema";
import { fillRatingBase, REVIEW_SCHEMA } from "./reviewSchema";
import { refreshAllRatings } from "./reviewStore";
import { RETURN_SCHEMA } from "./returnSchema";
import { CORE_SCHEMA } from "./schema";
import { registerSearchFunctions, SEARCH_SCHEMA } from "./searchSchema";
import { CATALOG_VERSION_SCHEMA, stockApartSchema } from "./catalogVersion";
import { repriceOrder } from "./orderMoney";
import { STOCK_ALERT_SCHEMA } from "./stockAlertSchema";
import { TRENDING_SCHEMA } from "./trendingSchema";

export interface Migration {
  /** 1, 2, 3… in list order; the file's `user_version` is the last one applied. */
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/**
 * Every schema change, oldest first. To change the schema, append one entry with the next version;
 * never edit an entry that has shipped, since data files already carry its result.
 * Versions 1 and 2 use CREATE … IF NOT EXISTS so that files made before versioning are adopted as they are.
 */
export const MIGRATIONS: Migration[] = [
  { version: 1, name: "users, sessions, codes, push tokens, catalogue", up: (db) => db.exec(CORE_SCHEMA) },
  { version: 2, name: "carts, coupons, wishlist, delivery areas", up: (db) => db.exec(CART_SCHEMA) },
  { version: 3, name: "addresses, orders, shipments, refunds, invoices", up: (db) => db.exec(ORDER_SCHEMA) },
  {
    version: 4,
    name: "product reviews and the rating spread each product starts from",
    up: (db) => {
      db.exec(REVIEW_SCHEMA);
      // Products already in the file keep their counts, and their averages as closely as whole ratings allow.
      fillRatingBase(db);
      refreshAllRatings(db);
    },
  },
  {
    version: 5,
    name: "one default address per account",
    up: (db) =>
      db.exec(`
        -- Older files may hold several defaults per account: the newest one keeps the mark.
        UPDATE addresses SET is_default = 0 WHERE is_default = 1 AND EXISTS (
          SELECT 1 FROM addresses newer WHERE newer.user_id = addresses.user_id AND newer.is_default = 1
            AND (newer.created_at > addresses.created_at
              OR (newer.created_at = addresses.created_at AND newer.rowid > addresses.rowid)));
        CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
      `),
  },
  { version: 6, name: "return requests and their photos", up: (db) => db.exec(RETURN_SCHEMA) },
  { version: 7, name: "full-text index of product search", up: (db) => db.exec(SEARCH_SCHEMA) },
  {
    version: 8,
    name: "a catalogue version for composed feeds, and indexes for finding a picture by name",
    up: (db) => db.exec(CATALOG_VERSION_SCHEMA),
  },
  {
    version: 9,
    name: "when each session was last used",
    up: (db) =>
      db.exec(`
        ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
        UPDATE sessions SET last_used_at = created_at;
      `),
  },
  {
    version: 10,
    name: "what each order was paid, and the answers kept for repeated creating requests",
    up: (db) => {
      db.exec(`
        ALTER TABLE orders ADD COLUMN paid_paise INTEGER NOT NULL DEFAULT 0;
        UPDATE orders SET paid_paise = total_paise
          WHERE payment_status IN ('PAID', 'REFUNDED') OR (payment_method = 'COD' AND status = 'DELIVERED');
        ${IDEMPOTENCY_SCHEMA}
      `);
      // Older files priced units the shop could not supply; their totals follow the lines from now on.
      const stale = db
        .prepare(`SELECT DISTINCT order_id AS id FROM order_items WHERE unavailable_quantity > 0`)
        .all() as { id: string }[];
      for (const { id } of stale) repriceOrder(db, id, 0);
    },
  },
  { version: 11, name: "back-in-stock alerts", up: (db) => db.exec(STOCK_ALERT_SCHEMA) },
  {
    version: 12,
    name: "coupon uses per shopper",
    up: (db) => {
      db.exec(`
        ALTER TABLE coupons ADD COLUMN per_user_limit INTEGER;
        ALTER TABLE coupons ADD COLUMN first_order_only INTEGER NOT NULL DEFAULT 0;
      `);
      // The welcome offer was always meant for a first order; files seeded before now say so too.
      db.prepare(`UPDATE coupons SET first_order_only = 1, description = ? WHERE code = 'WELCOME50'`).run(
        WELCOME_DESCRIPTION,
      );
    },
  },
  {
    version: 13,
    name: "when and through which session a push token was bound, and who first registered it",
    up: (db) =>
      db.exec(`
        ALTER TABLE push_tokens ADD COLUMN bound_at INTEGER;
        ALTER TABLE push_tokens ADD COLUMN bound_session TEXT;
        ALTER TABLE push_tokens ADD COLUMN created_at INTEGER;
        ALTER TABLE push_tokens ADD COLUMN client_mark TEXT;
        -- Bindings from before keep holding as if made when last posted.
        UPDATE push_tokens SET created_at = updated_at,
          bound_at = CASE WHEN user_id IS NULL THEN NULL ELSE updated_at END;
        CREATE INDEX push_tokens_client ON push_tokens(client_mark, created_at);
        CREATE INDEX push_tokens_user ON push_tokens(user_id);
        CREATE INDEX return_photos_unattached ON return_photos(user_id, created_at) WHERE return_id IS NULL;
      `),
  },
  {
    version: 14,
    name: "stock apart from the catalogue version, units ordered per category, indexes for the big tables",
    up: (db) => {
      db.exec(stockApartSchema(db));
      db.exec(TRENDING_SCHEMA);
      db.exec(`
        -- Only orders awaiting payment, by when their window closes: the sweep reads just the due ones.
        CREATE INDEX orders_awaiting_payment ON orders(payment_expires_at) WHERE status = 'PENDING_PAYMENT';
        -- A category's products in shop order, from any position: also-bought reads a short run of them.
        CREATE INDEX products_category_position ON products(category_id, position);
      `);
    },
  },
];

export const schemaVersion = (db: Database.Database) => db.pragma("user_version", { simple: true }) as number;

/**
 * Brings the file up to the last migration, each step in its own transaction together with its version
 * number, so a failed step leaves the file at the previous version. Foreign keys are off while steps run,
 * so a step may rebuild a table the way SQLite requires, and are checked before each step commits.
 */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS) {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
  });
  const latest = migrations.length;
  const current = schemaVersion(db);
  // An older server must not write into a file whose tables it does not know.
  if (current > latest)
    throw new Error(`the data file has schema version ${current}; this server knows up to ${latest}`);
  registerSearchFunctions(db);
  db.pragma("foreign_keys = OFF");
  try {
    for (const m of migrations.slice(current)) {
      db.transaction(() => {
        m.up(db);
        const broken = db.pragma("foreign_key_check") as unknown[];
        if (broken.length) throw new Error(`migration "${m.name}" leaves ${broken.length} broken references`);
        db.pragma(`user_version = ${m.version}`);
      })();
    }
  } finally {
    db.pragma("foreign_keys = ON");
  }
}
