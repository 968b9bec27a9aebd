// A first start asks for the settings from the page itself, while the page is parsed and before the bundle
// runs, and the app takes that answer instead of asking again; a start with stored settings sends no early
// request. A guest's start on the home page asks for the home feed and the categories from the page too, each
// once.
import assert from "node:assert/strict";

/**
 * When the page was parsed (the bundle is a deferred script: it runs only after that) and when each settings
 * request started.
 */
function timings(page) {
  return page.evaluate(() => {
    const [nav] = /** @type {PerformanceNavigationTiming[]} */ (performance.getEntriesByType("navigation"));
    /** @param {string} path */
    const starts = (path) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname === path)
        .map((e) => e.startTime);
    return {
      parsed: nav.domInteractive,
      settingsStarts: starts("/settings"),
      homeStarts: starts("/home"),
      categoriesStarts: starts("/categories"),
    };
  });
}

/** The home feed and the categories were each asked for once, while the page was parsed. */
function assertHomeAskedEarly(when, { parsed, homeStarts, categoriesStarts }) {
  for (const [name, starts] of [
    ["home feed", homeStarts],
    ["categories", categoriesStarts],
  ]) {
    assert.equal(starts.length, 1, `one ${name} request on ${when}`);
    assert.ok(starts[0] < parsed, `the ${name} was asked for while the page was parsed on ${when}`);
  }
}

/** @param {import("./harness.mjs").Journey} t */
export default async function startupSettings(t) {
  const { page, server } = t;
  await t.open("/");
  await page.getByRole("tab", { name: "Home" }).waitFor({ timeout: 30000 });
  const first = await timings(page);
  assert.equal(first.settingsStarts.length, 1, "one settings request on a first start");
  assert.ok(
    first.settingsStarts[0] < first.parsed,
    `the settings were asked for (${Math.round(first.settingsStarts[0])} ms) while the page was parsed, before the bundle ran (${Math.round(first.parsed)} ms)`,
  );
  assert.equal((await server.requests("/settings")).length, 1, "the server saw the settings asked for once");
  await page.waitForLoadState("networkidle");
  assertHomeAskedEarly("a first start", await timings(page));

  await page.waitForLoadState("networkidle");
  await page.reload({ waitUntil: "domcontentloaded" });
  await page.getByRole("tab", { name: "Home" }).waitFor();
  // The app's own refresh of the stored copy, sent once the bundle runs; none from the page.
  await page.waitForLoadState("networkidle");
  const second = await timings(page);
  assert.equal(second.settingsStarts.length, 1, "one settings request on a start with stored settings");
  assert.ok(second.settingsStarts[0] > second.parsed, "sent by the app, once the bundle ran");
  assertHomeAskedEarly("a start with stored settings", second);
}
