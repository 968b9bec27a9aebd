// The seeded catalogue's pictures, full size and small, load in the browser as WebP; the browsing screens
// show every picture they ask for (screenshots of the categories tab, a category page, the home feed and a
// product card grid).
import assert from "node:assert/strict";

// Pictures in the window; those below it may load lazily.
const inView = () =>
  [...document.images].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  });

/** Waits until every picture in the window has loaded; gives their count and the time it took. */
async function allPicturesShown(page, { atLeast = 1, timeout = 20000 } = {}) {
  const started = Date.now();
  await page.waitForFunction(
    ([min, find]) => {
      const imgs = new Function(`return (${find})()`)();
      return imgs.length >= min && imgs.every((img) => img.complete && img.naturalWidth > 0);
    },
    [atLeast, inView.toString()],
    { timeout, polling: 50 },
  );
  const count = await page.evaluate((find) => new Function(`return (${find})()`)().length, inView.toString());
  return { count, ms: Date.now() - started };
}

/** @param {import("./harness.mjs").Journey} t */
export default async function pictures(t) {
  const { page } = t;
  const { items } = await t.server.api("/catalog/products?limit=5");
  assert.ok(items.length >= 3, "the seeded catalogue lists products");
  const urls = items.flatMap((p) => {
    assert.match(p.imageUrl, /\.webp$/, `${p.id} has a picture`);
    return [p.imageUrl, p.imageUrl.replace(/\.webp$/, "-sm.webp")];
  });
  const head = await fetch(urls[0]);
  assert.equal(head.headers.get("content-type"), "image/webp");

  await t.open("/");
  await page.getByRole("tab", { name: "Home" }).waitFor({ state: "visible" });
  const sizes = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise((resolve) => {
              const img = new Image();
              img.onload = () => resolve({ src, width: img.naturalWidth, height: img.naturalHeight });
              img.onerror = () => resolve({ src, width: 0, height: 0 });
              img.src = src;
            }),
        ),
      ),
    urls,
  );
  for (const { src, width, height } of sizes) assert.ok(width > 0 && height > 0, `${src} is a picture`);

  // The small rendition really is smaller, or the lists would download full-size pictures.
  const full = sizes.find((s) => s.src === urls[0]);
  const small = sizes.find((s) => s.src === urls[1]);
  assert.ok(small.width < full.width, `-sm is smaller (${small.width} vs ${full.width})`);
  await t.shot("home");

  await page.getByRole("tab", { name: "Categories" }).click();
  await t.waitForText("All categories");
  const grid = await allPicturesShown(page, { atLeast: 12 });
  await t.shot("categories");

  // The first section's "See all" opens the first category's page.
  // The home tab stays in the page beneath; take the first "See all" that is on top.
  const seeAll = page.getByText("See all");
  for (let i = 0; ; i++) {
    const onTop = await seeAll.nth(i).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    if (onTop) {
      await seeAll.nth(i).click();
      break;
    }
  }
  await t.waitForPath("/category/fruits-vegetables");
  await page.getByRole("heading", { name: "Fruits & Vegetables" }).waitFor();
  const category = await allPicturesShown(page, { atLeast: 6 });
  await t.shot("category");

  // Packed goods: packs in the brand's colours with the product's emoji.
  await t.open("/category/snacks-munchies");
  await page.getByRole("heading", { name: "Snacks & Munchies" }).waitFor();
  await allPicturesShown(page, { atLeast: 6 });
  await t.shot("cards");
  console.log(
    `    pictures shown: categories tab ${grid.count} in ${grid.ms} ms, ` +
      `first category page ${category.count} in ${category.ms} ms`,
  );
}
