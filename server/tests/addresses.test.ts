/*
 * Tests the address book over HTTP against a running in-memory server, and the database migration
 * that leaves one default address per user. The HTTP suite shares one server, posts a reset before
 * each test and signs in shoppers through the OTP flow, so the tests see what a client would see.
 * The migration suite works below HTTP: it builds an older database file by hand, opens it with
 * openDatabase and inspects the rows.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, beforeEach, describe, it } from "node:test";
import Database from "better-sqlite3";
import { CART_SCHEMA } from "../db/cartSchema";
import { schemaVersion } from "../db/migrations";
import { openDatabase } from "../db/open";
import { ORDER_SCHEMA } from "../db/orderSchema";
import { CORE_SCHEMA } from "../db/schema";
import { PINCODE_CASES } from "../../src/testing/pincodeCases";
import { call, signIn, startServer, type RunningServer } from "../testing";

/**
 * Lists the optional fields too, even the null landmark, because answers are compared with it by
 * strict deep equality: a field missing here would fail the comparison.
 */
const HOME = {
  label: "Home",
  name: "Asha Verma",
  phone: "+919812345670",
  addressLine1: "Flat 4B, Sunrise Apartments",
  addressLine2: "12th Main, Indiranagar",
  landmark: null,
  city: "Bengaluru",
  state: "Karnataka",
  postalCode: "560038",
};
const WORK = {
  ...HOME,
  label: "Work",
  addressLine1: "Floor 3, Tower B",
  addressLine2: null,
  postalCode: "560103",
};
const PARENTS = {
  ...HOME,
  label: "Parents",
  addressLine1: "22 Anna Salai",
  city: "Chennai",
  state: "Tamil Nadu",
  postalCode: "600002",
};

describe("address book", () => {
  let s: RunningServer;
  // Never reset between tests, so each call to shopper uses a new phone number: the seventh signs
  // in as +919812000007.
  let n = 0;
  before(async () => (s = await startServer()));
  after(() => s.close());
  beforeEach(() => call(s.url, "POST", "/__test/reset"));

  const shopper = () => signIn(s.url, `+91981200${String(++n).padStart(4, "0")}`);
  const list = async (token: string) =>
    (await call(s.url, "GET", "/users/me/addresses", { token })).body.items;

  it("keeps up to 20 addresses; the 21st is refused until one is deleted", async () => {
    const { token } = await shopper();
    const add = (i: number) =>
      call(s.url, "POST", "/users/me/addresses", { token, body: { ...HOME, label: `Place ${i}` } });
    // Saved one after another, so the count is exact when the 21st is tried.
    for (let i = 1; i <= 20; i++) assert.equal((await add(i)).status, 201, `${i}`);
    const refused = await add(21);
    assert.deepEqual(
      [refused.status, refused.body.error, refused.body.message],
      [409, "ADDRESS_LIMIT", "You can keep up to 20 addresses."],
    );
    // Still 20, so the refused address was not stored in spite of the error.
    assert.equal((await list(token)).length, 20);
    const [first] = await list(token);
    // Leaves 19, which makes room for exactly one more.
    assert.equal((await call(s.url, "DELETE", `/users/me/addresses/${first.id}`, { token })).status, 204);
    assert.equal((await add(22)).status, 201);
  });
  // For set-up steps: stops the test at once if the address is refused, showing the server's
  // answer, and gives back the stored address with its id.
  const save = async (token: string, body: unknown) => {
    const res = await call(s.url, "POST", "/users/me/addresses", { token, body });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body;
  };
  // Gives the labels of all defaults instead of the first one found, so that both a lost default
  // and a second one fail the comparison.
  const defaults = async (token: string) =>
    (await list(token))
      .filter((a: { isDefault: boolean }) => a.isDefault)
      .map((a: { label: string }) => a.label);

  it("keeps one default per account: the first address, then the one asked for", async () => {
    const { token } = await shopper();
    assert.deepEqual(await list(token), []);
    const home = await save(token, HOME);
    // The id is taken from the answer itself, so this checks the other fields, and that the first
    // address became the default without asking.
    assert.deepEqual(home, { id: home.id, ...HOME, isDefault: true });
    const work = await save(token, WORK);
    assert.equal(work.isDefault, false);
    assert.deepEqual(await defaults(token), ["Home"]);

    await save(token, { ...PARENTS, isDefault: true });
    assert.deepEqual(await defaults(token), ["Parents"]);
    // The default comes first, the rest in the order they were saved.
    assert.deepEqual(
      (await list(token)).map((a: { label: string }) => a.label),
      ["Parents", "Home", "Work"],
    );

    // The default can also move by an edit that sends nothing but the flag.
    const moved = await call(s.url, "PATCH", `/users/me/addresses/${work.id}`, {
      token,
      body: { isDefault: true },
    });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.isDefault, true);
    assert.deepEqual(await defaults(token), ["Work"]);
  });

  it("edits only the fields sent, and empties optional ones sent empty", async () => {
    const { token } = await shopper();
    const home = await save(token, HOME);
    const res = await call(s.url, "PATCH", `/users/me/addresses/${home.id}`, {
      token,
      body: { addressLine1: "  Flat 9C  ", addressLine2: "", landmark: "Opposite the park" },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Covers three cases at once: surrounding spaces are trimmed, an empty optional field is
    // stored as null, and a null one can be filled. Spreading `home` checks that the fields not
    // sent kept their values.
    assert.deepEqual(res.body, {
      ...home,
      addressLine1: "Flat 9C",
      addressLine2: null,
      landmark: "Opposite the park",
    });
    assert.deepEqual(await list(token), [res.body]);
  });

  it("hands the default to the oldest address left when the default is deleted", async () => {
    const { token } = await shopper();
    const home = await save(token, HOME);
    await save(token, WORK);
    // Saved last but default, so after its deletion the mark must go back past Work to Home, the
    // oldest, and only then to Work.
    const parents = await save(token, { ...PARENTS, isDefault: true });
    assert.equal((await call(s.url, "DELETE", `/users/me/addresses/${parents.id}`, { token })).status, 204);
    assert.deepEqual(await defaults(token), ["Home"]);
    assert.equal((await call(s.url, "DELETE", `/users/me/addresses/${home.id}`, { token })).status, 204);
    assert.deepEqual(await defaults(token), ["Work"]);
    // Deleting a non-default changes no mark.
    const again = await save(token, HOME);
    // This second Home was saved while Work held the default, so it is not the default itself.
    await call(s.url, "DELETE", `/users/me/addresses/${again.id}`, { token });
    assert.deepEqual(await defaults(token), ["Work"]);
  });

  it("never shows or changes another shopper's address: its id answers 404", async () => {
    const a = await shopper();
    const b = await shopper();
    const mine = await save(a.token, HOME);
    assert.deepEqual(await list(b.token), []);
    // A plain edit, a move of the default and a deletion, since each could check ownership
    // separately.
    for (const [method, body] of [
      ["PATCH", { name: "Intruder" }],
      ["PATCH", { isDefault: true }],
      ["DELETE", undefined],
    ] as const) {
      const res = await call(s.url, method, `/users/me/addresses/${mine.id}`, { token: b.token, body });
      assert.equal(res.status, 404, method);
      assert.equal(res.body.error, "ADDRESS_NOT_FOUND");
    }
    // Compares the whole address as its owner sees it, so a 404 that still changed something would
    // fail here.
    assert.deepEqual(await list(a.token), [mine]);
    // An id that does not exist gets the same status as someone else's, so the status does not
    // tell the two apart.
    const unknown = await call(s.url, "DELETE", "/users/me/addresses/adr_nothing", { token: a.token });
    assert.equal(unknown.status, 404);
  });

  it("asks for a session", async () => {
    for (const [method, p] of [
      ["GET", "/users/me/addresses"],
      ["POST", "/users/me/addresses"],
      ["PATCH", "/users/me/addresses/adr_x"],
      ["DELETE", "/users/me/addresses/adr_x"],
    ] as const) {
      // No token is passed, so no authorization header is sent. The POST body is valid and the
      // adr_x ids were never saved, so a 401 shows that the session is checked ahead of a 422 or
      // 404.
      const res = await call(s.url, method, p, { body: method === "POST" ? HOME : undefined });
      assert.equal(res.status, 401, `${method} ${p}`);
    }
  });

  it("names each problem by the field it belongs to", async () => {
    const { token } = await shopper();
    const issuesOf = async (body: unknown, method = "POST", p = "/users/me/addresses") => {
      const res = await call(s.url, method, p, { token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(res.body.error, "VALIDATION_ERROR");
      // Keyed by path, so two issues on one field would fold into the last. The comparisons
      // therefore prove which fields are named, not how many issues each had.
      return Object.fromEntries(
        res.body.issues.map((i: { path: string; message: string }) => [i.path, i.message]),
      );
    };
    // The full set of required fields: label, addressLine2, landmark and isDefault are missing too
    // but raise nothing.
    assert.deepEqual(await issuesOf({}), {
      name: "Enter the receiver's name",
      phone: "Enter a 10-digit phone number",
      addressLine1: "Enter your house or flat number",
      city: "Enter the city",
      state: "Choose your state",
      postalCode: "Enter a 6-digit PIN code",
    });
    for (const [field, value, message] of [
      ["phone", "9812345670", "Enter a 10-digit phone number"],
      ["phone", "+910812345670", "Enter a 10-digit phone number"],
      ["postalCode", "012345", "A PIN code never starts with 0"],
      ["postalCode", "5600341", "Enter a 6-digit PIN code"],
      ["state", "Atlantis", "Choose your state"],
      ["state", "karnataka", "Choose your state"],
      ["name", "   ", "Enter the receiver's name"],
      ["label", "x".repeat(31), "Keep the label under 30 characters"],
      ["landmark", "Near the \u202Epark", "Remove hidden or control characters"],
      ["isDefault", "yes", "isDefault must be true or false"],
    ] as const) {
      assert.deepEqual(
        await issuesOf({ ...HOME, [field]: value }),
        { [field]: message },
        `${field} ${value}`,
      );
    }
    const home = await save(token, HOME);
    assert.deepEqual(await issuesOf({ city: "" }, "PATCH", `/users/me/addresses/${home.id}`), {
      city: "Enter the city",
    });
    // Only the one valid address is there, unchanged: none of the refused requests above stored
    // anything.
    assert.deepEqual(await list(token), [home]);
  });

  it("takes a PIN code exactly when the app's address form does", async () => {
    const { token } = await shopper();
    // Each case pairs the typed text with the expected message, or null when it is accepted.
    // Accepted addresses pile up on this one shopper, so more than 20 such cases would run into
    // the address limit and answer 409.
    for (const [typed, problem] of PINCODE_CASES) {
      const res = await call(s.url, "POST", "/users/me/addresses", {
        token,
        body: { ...HOME, postalCode: typed },
      });
      if (problem === null) {
        assert.equal(res.status, 201, `${typed}: ${res.text}`);
        assert.equal(res.body.postalCode, typed.trim());
      } else {
        assert.equal(res.status, 422, typed);
        assert.deepEqual(res.body.issues, [{ path: "postalCode", message: problem }], typed);
      }
    }
  });

  it("goes with the account when the account is deleted", async () => {
    // Fixed, because the same number has to sign in twice, and outside the +91981200 range that
    // shopper draws from.
    const phone = "+919812399999";
    const first = await signIn(s.url, phone);
    await save(first.token, HOME);
    assert.equal((await call(s.url, "DELETE", "/users/me", { token: first.token })).status, 204);
    const again = await signIn(s.url, phone);
    assert.deepEqual(await list(again.token), []);
    // Looks in the table under the first user's id, since an empty list for the second sign-in
    // would not by itself show that the old rows are gone.
    assert.deepEqual(s.ctx.db.prepare(`SELECT id FROM addresses WHERE user_id = ?`).all(first.user.id), []);
  });
});

describe("one-default migration", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "shop-addresses-"));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps the newest of several defaults in a file from before it", () => {
    const file = path.join(dir, "v3.sqlite");
    const old = new Database(file);
    // Builds the older file from the plain schemas, without openDatabase, so that two defaults for
    // one user can be inserted at all.
    for (const sql of [CORE_SCHEMA, CART_SCHEMA, ORDER_SCHEMA]) old.exec(sql);
    old
      .prepare(
        `INSERT INTO users (id, phone, role, created_at) VALUES ('usr_a', '+919812345670', 'CUSTOMER', 1)`,
      )
      .run();
    old
      .prepare(
        `INSERT INTO users (id, phone, role, created_at) VALUES ('usr_b', '+919812345671', 'CUSTOMER', 1)`,
      )
      .run();
    const insert = old.prepare(
      `INSERT INTO addresses (id, user_id, name, phone, address_line1, city, state, postal_code, is_default, created_at)
       VALUES (?, ?, 'A', '+919812345670', '1 Road', 'Pune', 'Maharashtra', '411001', ?, ?)`,
    );
    // The last two values are is_default and created_at. Of the defaults of usr_a, created at 10,
    // 30 and 20, adr_a2 is the newest, though neither first nor last inserted. adr_a3 is newer
    // still at 40 but is no default, so it must not win.
    insert.run("adr_a1", "usr_a", 1, 10);
    insert.run("adr_a2", "usr_a", 1, 30);
    insert.run("adr_a3", "usr_a", 0, 40);
    insert.run("adr_a4", "usr_a", 1, 20);
    // A second user's only default, which must survive: the choice is made per user, not across
    // the table.
    insert.run("adr_b1", "usr_b", 1, 50);
    old.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', '1')`).run();
    // Marks the file as version 3, so that opening it runs the later migrations.
    old.pragma("user_version = 3");
    old.close();

    const db = openDatabase({ file });
    try {
      assert.ok(schemaVersion(db) >= 4);
      assert.deepEqual(db.prepare(`SELECT id FROM addresses WHERE is_default = 1 ORDER BY id`).all(), [
        { id: "adr_a2" },
        { id: "adr_b1" },
      ]);
      // Beyond cleaning up old rows, the migrated database itself refuses a second default for a
      // user, even from a direct write.
      assert.throws(
        () => db.prepare(`UPDATE addresses SET is_default = 1 WHERE id = 'adr_a3'`).run(),
        /UNIQUE/,
      );
    } finally {
      // Closed even when an assertion fails, so the folder can be removed afterwards.
      db.close();
    }
  });
});
