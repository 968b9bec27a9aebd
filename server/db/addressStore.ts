// The address book rows. Each account has at most one default (a unique index holds it), and any account
// with addresses has one: the first saved address becomes it, and deleting it hands it to the oldest left.
import type Database from "better-sqlite3";
import type { AddressChange, AddressInput } from "../domain/addresses";
import { HttpError } from "../http/errors";
import { newId } from "./cartStore";

export interface SavedAddressRow {
  id: string;
  user_id: string;
  label: string | null;
  name: string;
  phone: string;
  address_line1: string;
  address_line2: string | null;
  landmark: string | null;
  city: string;
  state: string;
  postal_code: string;
  is_default: number;
  created_at: number;
}

/**
 * Leaves out user_id and created_at, and turns the stored 0 or 1 into a boolean. Optional columns
 * stay null rather than disappearing, so the answer has the same keys for every address.
 */
export function addressJson(row: SavedAddressRow) {
  return {
    id: row.id,
    label: row.label,
    name: row.name,
    phone: row.phone,
    addressLine1: row.address_line1,
    addressLine2: row.address_line2,
    landmark: row.landmark,
    city: row.city,
    state: row.state,
    postalCode: row.postal_code,
    isDefault: row.is_default === 1,
  };
}

/** Default first, then in the order they were saved. */
export function listAddresses(db: Database.Database, userId: string): SavedAddressRow[] {
  // The mark is 1 or 0, so descending order puts the default on top; rowid settles the order of
  // addresses saved in the same millisecond.
  return db
    .prepare(`SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at, rowid`)
    .all(userId) as SavedAddressRow[];
}

/** The shopper's own address; someone else's id answers exactly like an unknown one. */
export function ownAddress(db: Database.Database, userId: string, id: string): SavedAddressRow {
  const row = db.prepare(`SELECT * FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    SavedAddressRow | undefined;
  if (!row) throw new HttpError(404, "ADDRESS_NOT_FOUND", "This address is not in your address book.");
  return row;
}

/** Addresses one account may keep: more than any household uses, and a bound on what one account stores. */
export const MAX_ADDRESSES = 20;

/**
 * Has to run before another row is marked: the unique index would refuse a second default even for
 * a moment inside a transaction. Without a default it changes nothing.
 */
const clearDefault = (db: Database.Database, userId: string) =>
  db.prepare(`UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1`).run(userId);

export function createAddress(
  db: Database.Database,
  userId: string,
  input: AddressInput,
  now: number,
): SavedAddressRow {
  const id = newId("adr");
  db.transaction(() => {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?`).get(userId) as {
      n: number;
    };
    if (n >= MAX_ADDRESSES)
      throw new HttpError(409, "ADDRESS_LIMIT", `You can keep up to ${MAX_ADDRESSES} addresses.`, undefined, {
        maxAddresses: MAX_ADDRESSES,
      });
    const hasDefault = db.prepare(`SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId);
    const isDefault = input.isDefault === true || !hasDefault;
    if (isDefault) clearDefault(db, userId);
    db.prepare(
      `INSERT INTO addresses (id, user_id, label, name, phone, address_line1, address_line2, landmark, city, state,
         postal_code, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      input.label ?? null,
      input.name,
      input.phone,
      input.addressLine1,
      input.addressLine2 ?? null,
      input.landmark ?? null,
      input.city,
      input.state,
      input.postalCode,
      isDefault ? 1 : 0,
      now,
    );
  })();
  return ownAddress(db, userId, id);
}

/**
 * Column names reach the SQL text only from this map, never from the keys of a request. The type
 * demands an entry for each new field of AddressChange; isDefault is left out because changing it
 * can touch a second row.
 */
const COLUMNS: Record<Exclude<keyof AddressChange, "isDefault">, string> = {
  label: "label",
  name: "name",
  phone: "phone",
  addressLine1: "address_line1",
  addressLine2: "address_line2",
  landmark: "landmark",
  city: "city",
  state: "state",
  postalCode: "postal_code",
};

export function updateAddress(
  db: Database.Database,
  userId: string,
  id: string,
  change: AddressChange,
): SavedAddressRow {
  db.transaction(() => {
    // Checks ownership before anything is written, since the updates below select by id alone; a
    // foreign or unknown id throws and rolls the transaction back.
    const row = ownAddress(db, userId, id);
    // An undefined field is left as it is, while null is written. With { city: "Pune", label: null
    // } the statement sets label, then city, in the order of COLUMNS, with the values null and
    // "Pune".
    const set = (Object.keys(COLUMNS) as (keyof typeof COLUMNS)[]).filter((key) => change[key] !== undefined);
    // A change of isDefault alone gives an empty list, and an UPDATE with nothing to set is not
    // valid SQL.
    if (set.length) {
      db.prepare(
        `UPDATE addresses SET ${set.map((key) => `${COLUMNS[key]} = ?`).join(", ")} WHERE id = ?`,
      ).run(...set.map((key) => change[key] ?? null), id);
    }
    if (change.isDefault === true && row.is_default !== 1) {
      clearDefault(db, userId);
      db.prepare(`UPDATE addresses SET is_default = 1 WHERE id = ?`).run(id);
    }
    // Taking the mark off the default leaves the account without one until another is chosen.
    if (change.isDefault === false && row.is_default === 1)
      db.prepare(`UPDATE addresses SET is_default = 0 WHERE id = ?`).run(id);
  })();
  return ownAddress(db, userId, id);
}

export function deleteAddress(db: Database.Database, userId: string, id: string) {
  db.transaction(() => {
    // Read before the delete, because the row's default mark is needed afterwards to decide
    // whether to name a successor.
    const row = ownAddress(db, userId, id);
    db.prepare(`DELETE FROM addresses WHERE id = ?`).run(id);
    // When the last address goes, the subquery finds nothing and the update matches no row.
    if (row.is_default === 1) {
      db.prepare(
        `UPDATE addresses SET is_default = 1 WHERE id = (
           SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at, rowid LIMIT 1)`,
      ).run(userId);
    }
  })();
}
