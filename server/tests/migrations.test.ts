/*
 * Checks that database files of several ages are brought to the current schema, keep their rows,
 * and are left alone when already current. oldFile writes a file at a chosen version and closes
 * it; a test then opens it through openDatabase, or hands a raw connection to migrate with one
 * extra step added to the real list. The tests share the variable holding the current path, which
 * is renewed before each of them, so oldFile must run before the file is opened.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, beforeEach, describe, it } from "node:test";
import Database from "better-sqlite3";
import { MIGRATIONS, migrate, schemaVersion, type Migration } from "../db/migrations";
import { openDatabase } from "../db/open";
import { CART_SCHEMA } from "../db/cartSchema";
import { CORE_SCHEMA } from "../db/schema";

const dir = mkdtempSync(path.join(tmpdir(), "shop-migrations-"));
after(() => rmSync(dir, { recursive: true, force: true }));
let file: string;
let n = 0;
beforeEach(() => (file = path.join(dir, `shop-${++n}.sqlite`)));

const tables = (db: Database.Database) =>
  (
    db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as {
      name: string;
    }[]
  ).map((r) => r.name);
/**
 * Covers indexes and triggers as well as tables, in a fixed order, so two equal strings mean the
 * structure did not change.
 */
const schemaText = (db: Database.Database) =>
  JSON.stringify(db.prepare(`SELECT type, name, sql FROM sqlite_master ORDER BY name`).all());

/** A file as an older server left it: the given schema, one shopper with a cart line, and `user_version`. */
function oldFile(schema: string[], version: number) {
  const db = new Database(file);
  for (const sql of schema) db.exec(sql);
  db.prepare(
    `INSERT INTO users (id, phone, role, created_at) VALUES ('usr_old', '+919812345670', 'CUSTOMER', 1)`,
  ).run();
  // Marks the file as already seeded; without this row, opening it could add the demo products and
  // the count of 0 products would not hold.
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', '1')`).run();
  if (schema.includes(CART_SCHEMA)) {
    db.prepare(
      `INSERT INTO carts (id, user_id, created_at, updated_at) VALUES ('cart_old', 'usr_old', 1, 1)`,
    ).run();
    db.prepare(
      `INSERT INTO cart_items (id, cart_id, variant_id, quantity, name, created_at) VALUES ('ci_old', 'cart_old', 'v', 3, 'Rice', 1)`,
    ).run();
  }
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe("schema migrations", () => {
  it("brings a file from before versioning, or from an older version, forward with its data", () => {
    // Version 0 already has the cart tables, so its line of 3 must survive steps that meet
    // existing tables. Version 1 lacks them, so they must appear, empty.
    for (const [name, schema, version] of [
      ["before versioning", [CORE_SCHEMA, CART_SCHEMA], 0],
      ["version 1", [CORE_SCHEMA], 1],
    ] as const) {
      // Both cases run inside one test, so the path set by beforeEach would be shared; each case
      // takes its own.
      file = path.join(dir, `old-${version}.sqlite`);
      oldFile([...schema], version);
      const db = openDatabase({ file });
      try {
        assert.equal(schemaVersion(db), MIGRATIONS.length, name);
        assert.ok(tables(db).includes("cart_items"), name);
        assert.deepEqual(db.prepare(`SELECT id FROM users`).all(), [{ id: "usr_old" }], name);
        const lines = db.prepare(`SELECT quantity FROM cart_items`).all();
        assert.deepEqual(lines, version === 0 ? [{ quantity: 3 }] : [], name);
        // A file that was seeded once is not seeded again.
        assert.deepEqual(db.prepare(`SELECT COUNT(*) AS n FROM products`).get(), { n: 0 }, name);
      } finally {
        db.close();
      }
    }
  });

  it("applies a new step once to an existing file; opening again changes nothing", () => {
    oldFile([CORE_SCHEMA, CART_SCHEMA], 2);
    let runs = 0;
    const withNickname: Migration[] = [
      ...MIGRATIONS,
      {
        version: MIGRATIONS.length + 1,
        name: "nicknames",
        up: (db) => {
          runs += 1;
          db.exec(`ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT 'friend'`);
        },
      },
    ];
    const db = new Database(file);
    try {
      migrate(db, withNickname);
      assert.deepEqual(db.prepare(`SELECT id, nickname FROM users`).all(), [
        { id: "usr_old", nickname: "friend" },
      ]);
      // Taken after the first run, so that the second can be shown to neither run the step again
      // nor alter the schema. A repeated ADD COLUMN would also fail in SQLite.
      const shape = schemaText(db);
      migrate(db, withNickname);
      assert.equal(runs, 1);
      assert.equal(schemaText(db), shape);
      assert.equal(schemaVersion(db), withNickname.length);
    } finally {
      db.close();
    }
    // The same holds for a file that openDatabase creates itself: the second opening finds it at
    // the latest version.
    const reopened = openDatabase({ file: path.join(dir, "fresh.sqlite") });
    const shape = schemaText(reopened);
    reopened.close();
    const again = openDatabase({ file: path.join(dir, "fresh.sqlite") });
    assert.equal(schemaText(again), shape);
    assert.equal(schemaVersion(again), MIGRATIONS.length);
    again.close();
  });

  it("rolls a failed step back whole and stays at the version before it", () => {
    oldFile([CORE_SCHEMA, CART_SCHEMA], 2);
    const db = new Database(file);
    const broken: Migration[] = [
      ...MIGRATIONS,
      {
        version: MIGRATIONS.length + 1,
        name: "half done",
        // The step does valid work first and then adds a cart line whose cart does not exist, so a
        // rollback has both a table and a row to undo.
        up: (d) => {
          d.exec(`CREATE TABLE half (id TEXT)`);
          d.exec(`INSERT INTO cart_items (id, cart_id, variant_id, quantity, name, created_at)
                  VALUES ('ci_orphan', 'no_such_cart', 'v', 1, 'X', 1)`);
        },
      },
    ];
    try {
      assert.throws(() => migrate(db, broken), /broken references/);
      assert.equal(schemaVersion(db), MIGRATIONS.length);
      assert.ok(!tables(db).includes("half"));
      assert.deepEqual(db.prepare(`SELECT id FROM cart_items`).all(), [{ id: "ci_old" }]);
      // Foreign key enforcement is a setting of the connection, not of the file, so it must be on
      // again even after a step that threw.
      assert.equal(db.pragma("foreign_keys", { simple: true }), 1);
    } finally {
      db.close();
    }
  });

  it("refuses a file written by a newer server", () => {
    oldFile([CORE_SCHEMA, CART_SCHEMA], MIGRATIONS.length + 5);
    assert.throws(() => openDatabase({ file }), new RegExp(`schema version ${MIGRATIONS.length + 5}`));
  });
});
