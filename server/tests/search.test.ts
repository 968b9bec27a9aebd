import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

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
        assert.ok(!found.some((n) => /sandal/i.test(n)), found.join(", "));
      },
    ],
    [
      "ice finds ice cream, not rice or juice",
      "ice",
      (found) => {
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
    assert.deepEqual(
      [...first.body.items, ...second.body.items].map((p: any) => p.productId),
      all.items.slice(0, 6).map((p) => p.productId),
    );
  });

  it("bounds the text: 200 characters are searched, longer is refused with an issue", async () => {
    assert.equal((await search(`milk ${"x".repeat(195)}`)).total, 0);
    const res = await call(s.url, "GET", `/catalog/products?search=${"milk ".repeat(41)}`);
    assert.equal(res.status, 422);
    assert.equal(res.body.issues[0].path, "search");
  });
});
