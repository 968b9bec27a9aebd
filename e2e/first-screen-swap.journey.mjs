// The page's static first screen gives way to the app's first frame without a move or a flash: at a phone's
// and a desktop's size, on a first visit and on a return (the remembered theme, in both schemes), the page
// is held at its static screen (the bundle kept back), then the app runs with the feed's answers kept back
// too, so its first frame stays on show. The two screenshots must match outside what only the app can know
// (the logo picture, the search hint's word, and on a first visit the shop's name and what follows its
// announcement); the app's frame must be in the page in the task that takes the static one away; and no
// layout shift may add up to more than 0.02 over the swap.
import assert from "node:assert/strict";

import { differingPixels, runsOf } from "./pixels.mjs";

export const timeoutMs = 180000;

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const CASES = [
  { size: PHONE, visit: "first" },
  { size: DESKTOP, visit: "first" },
  { size: PHONE, visit: "return" },
  { size: DESKTOP, visit: "return" },
  { size: PHONE, visit: "return", scheme: "dark" },
  { size: DESKTOP, visit: "return", scheme: "dark" },
];
const BUNDLE = /\/_expo\/static\/js\//;
// The feed and the categories: held so the app's first frame (its placeholders) stays on show.
const FEED = /\/(home|categories)(\?|$)/;
const MAX_SHIFT = 0.02;
// The placeholders' pulse (src/ui/Skeleton.web.tsx).
const PULSE_MS = 1600;
// Antialiasing of the same text at the same place is the same; a few pixels of slack still.
const MAX_DIFFERING = 40;

/** @param {import("./harness.mjs").Journey} t */
export default async function firstScreenSwap(t) {
  const browser = t.context.browser();
  assert.ok(browser);
  const settings = await t.server.settings();
  const problems = [];
  for (const c of CASES) {
    const label = `${c.size.width} px, ${c.visit} visit${c.scheme ? `, ${c.scheme}` : ""}`;
    if (c.scheme === "dark") {
      await t.server.overrideSettings({ theme: { ...settings.theme, colorScheme: "dark" } });
    }
    // Its own profile each time; no worker, so every request meets the journey's routes.
    const context = await browser.newContext({
      viewport: c.size,
      baseURL: t.baseUrl,
      serviceWorkers: "block",
    });
    try {
      problems.push(...(await swap(t, context, c, label)).map((p) => `${label}: ${p}`));
    } finally {
      await context.close();
      if (c.scheme === "dark") await t.server.overrideSettings({ theme: settings.theme });
    }
  }
  assert.deepEqual(problems, [], "the static first screen gives way to the app's first frame unchanged");
}

async function swap(t, context, c, label) {
  const problems = [];
  const page = await context.newPage();
  page.on("pageerror", (err) => t.pageErrors.push(err.message));
  if (c.visit === "return") {
    await page.goto("/");
    await page.getByRole("button", { name: "Search products" }).waitFor({ timeout: 20000 });
    await page.waitForFunction(() => localStorage.getItem("settings:v1") !== null);
  }
  await page.addInitScript(watchSwap, PULSE_MS);
  /** @type {(value?: unknown) => void} */
  let releaseBundle = () => {};
  const bundleHeld = new Promise((resolve) => (releaseBundle = resolve));
  await page.route(BUNDLE, async (route) => {
    await bundleHeld;
    await route.continue();
  });
  const heldFeed = [];
  await page.route(FEED, (route) => {
    if (route.request().resourceType() !== "fetch") return route.continue();
    heldFeed.push(route);
  });

  await page.goto("/", { waitUntil: "commit" });
  await page.locator("#first-screen").waitFor({ state: "attached" });
  await page.evaluate(() => document.fonts.ready);
  await frames(page);
  // Before the screenshot, which cancels endless animations.
  const staticPulses = await page.evaluate(
    (ms) => [
      ...new Set(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().duration === ms)
          .map((a) => a.startTime),
      ),
    ],
    PULSE_MS,
  );
  if (staticPulses.length !== 1 || staticPulses[0] !== 0) {
    problems.push(
      `the static placeholders' pulse does not keep the page's time (starts ${staticPulses.join(", ")})`,
    );
  }
  const staticShot = await page.screenshot({ animations: "disabled" });
  await page.screenshot({ path: t.shotPath(`static-${label.replace(/\W+/g, "-")}`) });

  releaseBundle();
  await page.getByRole("button", { name: "Search products" }).waitFor({ timeout: 20000 });
  await page.waitForFunction(() => !document.getElementById("first-screen"));
  await frames(page);
  const appShot = await page.screenshot({ animations: "disabled" });
  await page.screenshot({ path: t.shotPath(`app-${label.replace(/\W+/g, "-")}`) });

  const found = await page.evaluate(() => {
    const box = (el) => {
      const r = el.getBoundingClientRect();
      return {
        x: Math.floor(r.x),
        y: Math.floor(r.y),
        width: Math.ceil(r.width) + 1,
        height: Math.ceil(r.height) + 1,
      };
    };
    const search = document.querySelector('[aria-label="Search products"]');
    // The hint's word: the field's last text.
    const hint = search?.lastElementChild;
    const name = document.querySelector('[role="heading"][aria-level="1"]');
    const note = document.querySelector('[data-testid="announcement"]');
    // Content the app already had (a feed kept on the device) takes the placeholders' place, and tabs fill
    // their held row: only the frame around them must match then.
    const tabs = document.querySelector('[role="tablist"] [role="tab"]')?.closest('[role="tablist"]');
    const searchBlock = document.querySelector('[data-testid="search-block"]');
    const w = /** @type {any} */ (window).__swap;
    return {
      skip: [...document.images]
        .map(box)
        .concat(hint ? [box(hint)] : [], tabs && searchBlock?.contains(tabs) ? [box(tabs)] : []),
      feedTop: document.querySelector('[data-testid="home-skeleton"]')
        ? null
        : Math.floor(
            (note ?? document.querySelector('[data-testid="header-fade"]'))?.getBoundingClientRect().top ?? 0,
          ),
      name: name && box(name),
      noteTop: note ? Math.floor(note.getBoundingClientRect().top) : null,
      dark: document.documentElement.classList.contains("dark"),
      swap: w,
    };
  });
  if (c.scheme === "dark" && !found.dark) problems.push("the app did not start dark");
  const skip = [...found.skip];
  let region;
  // A first visit knows neither the shop's name nor its announcement, which moves what follows it.
  if (c.visit === "first" && found.name) skip.push(found.name);
  const frameEnd = c.visit === "first" && found.noteTop !== null ? found.noteTop : found.feedTop;
  if (frameEnd !== null) {
    region = { x: 0, y: 0, width: c.size.width, height: frameEnd };
    const bar = { x: 0, y: c.size.height - 49, width: c.size.width, height: 49 };
    const below = await differingPixels(context, staticShot, appShot, { region: bar });
    if (below.count > MAX_DIFFERING)
      problems.push(`the tab bar changed (${below.count} pixels, rows ${runsOf(below.rows)})`);
  }
  const diff = await differingPixels(context, staticShot, appShot, { region, skip });
  if (diff.count > MAX_DIFFERING) {
    problems.push(`${diff.count} of ${diff.compared} pixels changed at the swap (rows ${runsOf(diff.rows)})`);
  }
  if (!found.swap.gone) problems.push("the static screen was never taken away");
  else if (!found.swap.appDrawn) problems.push("the static screen went before the app had drawn its frame");
  if (found.swap.pulses && found.swap.pulseStarts.some((start) => start !== 0)) {
    problems.push(`the placeholders' pulse jumps at the swap (starts ${found.swap.pulseStarts.join(", ")})`);
  }
  if (found.swap.shift > MAX_SHIFT)
    problems.push(`layout shifted by ${found.swap.shift.toFixed(3)} over the swap`);
  console.log(
    `      ${label}: static screen painted at ${Math.round(found.swap.fcp)} ms, the app's frame at ${Math.round(found.swap.gone)} ms (bundle held); ${diff.count} pixels differ; shift ${found.swap.shift.toFixed(4)}`,
  );
  for (const route of heldFeed) await route.abort().catch(() => {});
  await page.close();
  return problems;
}

/** Two frames, so what the last task changed has been painted. */
const frames = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));

/** In the page before its first byte: when the static screen goes, whether the app's frame is already in. */
function watchSwap(PULSE_MS) {
  const w = /** @type {any} */ (window);
  const state = (w.__swap = { gone: 0, appDrawn: false, shift: 0, fcp: 0, pulses: 0, pulseStarts: [] });
  new PerformanceObserver((list) => {
    for (const e of /** @type {any[]} */ (list.getEntries())) if (!e.hadRecentInput) state.shift += e.value;
  }).observe({ type: "layout-shift", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") state.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  let stood = false;
  new MutationObserver(() => {
    const shell = document.getElementById("first-screen");
    if (shell) stood = true;
    else if (stood && !state.gone) {
      state.gone = performance.now();
      state.appDrawn = !!document.querySelector('#root [aria-label="Search products"]');
      // The app's placeholders, drawn in this same task, pulse in step with the static ones they replace.
      const pulses = document.getAnimations().filter((a) => a.effect?.getTiming().duration === PULSE_MS);
      state.pulses = pulses.length;
      state.pulseStarts = [...new Set(pulses.map((a) => a.startTime))];
    }
  }).observe(document, { childList: true, subtree: true });
}
