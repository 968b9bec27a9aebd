// A guest's first load of the home, a product or a category: the page's early script preloads the picture
// the largest paint draws as soon as its answer is in, the app draws that very picture, and the app takes the
// early answer instead of asking for it again (its key matches the app's request). A deep link leaves the
// home tab beneath it alone: its feed is not asked for until the home is shown.
import assert from "node:assert/strict";

const CASES = [
  { path: "/", answer: "/home" },
  { path: "/product/kiwi", answer: "/catalog/products/kiwi", deep: true },
  { path: "/category/milk", answer: "/catalog/products?limit=30&offset=0&categoryId=milk", deep: true },
];

/** @param {import("./harness.mjs").Journey} t */
export default async function earlyPictures(t) {
  const { page } = t;
  for (const { path, answer, deep } of CASES) {
    const sent = [];
    const feeds = [];
    const onRequest = (request) => {
      const url = new URL(request.url());
      if (url.pathname + url.search === answer) sent.push(request.url());
      if (url.pathname === "/home") feeds.push(request.url());
    };
    page.on("request", onRequest);
    await t.open("/account");
    await page.evaluate(() => localStorage.clear());
    sent.length = 0;
    feeds.length = 0;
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
    if (deep) assert.deepEqual(feeds, [], `${path}: the home's feed waits until the home is shown`);
  }
  // Back from the deep link to the home beneath it: its feed comes as it always does.
  await page.getByRole("button", { name: "Back" }).first().click();
  await t.waitForPath("/");
  await page.getByTestId("home-scroll").getByRole("img").first().waitFor();
}
