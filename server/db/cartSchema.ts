/*
 * Declares the SQLite tables behind carts, coupons, checkout bars, wishlists and served PIN codes,
 * and fills two of them with starting rows. The schema text only creates what is absent, while
 * seeding either overwrites rows with the same key or leaves them alone. Both ways of seeding
 * coupons share one insert, which also writes per_user_limit and first_order_only. The coupons
 * table declared here lacks those two columns, so they must have been added before either seeding
 * function runs.
 */
import type Database from "better-sqlite3";

/**
 * IF NOT EXISTS means that editing a column here does not alter a table already in a data file.
 * The unique keys hold one cart per user and one line per variant in a cart, so adding the same
 * variant again has to change the existing line.
 */
export const CART_SCHEMA = `
CREATE TABLE IF NOT EXISTS carts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  coupon_code TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- No foreign key to variants: a line outlives a variant withdrawn from sale and shows as unavailable,
-- with the names kept here. Lines are listed in rowid order, i.e. the order they were first added.
CREATE TABLE IF NOT EXISTS cart_items (
  id TEXT PRIMARY KEY,
  cart_id TEXT NOT NULL REFERENCES carts(id) ON DELETE CASCADE,
  variant_id TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  name TEXT NOT NULL,
  variant_label TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (cart_id, variant_id)
);

-- value: percent for PERCENT, paise for FLAT. Times in epoch milliseconds.
CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('PERCENT', 'FLAT', 'FREE_SHIPPING')),
  value INTEGER NOT NULL DEFAULT 0,
  max_discount_paise INTEGER,
  min_subtotal_paise INTEGER NOT NULL DEFAULT 0,
  starts_at INTEGER,
  expires_at INTEGER,
  active INTEGER NOT NULL DEFAULT 1
);

-- Per-account checkout bars; an account without a row may order with every method.
CREATE TABLE IF NOT EXISTS checkout_restrictions (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  blocked INTEGER NOT NULL DEFAULT 0,
  cod_barred_reason TEXT
);

-- Name and picture are kept so an entry whose product left the catalogue can still be shown.
CREATE TABLE IF NOT EXISTS wishlist_items (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id TEXT NOT NULL,
  name TEXT NOT NULL,
  image_hash TEXT,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX IF NOT EXISTS wishlist_items_recent ON wishlist_items(user_id, added_at);

-- A PIN code missing from this table is not served.
CREATE TABLE IF NOT EXISTS serviceable_pincodes (
  pincode TEXT PRIMARY KEY,
  city TEXT NOT NULL,
  serviceable INTEGER NOT NULL,
  cod_available INTEGER NOT NULL,
  eta_days INTEGER
);
`;

/**
 * Amounts are in paise, so 5000 is ₹50, and expiresAt is in epoch milliseconds. An omitted
 * optional field is stored as NULL, or as 0 for firstOrderOnly.
 */
interface SeedCoupon {
  code: string;
  description: string;
  kind: "PERCENT" | "FLAT" | "FREE_SHIPPING";
  value: number;
  maxDiscountPaise?: number;
  minSubtotalPaise: number;
  expiresAt?: number;
  /** Orders (not cancelled) one shopper may place with it; none: any number. */
  perUserLimit?: number;
  /** Only for a shopper with no earlier order that was not cancelled. */
  firstOrderOnly?: boolean;
}

export const WELCOME_DESCRIPTION = "₹50 off your first order of ₹199 or more";

/**
 * Descriptions repeat the figures as plain text, so change both together. SAVE10 reaches its 10000
 * paise cap at a subtotal of 100000 paise (₹1,000). Date.UTC counts months from zero, so month 8
 * is September.
 */
export const SEED_COUPONS: SeedCoupon[] = [
  {
    code: "WELCOME50",
    description: WELCOME_DESCRIPTION,
    kind: "FLAT",
    value: 5000,
    minSubtotalPaise: 19900,
    firstOrderOnly: true,
  },
  {
    code: "SAVE10",
    description: "10% off up to ₹100 on orders of ₹299 or more",
    kind: "PERCENT",
    value: 10,
    maxDiscountPaise: 10000,
    minSubtotalPaise: 29900,
  },
  {
    code: "FLAT50",
    description: "₹50 off on orders of ₹499 or more",
    kind: "FLAT",
    value: 5000,
    minSubtotalPaise: 49900,
  },
  {
    code: "FREESHIP",
    description: "Free delivery on this order",
    kind: "FREE_SHIPPING",
    value: 0,
    minSubtotalPaise: 0,
  },
  {
    code: "MONSOON15",
    description: "15% off (monsoon sale)",
    kind: "PERCENT",
    value: 15,
    minSubtotalPaise: 0,
    expiresAt: Date.UTC(2024, 8, 30),
  },
];

// [pincode, city, serviceable, cod, etaDays]
export const SEED_PINCODES: [string, string, boolean, boolean, number | null][] = [
  ["560001", "Bengaluru", true, true, 1],
  ["560034", "Bengaluru", true, true, 1],
  ["400001", "Mumbai", true, true, 2],
  ["110001", "New Delhi", true, true, 0],
  ["500001", "Hyderabad", true, true, null],
  ["600001", "Chennai", true, false, 3],
  ["700001", "Kolkata", true, false, null],
  ["744101", "Port Blair", false, false, null],
  ["194101", "Leh", false, false, null],
];

/** Adds seed coupons that a data file from an older seed lacks (the home feed advertises them); keeps the rest. */
export function addMissingSeedCoupons(db: Database.Database) {
  // IGNORE skips a code already in the table, so a coupon that was edited or switched off stays as
  // it is.
  insertSeedCoupons(db, "INSERT OR IGNORE");
}

/**
 * The verb is put into the SQL text because a keyword cannot be bound as a parameter; its type
 * admits just these two. REPLACE swaps the whole row, so it also sets active back to 1 and clears
 * starts_at.
 */
function insertSeedCoupons(db: Database.Database, verb: "INSERT OR IGNORE" | "INSERT OR REPLACE") {
  const coupon = db.prepare(
    `${verb} INTO coupons (code, description, kind, value, max_discount_paise, min_subtotal_paise, starts_at, expires_at, active,
       per_user_limit, first_order_only)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, 1, ?, ?)`,
  );
  db.transaction(() => {
    for (const c of SEED_COUPONS) {
      // better-sqlite3 refuses to bind undefined or booleans, hence the nulls and the 1 or 0.
      coupon.run(
        c.code,
        c.description,
        c.kind,
        c.value,
        c.maxDiscountPaise ?? null,
        c.minSubtotalPaise,
        c.expiresAt ?? null,
        c.perUserLimit ?? null,
        c.firstOrderOnly ? 1 : 0,
      );
    }
  })();
}

export function seedCart(db: Database.Database) {
  insertSeedCoupons(db, "INSERT OR REPLACE");
  const pin = db.prepare(
    `INSERT OR REPLACE INTO serviceable_pincodes (pincode, city, serviceable, cod_available, eta_days) VALUES (?, ?, ?, ?, ?)`,
  );
  // A second transaction, apart from the coupons': if it fails, the coupons stay written and no
  // PIN codes change. PIN codes outside the seed list are left alone.
  db.transaction(() => {
    for (const [code, city, served, cod, eta] of SEED_PINCODES)
      pin.run(code, city, served ? 1 : 0, cod ? 1 : 0, eta);
  })();
}
