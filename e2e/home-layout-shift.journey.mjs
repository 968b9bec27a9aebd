// Nothing moves while a screen loads: from the first paint until its content is in, the layout shifts add
// up to at most 0.02 (Chromium's layout-shift entries, all of them, not only the worst window) on home, a
// category and a product, at a phone's size and a wide window, on a first load (nothing stored), with every
// API answer 300 ms late, and on home's return visit (settings and the last feed stored).
import assert from "node:assert/strict";

export const timeoutMs = 240000;

const MAX_SHIFT = 0.02;
const API_DELAY_MS = 300;
// After the content is in: long enough for a late picture or font to move something.
const SETTLE_MS = 1000;
const SIZES = {
  phone: { width: 390, height: 844 },
  wide: { width: 1280, height: 800 },
};

/** @param {import("./harness.mjs").Journey} t */
export default async function homeLayoutShift(t) {
  const product = (await t.request("GET", "/catalog/products?limit=1")).body.items[0];
  const screens = [
    {
      name: "home",
      path: "/",
      // The feed's sections and the category tabs both in.
      ready: (page) => [page.getByText("Shop by category").first(), page.getByRole("tab", { name: "All" })],
    },
    {
      name: "category",
      path: `/category/${product.category.id}`,
      ready: (page) => [page.getByText(product.name).filter({ visible: true }).first()],
    },
    {
      name: "product",
      path: `/product/${product.productId}`,
      ready: (page) => [page.getByRole("heading", { name: product.name, level: 1 })],
    },
  ];

  const browser = t.context.browser();
  assert.ok(browser, "the journey's browser");
  const shifts = [];
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const screen of screens) {
      for (const late of [false, true]) {
        if (late) await t.server.fault({ path: "/*", accept: "application/json", delayMs: API_DELAY_MS });
        const context = await browser.newContext({ viewport, baseURL: t.baseUrl });
        try {
          const page = await context.newPage();
          const visits = screen.name === "home" ? ["first load", "return visit"] : ["first load"];
          for (const visit of visits) {
            if (visit === "first load") await page.goto(screen.path, { waitUntil: "commit" });
            else await page.reload({ waitUntil: "commit" });
            const total = await loadShift(page, screen.ready(page));
            shifts.push({ case: `${screen.name}, ${size}, ${visit}${late ? ", API late" : ""}`, total });
          }
        } finally {
          await context.close();
          if (late) await t.server.clearFaults();
        }
      }
    }
  }
  const moved = shifts.filter((s) => s.total > MAX_SHIFT).map((s) => `${s.case}: ${s.total.toFixed(3)}`);
  assert.deepEqual(moved, [], `layout shift while loading, over ${MAX_SHIFT}`);
}

/**
 * The sum of the page's layout shifts from its start until what `ready` finds is visible and a moment more.
 * @param {import("playwright-core").Page} page
 * @param {import("playwright-core").Locator[]} ready
 */
async function loadShift(page, ready) {
  for (const locator of ready) await locator.waitFor({ state: "visible" });
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entries = /** @type {any[]} */ (list.getEntries());
          resolve(entries.filter((e) => !e.hadRecentInput).reduce((sum, e) => sum + e.value, 0));
        }).observe({ type: "layout-shift", buffered: true });
        // No entry at all is a still page: the buffered observer then never calls back.
        setTimeout(() => resolve(0), 200);
      }),
  );
}
