// Home against the seeded feed: every section type, the tab looks, the rotating hint, the banner autoplay,
// search, refresh, and what a cold and a warm start ask of the server.
import assert from "node:assert/strict";

import { hexToRgb, watchCommits } from "./harness.mjs";

const SECTION_TEXTS = [
  "Farm fresh, every morning", // banner_carousel
  "Shop by category", // category_grid
  "Flat ₹50 off on orders of ₹199 or more", // offer_strip
  "Fresh picks", // product_rail
  "Deals of the day", // deals_rail
  "Top brands", // brand_rail
  "Biggest savings", // category_deals
  "Dairy, bread & eggs", // subcategory_grid
  "Festive corner", // image_tiles grid
  "Your morning, sorted", // image_tiles carousel
  "Stock up your kitchen", // category_collection
  "Snack time",
];
const SALE_HERO_BAND = "#3B0A45";
const SALE_LOOK = "#B71C1C";

/** @param {import("./harness.mjs").Journey} t */
export default async function homeFeed(t) {
  const { page, server } = t;
  const apiCalls = async () =>
    (await server.requests()).filter(
      (r) => !/^\/(_expo|uploads|favicon|$)/.test(r.path.slice(0)) && r.path !== "/",
    );

  // Cold start: nothing stored.
  await server.call("DELETE", "/__test/requests");
  await t.open("/");
  await t.waitForText("Shop by category");
  await page.waitForTimeout(1500);
  const cold = await apiCalls();

  for (const text of SECTION_TEXTS) await t.waitForText(text);
  const bandColours = await backgrounds(page, "section-band");
  assert.ok(bandColours.includes(hexToRgb(SALE_HERO_BAND)), "the sale hero's band is drawn");
  assert.equal(
    await page.getByText("Stories", { exact: true }).count(),
    0,
    "an unknown section draws nothing",
  );
  assert.equal(
    await page.getByText("Buy again", { exact: true }).count(),
    0,
    "a guest has nothing to buy again",
  );
  await t.shot("home-feed-light");

  // The search hint moves on every 3 s.
  const search = page.getByRole("button", { name: "Search products" });
  const hint0 = await search.innerText();
  await page.waitForFunction(
    (before) =>
      /** @type {HTMLElement | null} */ (document.querySelector('[aria-label="Search products"]'))
        ?.innerText !== before,
    hint0,
    { timeout: 4500 },
  );

  // The banner row advances by itself...
  const currentDot = () =>
    page.evaluate(() => {
      const dots = document.querySelector('[data-testid="carousel-dots"]');
      return [...(dots?.children ?? [])].findIndex((d) => d.getAttribute("data-testid") === "dot-current");
    });
  const start = await currentDot();
  await page.waitForFunction(
    (was) => {
      const dots = document.querySelector('[data-testid="carousel-dots"]');
      const now = [...(dots?.children ?? [])].findIndex(
        (d) => d.getAttribute("data-testid") === "dot-current",
      );
      return now !== was;
    },
    start,
    { timeout: 6000 },
  );
  // ...and stands still while search is on top. The covered row is hidden, which drops its scroll offset,
  // so sample once that has settled.
  await search.click();
  await t.waitForPath("/search");
  await page.waitForTimeout(600);
  const dotBefore = await currentDot();
  await page.waitForTimeout(4800);
  assert.equal(await currentDot(), dotBefore, "no slide change while another screen is on top");
  await page.goBack();
  await t.waitForPath("/");

  // The web's stand-in for pull-to-refresh refetches settings and the feed.
  await server.call("DELETE", "/__test/requests");
  await page.getByRole("button", { name: "Refresh" }).click();
  await page.waitForFunction(async () => true);
  await waitUntil(async () => {
    const calls = (await apiCalls()).map((r) => r.path);
    return calls.includes("/settings") && calls.includes("/home");
  }, "refresh asked for settings and the feed");

  // A coloured band with a zigzag edge.
  await showZigzagEdge(page);
  await page.waitForTimeout(400);
  await t.shot("home-band-light");
  await page.evaluate(() => (document.querySelector('[data-testid="home-scroll"]').scrollTop = 0));

  // Selecting a tab far down jumps so the pinned search bar stays and the page starts under it; near the
  // top nothing jumps.
  const scrollTop = () =>
    page.evaluate(() => document.querySelector('[data-testid="home-scroll"]').scrollTop);
  const scrollTo = async (y) => {
    // Plain scrollTop: react-native-web gives the node its own scrollTo with another signature.
    await page.evaluate((top) => (document.querySelector('[data-testid="home-scroll"]').scrollTop = top), y);
    await page.waitForTimeout(300);
  };
  await scrollTo(0);
  const headerRow = await page.evaluate(
    () => document.querySelector('[data-testid="search-block"]').getBoundingClientRect().top,
  );
  assert.ok(headerRow > 40, `the header row is ${headerRow} high`);
  await scrollTo(2500);
  await page.getByRole("tab", { name: "Fresh" }).click();
  await t.waitForText("Daily vegetables");
  assert.equal(Math.round(await scrollTop()), Math.round(headerRow), "jumped to the header row's height");
  await page.getByRole("tab", { name: "All" }).click();
  await t.waitForText("Shop by category");
  await scrollTo(20);
  await page.getByRole("tab", { name: "Fresh" }).click();
  await t.waitForText("Daily vegetables");
  assert.equal(Math.round(await scrollTop()), 20, "no jump while the header row shows");
  await page.getByRole("tab", { name: "All" }).click();
  await t.waitForText("Shop by category");
  await scrollTo(0);

  // A page tab recolours the whole header as one backdrop, and the announcement gives way to the fade.
  assert.equal(await page.getByTestId("announcement").count(), 1, "the announcement shows on All");
  await page.getByRole("tab", { name: "Sale" }).click();
  await t.waitForText("Lowest prices");
  await page.waitForTimeout(400);
  const backdrops = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="header-backdrop"]')].map((el) => {
      const s = getComputedStyle(el);
      return { colour: s.backgroundColor, top: el.getBoundingClientRect().top, height: s.height };
    }),
  );
  assert.ok(backdrops.length >= 3, "status area, header row and search bar each draw a slice");
  for (const b of backdrops) assert.equal(b.colour, hexToRgb(SALE_LOOK), "every slice has the tab's look");
  assert.equal(new Set(backdrops.map((b) => b.height)).size, 1, "the slices are cut from one backdrop");
  assert.equal(new Set(backdrops.map((b) => Math.round(b.top))).size, 1, "the slices line up");
  assert.equal(await page.getByTestId("announcement").count(), 0, "no announcement on a tab page");
  assert.equal(await page.getByTestId("header-fade").count(), 1, "the fade shows instead");
  await t.shot("home-tab-light");
  // Browser back selects "All" instead of leaving home.
  await page.goBack();
  await t.waitForText("Shop by category");
  assert.equal(await t.pathname(), "/");
  assert.equal(
    await page.getByRole("tab", { name: "All" }).getAttribute("aria-selected"),
    "true",
    "back selected All",
  );
  // Leaving a tab page for another screen and coming back keeps the page; back then selects "All".
  const selectedTab = () => page.locator('[role="tab"][aria-selected="true"]').first().innerText();
  await page.getByRole("tab", { name: "Fresh" }).click();
  await t.waitForText("Daily vegetables");
  await page.getByRole("button", { name: "See all Fruits & vegetables" }).click();
  await t.waitForPath("/category/fruits-vegetables");
  await page.goBack();
  await t.waitForPath("/");
  await t.waitForText("Daily vegetables");
  assert.equal(await selectedTab(), "Fresh", "the tab page is still shown after coming back");
  await page.goBack();
  await t.waitForText("Shop by category");
  assert.equal(await t.pathname(), "/");
  assert.equal(await selectedTab(), "All", "the next back selected All");

  // Warm start: stored settings draw the header and skeleton before any answer arrives (here without the
  // last feed kept on the device, as after a sign-out; with it, see below).
  const { theme } = await server.settings();
  await page.evaluate(() => localStorage.removeItem("home-feed:v1"));
  for (const p of ["/settings", "/home", "/categories"])
    await server.fault({ path: p, delayMs: 2500, times: 1 });
  await server.call("DELETE", "/__test/requests");
  const commits = await watchCommits(page);
  const t0 = Date.now();
  await page.reload();
  await page.getByTestId("home-skeleton").waitFor({ state: "visible" });
  await search.waitFor({ state: "visible" });
  const drawnAfter = Date.now() - t0;
  assert.ok(drawnAfter < 2500, `header and skeleton drawn after ${drawnAfter} ms, before the answers`);
  // The placeholders pulse, and the browser runs the pulse: React draws nothing meanwhile.
  const pulse = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="home-skeleton"] [aria-hidden="true"]')]
        .map((el) => getComputedStyle(el).opacity)
        .join(),
    );
  // Start-up's own commits end first; the answers are held for 2500 ms.
  await page.waitForTimeout(500);
  const [shownAt, committed] = [await pulse(), await commits()];
  await page.waitForTimeout(500);
  assert.notEqual(await pulse(), shownAt, "the placeholders pulse");
  const drawn = (await commits()) - committed;
  assert.ok(drawn <= 5, `${drawn} commits in 500 ms while only placeholders show (one a frame would be 30)`);
  await t.waitForText("Shop by category");
  await page.waitForTimeout(1500);
  const warm = await apiCalls();
  console.log(
    `      home requests: cold ${cold.length} (${cold.map((r) => r.path).join(", ")}), ` +
      `warm ${warm.length} (${warm.map((r) => r.path).join(", ")})`,
  );

  // A return visit with the last feed kept on the device draws it, not placeholders, before any answer.
  for (const p of ["/settings", "/home", "/categories"])
    await server.fault({ path: p, delayMs: 2500, times: 1 });
  const t1 = Date.now();
  await page.reload();
  await page.getByText("Shop by category").first().waitFor({ state: "visible" });
  const keptAfter = Date.now() - t1;
  assert.ok(keptAfter < 2500, `the kept feed drawn after ${keptAfter} ms, before the answers`);
  assert.equal(await page.getByTestId("home-skeleton").count(), 0, "no placeholders under a kept feed");
  await page.waitForTimeout(2600);

  // Dark.
  await server.overrideSettings({ theme: { ...theme, colorScheme: "dark" } });
  await page.reload();
  await t.waitForText("Shop by category");
  await page.waitForFunction(
    (bg) =>
      getComputedStyle(document.querySelector('[data-testid="home-scroll"]').parentElement)
        .backgroundColor === bg,
    hexToRgb("#0F1012"),
    { timeout: 10000 },
  );
  await page.waitForTimeout(800);
  await t.shot("home-feed-dark");
  await showZigzagEdge(page);
  await page.waitForTimeout(400);
  await t.shot("home-band-dark");
  await page.evaluate(() => (document.querySelector('[data-testid="home-scroll"]').scrollTop = 0));
  await page.getByRole("tab", { name: "Sale" }).click();
  await t.waitForText("Lowest prices");
  await page.waitForTimeout(600);
  await t.shot("home-tab-dark");
}

/** Scrolls so the zigzag edge under "Fresh picks" sits mid-screen, with the band above it. */
async function showZigzagEdge(page) {
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="home-scroll"]');
    const heading = [...scroller.querySelectorAll("*")].find(
      (el) => el.children.length === 0 && el.textContent === "Deals of the day",
    );
    scroller.scrollTop += heading.getBoundingClientRect().top - 560;
  });
  await page.waitForTimeout(400);
}

async function backgrounds(page, testId) {
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].map(
        (el) => getComputedStyle(el).backgroundColor,
      ),
    testId,
  );
}

async function waitUntil(check, what, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out: ${what}`);
}
