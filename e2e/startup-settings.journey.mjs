// A first start asks for the settings from the page itself, before the bundle has even arrived, and the app
// takes that answer instead of asking again; a start with stored settings sends no early request.
import assert from "node:assert/strict";

/** Resource timings of the page: the bundle's script and every settings request. */
function timings(page) {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType("resource");
    const bundle = entries.find((e) => /\/_expo\/static\/js\/web\/.*\.js$/.test(new URL(e.name).pathname));
    const settings = entries.filter((e) => new URL(e.name).pathname === "/settings");
    return {
      bundleEnd: bundle?.responseEnd ?? NaN,
      settingsStarts: settings.map((e) => e.startTime),
    };
  });
}

export default async function startupSettings(t) {
  const { page, server } = t;
  await t.open("/");
  await page.getByRole("tab", { name: "Home" }).waitFor({ timeout: 30000 });
  const first = await timings(page);
  assert.equal(first.settingsStarts.length, 1, "one settings request on a first start");
  assert.ok(
    first.settingsStarts[0] < first.bundleEnd,
    `the settings were asked for (${Math.round(first.settingsStarts[0])} ms) before the bundle arrived (${Math.round(first.bundleEnd)} ms)`,
  );
  assert.equal((await server.requests("/settings")).length, 1, "the server saw the settings asked for once");

  await page.waitForLoadState("networkidle");
  await page.reload({ waitUntil: "domcontentloaded" });
  await page.getByRole("tab", { name: "Home" }).waitFor();
  // The app's own refresh of the stored copy, sent once the bundle runs; none from the page.
  await page.waitForLoadState("networkidle");
  const second = await timings(page);
  assert.equal(second.settingsStarts.length, 1, "one settings request on a start with stored settings");
  assert.ok(second.settingsStarts[0] > second.bundleEnd, "sent by the app, after the bundle arrived");
}
