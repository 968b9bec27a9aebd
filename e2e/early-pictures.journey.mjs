// A guest's first load of the home, a product or a category: the page's early script preloads the picture
// the largest paint draws as soon as its answer is in, the app draws that very picture, and the app takes the
// early answer instead of asking for it again (its key matches the app's request).
import assert from "node:assert/strict";

const CASES = [
  { path: "/", answer: "/home" },
  { path: "/product/kiwi", answer: "/catalog/products/kiwi" },
  { path: "/category/milk", answer: "/catalog/products?limit=30&offset=0&categoryId=milk" },
];

/** @param {import("./harness.mjs").Journey} t */
export default async function earlyPictures(t) {
  const { page } = t;
  for (const { path, answer } of CASES) {
    const sent = [];
    const onRequest = (request) => {
      const url = new URL(request.url());
      if (url.pathname + url.search === answer) sent.push(request.url());
    };
    page.on("request", onRequest);
    await t.open("/account");
    await page.evaluate(() => localStorage.clear());
    sent.length = 0;
    await t.open(path);
    const preload = page.locator('head link[rel="preload"][as="image"]').first();
    await preload.waitFor({ state: "attached", timeout: 10000 }).catch(() => {
      assert.fail(`${path}: no picture is preloaded`);
    });
    const href = await preload.evaluate((link) => /** @type {HTMLLinkElement} */ (link).href);
    assert.equal(await preload.getAttribute("fetchpriority"), "high", `${path}: the preload comes first`);
    assert.ok(
      href.startsWith(`${t.baseUrl}/uploads/images/`),
      `${path}: a picture of the shop's own: ${href}`,
    );
    await page
      .waitForFunction(
        (src) =>
          [...document.querySelectorAll("#root img")].some(
            (img) => /** @type {HTMLImageElement} */ (img).src === src,
          ),
        href,
      )
      .catch(() => assert.fail(`${path}: the app never draws the preloaded ${href}`));
    // Whatever the screen asks for later has been asked for by now; the early answer was the only one.
    await page.waitForLoadState("networkidle");
    page.off("request", onRequest);
    assert.deepEqual(sent.length, 1, `${path}: ${answer} is asked for once, not ${sent.length} times`);
  }
}
