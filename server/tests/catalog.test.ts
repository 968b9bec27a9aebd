/*
 * Exercises the public catalogue and the home feed over HTTP against a running server with seeded
 * data. Each of the two suites starts its own server and only reads from it, so its tests share
 * one state and can run in any order. Two shape checks, one for a variant and one for a product
 * summary, are reused wherever products appear: in lists, product pages, suggestions and rails.
 * Many expectations compare one endpoint with another, so they hold when the seed grows, but some
 * name particular seeded products and break if those change.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

/**
 * Prices are strings with exactly two decimals and no sign or currency symbol, such as "49.50".
 */
const MONEY = /^\d+\.\d{2}$/;

/**
 * `detail` tells which form is expected. On the full product each variant must list its option
 * values, and in a summary that list must be absent, so a summary that carries too much fails as
 * well.
 */
function assertVariant(v: any, detail: boolean) {
  assert.equal(typeof v.variantId, "string");
  assert.match(v.price, MONEY);
  if (v.compareAtPrice !== null) {
    assert.match(v.compareAtPrice, MONEY);
    // Compared as numbers, because as strings "99.00" would sort above "100.00".
    assert.ok(Number(v.compareAtPrice) > Number(v.price), `${v.variantId} compare-at above price`);
  }
  assert.equal(typeof v.inStock, "boolean");
  assert.ok(v.quantity > 0);
  assert.ok(["g", "kg", "ml", "l", "pcs"].includes(v.unit), v.unit);
  assert.ok(v.maxOrderQuantity === null || Number.isInteger(v.maxOrderQuantity));
  assert.ok(Number.isInteger(v.weightGrams) && v.weightGrams > 0);
  assert.equal(Array.isArray(v.optionValueIds), detail);
}

/**
 * Brand and rating may be null, but when present they must be complete. The logoUrl key has to
 * exist even if its value is null, which is why it is tested with `in` and not by its value.
 */
function assertSummary(p: any, detail = false) {
  for (const key of ["productId", "name", "slug"]) assert.equal(typeof p[key], "string", key);
  assert.ok(p.category.id && p.category.name);
  assert.ok(p.brand === null || (p.brand.id && p.brand.name && "logoUrl" in p.brand));
  assert.ok(
    p.rating === null || (p.rating.average >= 1 && p.rating.average <= 5 && Number.isInteger(p.rating.count)),
  );
  assert.ok(
    p.variants.length >= 1 && p.variants.length <= 4,
    `${p.productId} has ${p.variants.length} variants`,
  );
  for (const v of p.variants) assertVariant(v, detail);
}

describe("catalogue", () => {
  let s: RunningServer;
  // Fails at once, with the path and the answer's text, if the status is not 200. Tests that
  // expect an error therefore use `call` directly.
  const get = async (path: string) => {
    const res = await call(s.url, "GET", path);
    assert.equal(res.status, 200, `${path}: ${res.text}`);
    return res.body;
  };
  before(async () => (s = await startServer()));
  after(() => s.close());

  it("lists a two-level category tree", async () => {
    // The children are worked out from this one answer, so the limit has to be large enough to
    // hold the whole tree.
    const { items } = await get("/categories?limit=200");
    const top = items.filter((c: any) => c.parentId === null);
    const children = (id: string) => items.filter((c: any) => c.parentId === id);
    assert.ok(top.length >= 10);
    // The tree needs both kinds of top-level category: at least two with no children, and at least
    // eight with three or more.
    assert.ok(top.filter((c: any) => children(c.id).length === 0).length >= 2);
    assert.ok(top.filter((c: any) => children(c.id).length >= 3).length >= 8);
    for (const c of items) {
      // The parent of a child must itself have no parent, which keeps the tree at two levels. If
      // the parent is not in the list the lookup gives undefined, and strict equality rejects that
      // too, so orphans fail here as well.
      if (c.parentId)
        assert.equal(
          items.find((p: any) => p.id === c.parentId)?.parentId,
          null,
          `${c.id} is two levels deep`,
        );
      assert.match(c.imageUrl, /\/uploads\/images\/[0-9a-f]{2}\/[0-9a-f]{32}\.webp$/);
    }
    assert.equal((await get("/categories?limit=5")).items.length, 5);
  });

  it("pages through all products with total and offset", async () => {
    const first = await get("/catalog/products?limit=30&offset=0");
    assert.ok(first.total >= 200);
    assert.equal(first.offset, 0);
    assert.equal(first.items.length, 30);
    const seen = new Set<string>();
    // The step equals the page size, so the pages neither overlap nor leave gaps. With at least
    // 200 products the loop fetches two pages or more.
    for (let offset = 0; offset < first.total; offset += 100) {
      const page = await get(`/catalog/products?limit=100&offset=${offset}`);
      assert.equal(page.offset, offset);
      for (const p of page.items) {
        assertSummary(p);
        seen.add(p.productId);
      }
    }
    // A product returned twice adds nothing to the set, so a repeat or a gap leaves it smaller
    // than the total.
    assert.equal(seen.size, first.total, "no product twice, none missing");
    // An offset past the end is not an error: the page is empty, the total is still right and the
    // offset comes back as it was sent.
    const past = await get(`/catalog/products?limit=30&offset=${first.total + 5}`);
    assert.deepEqual(past, { items: [], total: first.total, offset: first.total + 5 });
  });

  it("rejects bad paging parameters with issues", async () => {
    // Covers zero, a word, a limit that is too large, a negative and a fraction. None of them is
    // quietly corrected to a usable value.
    for (const query of ["limit=0", "limit=abc", "limit=1000", "offset=-1", "offset=1.5"]) {
      const res = await call(s.url, "GET", `/catalog/products?${query}`);
      assert.equal(res.status, 422, query);
      // The issue must name the parameter at fault: for "limit=abc" the text before the equals
      // sign is "limit".
      assert.equal(res.body.issues[0].path, query.split("=")[0]);
    }
  });

  it("includes subcategories under a parent and filters by brand", async () => {
    const { items: cats } = await get("/categories?limit=200");
    const subs = cats.filter((c: any) => c.parentId === "dairy-bread-eggs");
    // Only the total is read, so one item per answer is enough.
    const parent = await get("/catalog/products?categoryId=dairy-bread-eggs&limit=1");
    let sum = 0;
    for (const sub of subs) sum += (await get(`/catalog/products?categoryId=${sub.id}&limit=1`)).total;
    assert.ok(parent.total > 0);
    // Holds only if each product under the parent is counted in exactly one subcategory. One filed
    // directly under the parent would make the sum too small.
    assert.equal(parent.total, sum);
    const brand = await get("/catalog/products?brandId=chai-bagan&limit=100");
    // `every` is true for an empty list, so the total is checked first.
    assert.ok(brand.total > 0 && brand.items.every((p: any) => p.brand.id === "chai-bagan"));
    // An unknown category gives an empty list with status 200, not a 404, since `get` has already
    // checked the status.
    assert.equal((await get("/catalog/products?categoryId=no-such-category")).total, 0);
  });

  it("searches names and brands case-insensitively, taking % literally", async () => {
    const byName = await get("/catalog/products?search=TOOR%20dal");
    assert.deepEqual(
      byName.items.map((p: any) => p.productId),
      ["desi-rasoi-toor-dal"],
    );
    const byBrand = await get("/catalog/products?search=chai%20BAGAN&limit=100");
    // Searching for a brand's name must find as many products as filtering by its id, whatever the
    // case of the letters.
    assert.equal(byBrand.total, (await get("/catalog/products?brandId=chai-bagan")).total);
    // %25 is the encoded percent sign, so the search term is "70%".
    const percent = await get("/catalog/products?search=70%25");
    assert.deepEqual(
      percent.items.map((p: any) => p.name),
      ["Cocoa Kahani Dark Chocolate 70%"],
    );
    // As a wildcard, "7%" would match the chocolate with 70% in its name. Taken literally it
    // matches nothing, because a 0 stands between the 7 and the sign. An underscore would likewise
    // match any character in an SQL LIKE pattern if it were not escaped.
    assert.equal((await get("/catalog/products?search=7%25")).total, 0);
    assert.equal((await get("/catalog/products?search=_")).total, 0);
  });

  it("gives the full product with options that match its variants", async () => {
    const p = await get("/catalog/products/crunchy-bites-potato-chips");
    assertSummary(p, true);
    for (const key of ["description", "manufacturerName", "manufacturerAddress", "countryOfOrigin"])
      assert.equal(typeof p[key], "string");
    assert.ok(p.specifications.length > 0 && p.specifications.every((r: any) => r.name && r.value));
    assert.deepEqual(
      p.options.map((o: any) => o.name),
      ["Size", "Flavour"],
    );
    // One set of value ids per option, in the order of the options. A variant's ids must follow
    // the same order, so its first id is looked up among the sizes and its second among the
    // flavours. A swapped pair fails.
    const valueIds = p.options.map((o: any) => new Set(o.values.map((v: any) => v.id)));
    for (const v of p.variants) {
      assert.equal(v.optionValueIds.length, 2);
      v.optionValueIds.forEach((id: string, i: number) => assert.ok(valueIds[i].has(id)));
    }
    assert.ok(
      p.variants.some((v: any) => !v.inStock),
      "a sold-out combination",
    );
    // A picture belongs either to the product as a whole, with a null variantId, or to one of this
    // product's own variants.
    const variantIds = new Set(p.variants.map((v: any) => v.variantId));
    assert.ok(p.images.length >= 1);
    assert.ok(
      p.images.every(
        (img: any) => img.id && img.url && (img.variantId === null || variantIds.has(img.variantId)),
      ),
    );
    // At least one picture must not be tied to a variant, so there is something to show before a
    // choice is made.
    assert.ok(p.images.some((img: any) => img.variantId === null));
  });

  it("answers 404 NOT_FOUND for an unknown product", async () => {
    const res = await call(s.url, "GET", "/catalog/products/no-such-product");
    assert.equal(res.status, 404);
    assert.equal(res.body.error, "NOT_FOUND");
  });

  it("has the fixtures that tests rely on", async () => {
    const cases: [string, (p: any) => boolean][] = [
      [
        "gokul-fresh-toned-milk",
        (p) => p.variants.length >= 2 && p.variants.every((v: any) => v.maxOrderQuantity === 6),
      ],
      ["alphonso-mango", (p) => p.variants.every((v: any) => !v.inStock)],
      ["silk-and-soft-anti-dandruff-shampoo", (p) => p.variants.length === 4 && p.options.length === 2],
      ["banana-robusta", (p) => p.brand === null && p.variants[0].maxOrderQuantity === 5],
    ];
    // If the seed changes one of these products, this fails with its id, which is easier to read
    // than a failure in a test that depends on it.
    for (const [id, check] of cases) assert.ok(check(await get(`/catalog/products/${id}`)), id);
  });

  it("suggests also-bought products, never the given ones, whatever their order", async () => {
    const ab = await get(
      "/catalog/products/also-bought?productIds=desi-rasoi-toor-dal,gokul-fresh-toned-milk&limit=8",
    );
    const ba = await get(
      "/catalog/products/also-bought?productIds=gokul-fresh-toned-milk,desi-rasoi-toor-dal&limit=8",
    );
    assert.equal(ab.items.length, 8);
    // The two requests name the same products in opposite order, and both the suggestions and
    // their order must agree.
    assert.deepEqual(ab, ba);
    for (const p of ab.items) assertSummary(p);
    assert.ok(
      ab.items.every((p: any) => !["desi-rasoi-toor-dal", "gokul-fresh-toned-milk"].includes(p.productId)),
    );
    // An empty list of ids is a valid request and gives an empty list, not an error.
    assert.deepEqual(await get("/catalog/products/also-bought?productIds="), { items: [] });
  });

  it("counts each brand's products, and limits brands to a category", async () => {
    const { items } = await get("/catalog/brands?limit=100");
    assert.ok(items.length >= 25);
    // Each brand costs another request, so the first five are taken as a sample.
    for (const b of items.slice(0, 5)) {
      assert.equal(b.productCount, (await get(`/catalog/products?brandId=${b.id}&limit=1`)).total, b.id);
    }
    const dairy = await get("/catalog/brands?categoryId=dairy-bread-eggs&limit=20");
    assert.ok(dairy.items.length > 0);
    for (const b of dairy.items) {
      // Both filters are combined: a brand listed for the category must have a product in that
      // very category, not just somewhere in the shop.
      const inDairy = await get(`/catalog/products?brandId=${b.id}&categoryId=dairy-bread-eggs&limit=1`);
      assert.ok(inDairy.total > 0, b.id);
    }
    assert.equal((await get("/catalog/brands?limit=3")).items.length, 3);
  });

  it("serves the pictures it links to, small and full", async () => {
    const p = await get("/catalog/products/desi-rasoi-toor-dal");
    const full = await fetch(p.imageUrl);
    // The small picture has no field of its own. Its address is formed by putting "-sm" before the
    // extension, and clients depend on that pattern.
    const small = await fetch(p.imageUrl.replace(/\.webp$/, "-sm.webp"));
    const [fullBytes, smallBytes] = [
      Buffer.from(await full.arrayBuffer()),
      Buffer.from(await small.arrayBuffer()),
    ];
    for (const [res, bytes] of [
      [full, fullBytes],
      [small, smallBytes],
    ] as const) {
      assert.equal(res.status, 200);
      assert.equal(res.headers.get("content-type"), "image/webp");
      // A WebP file is a RIFF container: four bytes of "RIFF", four of size, then "WEBP" at bytes
      // 8 to 11. This proves the content and not just the header.
      assert.equal(bytes.subarray(8, 12).toString("ascii"), "WEBP");
    }
    assert.ok(fullBytes.length > smallBytes.length, "the small one is smaller");
    // The first path does not have the form of a picture address, while the second does but names
    // no stored file. Both must give 404.
    for (const bad of [
      "/uploads/images/zz/0123.webp",
      "/uploads/images/ab/cd0123456789abcdef0123456789abcd.webp",
    ]) {
      assert.equal((await fetch(s.url + bad)).status, 404, bad);
    }
  });
});

describe("home feed", () => {
  let s: RunningServer;
  let feed: any;
  // The feed is fetched once and shared, so tests must not modify it.
  before(async () => {
    s = await startServer();
    feed = (await call(s.url, "GET", "/home")).body;
  });
  after(() => s.close());

  const TYPES = [
    "banner_carousel",
    "category_grid",
    "subcategory_grid",
    "product_rail",
    "deals_rail",
    "buy_again",
    "brand_rail",
    "category_deals",
    "category_collection",
    "image_tiles",
    "offer_strip",
    "sale_hero",
  ];

  it("uses every section type, each with unique id and common fields", async () => {
    const types = new Set(feed.sections.map((x: any) => x.type));
    for (const t of TYPES) assert.ok(types.has(t), t);
    assert.equal(new Set(feed.sections.map((x: any) => x.id)).size, feed.sections.length);
    // These keys must be present in every section, though their values may be null.
    for (const x of feed.sections)
      for (const key of ["background", "title", "description"]) assert.ok(key in x, `${x.id}.${key}`);
    const layouts = feed.sections.filter((x: any) => x.type === "image_tiles").map((x: any) => x.layout);
    assert.ok(layouts.includes("carousel") && layouts.some((l: string) => l !== "carousel"));
    // Sections without a background or an edge give undefined and are filtered out before the two
    // styles are looked for.
    const edges = feed.sections.map((x: any) => x.background?.edge).filter(Boolean);
    assert.ok(edges.includes("zigzag") && edges.includes("wave"));
  });

  it("resolves rails, grids and deal tiles to live records", () => {
    for (const x of feed.sections) {
      if (x.type === "product_rail" || x.type === "deals_rail") {
        assert.ok(x.products.length > 0, x.id);
        // The arrow function matters: passing assertSummary itself to forEach would hand it the
        // index as `detail`, and every product after the first would be checked as a full one.
        x.products.forEach((p: any) => assertSummary(p));
      }
      if (x.type === "category_grid" || x.type === "subcategory_grid")
        assert.ok(x.categories.every((c: any) => c.id && c.name));
      if (x.type === "subcategory_grid")
        assert.ok(x.categories.every((c: any) => c.parentId === x.category.id));
      if (x.type === "category_deals" || x.type === "sale_hero") {
        for (const c of x.categories)
          assert.ok(Number.isInteger(c.maxDiscountPercent) && c.maxDiscountPercent >= 0);
      }
      if (x.type === "sale_hero") {
        assert.ok(x.deals.products.length >= 1);
        assert.ok(x.categories.every((c: any) => Array.isArray(c.imageUrls)));
        assert.ok(["none", "snow", "sparkles", "hearts", "confetti"].includes(x.effect));
      }
      if (x.type === "brand_rail") assert.ok(x.brands.every((b: any) => b.productCount > 0));
    }
  });

  it("links only to categories and products that exist", async () => {
    const links: any[] = [];
    // Walks the whole feed, since links can sit at any depth. The truthiness test is needed
    // because typeof null is also "object". A link that leads nowhere is still an object with a
    // type of its own, as the checks below read `type` on each one.
    const collect = (v: any) => {
      if (Array.isArray(v)) v.forEach(collect);
      else if (v && typeof v === "object") {
        if ("link" in v) links.push(v.link);
        Object.values(v).forEach(collect);
      }
    };
    collect(feed.sections);
    assert.ok(links.some((l) => l.type === "product") && links.some((l) => l.type === "category"));
    assert.ok(
      links.some((l) => l.type !== "product" && l.type !== "category"),
      "a link that leads nowhere",
    );
    for (const l of links.filter((l) => l.type === "product")) {
      // Each product link is followed to the catalogue, so one to a product that is gone fails
      // with its id.
      assert.equal((await call(s.url, "GET", `/catalog/products/${l.product.id}`)).status, 200, l.product.id);
    }
    for (const l of links.filter((l) => l.type === "category")) assert.ok(l.category.id && l.category.name);
  });

  it("offers page tabs with a look and category tabs, and a page for each page tab", async () => {
    const tabs = feed.categoryTabs;
    // A tab counts as a page tab only if it also has a header. One that opens a page without a
    // header must exist too, but is not expected to have a page below.
    const pageTabs = tabs.filter((t: any) => t.opens === "page" && t.header);
    assert.ok(pageTabs.length >= 2);
    assert.ok(tabs.some((t: any) => t.opens !== "page"));
    assert.ok(
      tabs.some((t: any) => t.opens === "page" && !t.header),
      "a page tab without a look opens its category",
    );
    assert.ok(tabs.some((t: any) => t.badge));
    assert.ok(
      tabs.some((t: any) => t.icon?.type === "preset") && tabs.some((t: any) => t.icon?.type === "image"),
    );
    assert.ok(
      pageTabs.some((t: any) => t.header.gradientColor) && pageTabs.some((t: any) => t.header.imageUrl),
    );
    for (const t of tabs) assert.ok(t.category.id && t.category.name, t.id);
    for (const t of pageTabs) {
      const page = await call(s.url, "GET", `/home?tabId=${t.id}`);
      assert.equal(page.status, 200, t.id);
      assert.ok(page.body.sections.length > 0);
    }
    // An unknown tab gives 404 instead of falling back to the normal home feed.
    const unknown = await call(s.url, "GET", "/home?tabId=no-such-tab");
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error, "NOT_FOUND");
  });
});
