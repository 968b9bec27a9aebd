/*
 * Tests catalogue search from two sides: what a text finds among the seeded products, and whether
 * the search index keeps up with changes to products, brands and categories. The rule throughout
 * is that every word searched must begin some word of the product's name, brand or category. The
 * first group only reads, so its tests share one server; the second renames, adds and deletes rows
 * and so starts a new server for each test.
 */
import assert from "node:assert/strict";
import { after, afterEach, before, beforeEach, describe, it } from "node:test";
import { call, startServer, type RunningServer } from "../testing";
import { findProductIds, searchWords } from "../domain/catalog";
import { ensureSearchIndex } from "../db/searchSchema";

describe("product search", () => {
  let s: RunningServer;
  const search = async (text: string) => {
    const res = await call(s.url, "GET", `/catalog/products?limit=100&search=${encodeURIComponent(text)}`);
    assert.equal(res.status, 200, `${text}: ${res.text}`);
    return res.body as { items: any[]; total: number };
  };
  const names = async (text: string) => (await search(text)).items.map((p) => p.name as string);
  before(async () => (s = await startServer()));
  after(() => s.close());

  // Each case holds a title, the text to search and a check of the names found. Where the check
  // compares the whole list, order and surplus results count too. In "gokul PANEER" the second
  // product has no "paneer" in its name, so that word must have matched another field.
  const cases: [string, string, (found: string[]) => void][] = [
    ["every word must match", "toor DAL", (found) => assert.deepEqual(found, ["Desi Rasoi Toor Dal"])],
    [
      "words may match different fields (brand, name, category)",
      "gokul PANEER",
      (found) => assert.deepEqual(found, ["Gokul Fresh Malai Paneer", "Gokul Fresh Cooking Cream"]),
    ],
    ["a word inside brackets", "Bhindi", (found) => assert.deepEqual(found, ["Lady Finger (Bhindi)"])],
    [
      "a word after a hyphen",
      "dandruff",
      (found) => assert.deepEqual(found, ["Silk & Soft Anti-Dandruff Shampoo"]),
    ],
    [
      "a word starts a word: dal is not Sandal",
      "dal",
      (found) => {
        assert.ok(found.includes("Desi Rasoi Moong Dal"));
        assert.ok(found.includes("Tangy Tadka Dal Makhani Ready Meal"));
        // Guards against matching inside a word, where "dal" would also find "Sandal".
        assert.ok(!found.some((n) => /sandal/i.test(n)), found.join(", "));
      },
    ],
    [
      "ice finds ice cream, not rice or juice",
      "ice",
      (found) => {
        // Needed because `every` is true for an empty list, so a search that found nothing would
        // pass the next check.
        assert.ok(found.length > 0);
        assert.ok(
          found.every((n) => /ice cream|kulfi/i.test(n)),
          found.join(", "),
        );
      },
    ],
    [
      "a word of the category finds its products",
      "pulses",
      (found) => assert.ok(found.includes("Desi Rasoi Rajma Chitra") && found.length === 7, found.join(", ")),
    ],
    ["a word nothing has", "toor quinoa", (found) => assert.deepEqual(found, [])],
    [
      "% is a letter, not a wildcard",
      "70%",
      (found) => assert.deepEqual(found, ["Cocoa Kahani Dark Chocolate 70%"]),
    ],
    ["% does not stand for more", "7%", (found) => assert.deepEqual(found, [])],
    ["_ does not stand for one letter", "t_or", (found) => assert.deepEqual(found, [])],
    ["only separators name nothing", " & - ", (found) => assert.deepEqual(found, [])],
  ];
  for (const [name, text, check] of cases) {
    it(`${name} ("${text}")`, async () => check(await names(text)));
  }

  it("pages a search like any list and counts every match", async () => {
    const all = await search("masala");
    const first = await call(s.url, "GET", "/catalog/products?search=masala&limit=3&offset=0");
    const second = await call(s.url, "GET", "/catalog/products?search=masala&limit=3&offset=3");
    assert.equal(first.body.total, all.total);
    // Two pages of three must equal the first six rows of the full list, which fails if the order
    // shifts between requests. The total counts all matches, not the rows on the page.
    assert.deepEqual(
      [...first.body.items, ...second.body.items].map((p: any) => p.productId),
      all.items.slice(0, 6).map((p) => p.productId),
    );
  });

  it("bounds the text: 200 characters are searched, longer is refused with an issue", async () => {
    // "milk " and 195 letters make exactly 200 characters. The search is accepted but finds
    // nothing, as no product has a word starting with that run of x.
    assert.equal((await search(`milk ${"x".repeat(195)}`)).total, 0);
    // Forty-one repeats of five characters make 205, still over the limit if the final space is
    // lost from the URL.
    const res = await call(s.url, "GET", `/catalog/products?search=${"milk ".repeat(41)}`);
    assert.equal(res.status, 422);
    assert.equal(res.body.issues[0].path, "search");
  });

  it("finds what a word-start scan over every product finds, for every prefix of every word", () => {
    const db = s.ctx.db;
    // The left join keeps products without a brand. Sorting by position matters because the ids
    // are later compared in order, not as a set.
    const rows = db
      .prepare(
        `SELECT p.id, p.name, b.name AS brand, c.name AS category FROM products p
         LEFT JOIN brands b ON b.id = p.brand_id JOIN categories c ON c.id = p.category_id ORDER BY p.position`,
      )
      .all() as { id: string; name: string; brand: string | null; category: string }[];
    const words = new Map(
      rows.map((r) => [r.id, searchWords([r.name, r.brand ?? "", r.category].join(" "))]),
    );
    // Takes the first letter, the first three letters and the whole of each word, so "paneer"
    // gives "p", "pan" and "paneer". The set drops repeats, which keeps the number of queries
    // down.
    const prefixes = new Set([...words.values()].flat().flatMap((w) => [w.slice(0, 1), w.slice(0, 3), w]));
    for (const prefix of prefixes) {
      const scan = rows.filter((r) => words.get(r.id)!.some((w) => w.startsWith(prefix))).map((r) => r.id);
      // Calls the lookup directly with a limit of 1000, so that the page limit of the HTTP route
      // does not cut short the results for a common letter.
      const { ids } = findProductIds(db, { search: prefix }, 1000, 0);
      assert.deepEqual(ids, scan, prefix);
    }
  });
});

describe("the search index", () => {
  let s: RunningServer;
  beforeEach(async () => (s = await startServer()));
  afterEach(() => s.close());
  const found = async (text: string) =>
    (
      await call(s.url, "GET", `/catalog/products?limit=100&search=${encodeURIComponent(text)}`)
    ).body.items.map((p: any) => p.productId as string);

  it("follows renamed products, brands and categories, new products and removed ones", async () => {
    const db = s.ctx.db;
    const toor = (await found("toor dal"))[0]!;
    // Written straight to the table with no rebuild afterwards, so the index has to notice the
    // change by itself.
    db.prepare(`UPDATE products SET name = 'Arhar Lentils' WHERE id = ?`).run(toor);
    assert.deepEqual(await found("toor dal"), []);
    assert.deepEqual(await found("arhar"), [toor]);

    const { brand_id } = db.prepare(`SELECT brand_id FROM products WHERE id = ?`).get(toor) as any;
    // The product row is not touched here; a new brand name must still reach the index entries of
    // its products, and the category below likewise.
    db.prepare(`UPDATE brands SET name = 'Zorba Foods' WHERE id = ?`).run(brand_id);
    assert.ok((await found("zorba arhar")).includes(toor));
    db.prepare(
      `UPDATE categories SET name = 'Xylo Pulses' WHERE id = (SELECT category_id FROM products WHERE id = ?)`,
    ).run(toor);
    assert.deepEqual(await found("xylo arhar"), [toor]);

    await call(s.url, "POST", "/__test/bulk-category", { body: { id: "quux", name: "Quux", count: 3 } });
    assert.equal((await found("quux item")).length, 3);
    assert.equal((await call(s.url, "DELETE", `/__test/products/${toor}`)).status, 204);
    assert.deepEqual(await found("arhar"), []);
  });

  it("is whole again after a reset, and rebuilt when its rows no longer match the products", async () => {
    await call(s.url, "POST", "/__test/bulk-category", { body: { id: "quux", name: "Quux", count: 3 } });
    assert.ok((await call(s.url, "POST", "/__test/reset")).status < 300);
    assert.deepEqual(await found("quux"), []);
    assert.equal((await found("toor dal")).length, 1);
    // What a VACUUM that renumbers products would leave: rows under other keys, which triggers cannot find.
    s.ctx.db.exec(`UPDATE product_search SET rowid = rowid + 1`);
    // The shift leaves the number of rows unchanged, so comparing counts alone would not reveal
    // that the index needs rebuilding.
    ensureSearchIndex(s.ctx.db);
    const [toor] = await found("toor dal");
    assert.equal((await call(s.url, "DELETE", `/__test/products/${toor}`)).status, 204);
    const after = await call(s.url, "GET", "/catalog/products?search=toor%20dal");
    // Deleting works on the index only if its rows carry the right keys again. Both values are
    // checked because a leftover entry could still be counted in the total while no product
    // remains to be listed.
    assert.deepEqual([after.body.total, after.body.items], [0, []]);
  });
});
