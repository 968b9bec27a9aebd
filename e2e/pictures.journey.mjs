// The seeded catalogue's pictures, full size and small, load in the browser.
import assert from "node:assert/strict";

export default async function pictures(t) {
  const { items } = await t.server.api("/catalog/products?limit=5");
  assert.ok(items.length >= 3, "the seeded catalogue lists products");
  const urls = items.flatMap((p) => {
    assert.match(p.imageUrl, /\.webp$/, `${p.id} has a picture`);
    return [p.imageUrl, p.imageUrl.replace(/\.webp$/, "-sm.webp")];
  });

  await t.open("/");
  await t.page.getByRole("tab", { name: "Home" }).waitFor({ state: "visible" });
  const sizes = await t.page.evaluate(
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
}
