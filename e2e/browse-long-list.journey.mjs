// A category of 500 products scrolls to its end while only a window of cards stays mounted.
import assert from "node:assert/strict";

const COUNT = 500;
const NAME = "Bulk Aisle";

/** @param {import("./harness.mjs").Journey} t */
export default async function browseLongList(t) {
  const { page } = t;
  await t.server.call("POST", "/__test/bulk-category", { id: "bulk-aisle", name: NAME, count: COUNT });
  await t.open(`/category/bulk-aisle?name=${encodeURIComponent(NAME)}`);
  await t.waitForText(`${NAME} item 1`);

  // Counts distinct names on childless divs, so wrappers around a card's text add nothing and a
  // name drawn twice counts once.
  const mounted = () =>
    page.evaluate((prefix) => {
      const names = new Set();
      for (const el of document.querySelectorAll("div[dir], div")) {
        if (el.children.length === 0 && el.textContent?.startsWith(prefix)) names.add(el.textContent);
      }
      return names.size;
    }, `${NAME} item `);

  const last = page.getByText(`${NAME} item ${COUNT}`, { exact: true });
  // Wheel events go to whatever lies under the pointer, so it must rest over the list before the
  // loop starts.
  await page.mouse.move(200, 500);
  let most = await mounted();
  let steps = 0;
  const started = Date.now();
  // isVisible answers at once without waiting; the cap of 400 steps makes a stalled list fail the
  // assertion below instead of looping forever.
  while (!(await last.isVisible()) && steps < 400) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(120);
    // Sampled after every step because the peak may come mid-scroll, not at the end.
    most = Math.max(most, await mounted());
    steps += 1;
  }
  assert.ok(await last.isVisible(), `reached item ${COUNT} after ${steps} scroll steps`);
  const atEnd = await mounted();
  const requests = (await t.server.requests("/catalog/products")).filter((r) =>
    r.query.includes("bulk-aisle"),
  );
  console.log(
    `      ${COUNT} products: at most ${most} cards mounted while scrolling, ${atEnd} at the end; ` +
      `${requests.length} page requests; ${steps} scroll steps in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // 500 products at 30 a page give 16.67, rounded up to 17; a repeated or skipped page breaks the
  // equality.
  assert.equal(requests.length, Math.ceil(COUNT / 30), "every page fetched once");
  assert.ok(most < 80, `mounted cards stay bounded (${most} of ${COUNT})`);
}
