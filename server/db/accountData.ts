import type Database from "better-sqlite3";

export interface AccountTable {
  table: string;
  /** SQL condition that picks the account's rows, with `?` for the user id. Default: `user_id = ?`. */
  rows?: string;
  /**
   * Keep the rows as the shop's records, with `user_id` and these columns of personal data emptied
   * (they must allow NULL). Without it the rows are deleted.
   */
  anonymise?: string[];
}

/**
 * What deleting an account does to each table that holds its rows, children before parents and the
 * user last. Every table with a `user_id` column or a reference to users must be listed; a test checks.
 *
 * What the shopper is told: their name, e-mail, phone, saved addresses and cart are deleted, and only
 * records of past orders are kept. So orders (and their lines) stay, listed with `anonymise` naming
 * their personal columns (name, phone, e-mail, address), while addresses and reviews are deleted with
 * the account: reviews are not among what is kept, and they carry the shopper's name (the ratings of
 * their products are then counted again).
 */
export const ACCOUNT_TABLES: AccountTable[] = [
  { table: "sessions" },
  { table: "push_tokens" },
  { table: "cart_items", rows: "cart_id IN (SELECT id FROM carts WHERE user_id = ?)" },
  { table: "carts" },
  { table: "wishlist_items" },
  { table: "checkout_restrictions" },
  // Kept answers of repeated requests carry the order and address as sent.
  { table: "idempotent_requests" },
  { table: "stock_alerts" },
  { table: "addresses" },
  // The reviewed products' figures are counted again by the reviews table's triggers.
  { table: "product_reviews" },
  // Photos are the shopper's own pictures: their rows go here and their files once the transaction is
  // done (see the account route). A return request stays with its order, without the shopper's note.
  { table: "return_photos" },
  { table: "order_returns", anonymise: ["note"] },
  // Orders stay as the shop's records; the address copy loses the name, phone and street.
  { table: "order_addresses", anonymise: ["name", "phone", "address_line1", "address_line2", "landmark"] },
  { table: "orders", anonymise: [] },
  // An outstanding code is tied to the phone number, which goes with the account.
  { table: "otps", rows: "phone = (SELECT phone FROM users WHERE id = ?)" },
  { table: "users", rows: "id = ?" },
];

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Deletes the account, table by table as listed, in one transaction. */
export function deleteAccount(
  db: Database.Database,
  userId: string,
  tables: AccountTable[] = ACCOUNT_TABLES,
) {
  db.transaction(() => {
    for (const { table, rows = "user_id = ?", anonymise } of tables) {
      const sql = anonymise
        ? `UPDATE ${quoted(table)} SET ${["user_id", ...anonymise].map((c) => `${quoted(c)} = NULL`).join(", ")} WHERE ${rows}`
        : `DELETE FROM ${quoted(table)} WHERE ${rows}`;
      db.prepare(sql).run(userId);
    }
  })();
}

/** Tables that hold rows of an account: a `user_id` column or a reference to users. */
export function accountTablesInSchema(db: Database.Database): string[] {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((name) => {
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[];
      const references = db.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).all(name) as {
        table: string;
      }[];
      return columns.some((c) => c.name === "user_id") || references.some((r) => r.table === "users");
    });
}
