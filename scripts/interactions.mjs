// Interaction latency at a phone's CPU: the production web build in headless Chromium at a phone's size with
// the CPU slowed 4× (CDP), a first-time guest on home, then each of these on its first visit: every tab,
// a category, a product from a home card, "ADD" on a card, the cart with that line in it. For each, two
// figures per run:
// - event: the Event Timing API's duration of the tap (input to the next paint after its handlers; the
//   longest event of the interaction, as INP counts it; below 16 ms the browser reports nothing);
// - drawn: pointerdown to the paint of the frame that first shows the next screen's mark (so a screen drawn
//   in a later task than the tap's, or after a transition, counts in full).
// Median and worst over the runs.
//   node scripts/interactions.mjs [--runs N] [--vs DIR] [--rate R]
// --vs measures another web build (a folder made by scripts/buildWeb.mjs, say of the commit before a change)
// in the same run, alternating with this one, so the machine's drift falls on both alike.
// Env: CHROMIUM_PATH (default /usr/bin/chromium).
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

import { buildWeb, TEST_WEB_DIR } from "./buildWeb.mjs";
import { ROOT, startShopServer } from "./shopServer.mjs";
import { CHROMIUM_ARGS, VIEWPORT } from "../e2e/harness.mjs";

export const CPU_RATE = 4;
const TIMEOUT_MS = 60000;

/**
 * @typedef {{ name: string, tap: (page: import("playwright-core").Page) => import("playwright-core").Locator,
 *   mark: { selector: string, text?: string }, back?: boolean }} Step
 */

/** @type {Step[]} The shopper's path, in order: each step is the first visit of its screen. */
export const STEPS = [
  {
    name: "Categories tab",
    tap: (page) => page.getByRole("tab", { name: "Categories" }),
    mark: { selector: '[role="heading"]', text: "All categories" },
  },
  {
    name: "a category (from Categories)",
    tap: (page) => page.getByRole("button", { name: "Milk", exact: true }),
    mark: { selector: '[aria-label="Back"]' },
    back: true,
  },
  {
    name: "Wishlist tab",
    tap: (page) => page.getByRole("tab", { name: "Wishlist" }),
    mark: { selector: '[role="heading"]', text: "Wishlist" },
  },
  {
    name: "Account tab",
    tap: (page) => page.getByRole("tab", { name: "Account" }),
    mark: { selector: "div", text: "Sign in or create account" },
  },
  {
    name: "Home tab (again)",
    tap: (page) => page.getByRole("tab", { name: "Home" }),
    mark: { selector: '[role="search"]' },
  },
  {
    name: "a product (from a home card)",
    tap: (page) => productCard(page),
    mark: { selector: '[aria-label="Share"]' },
    back: true,
  },
  {
    name: '"ADD" on a home card',
    tap: (page) => page.locator('[aria-label^="Add "][aria-label$=" to cart"]').first(),
    mark: { selector: '[aria-label="Add one"]' },
  },
  {
    name: "the cart (one line)",
    tap: (page) => page.locator('[aria-label^="Shopping cart, 1 item"]').first(),
    mark: { selector: '[role="heading"][aria-level="1"]', text: "Checkout" },
  },
];

/** A product card's name on home: the link that opens the product. */
function productCard(page) {
  return page.locator('[data-testid="product-card"] [role="link"]').first();
}

/** Watches the page for event timings, long tasks and taps, before any of its own script runs. */
function watchPage() {
  const w = /** @type {any} */ (window);
  w.__events = [];
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of /** @type {any[]} */ (list.getEntries()))
      if (e.interactionId) w.__events.push({ id: e.interactionId, at: e.startTime, ms: e.duration });
  }).observe(/** @type {any} */ ({ type: "event", durationThreshold: 16, buffered: true }));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
  document.addEventListener("pointerdown", () => (w.__tapAt = performance.now()), true);
}

/**
 * Resolves with ms from the next pointerdown to the paint of the first frame that shows the mark.
 * @param {{ selector: string, text?: string }} mark
 */
function armMark({ selector, text }) {
  const w = /** @type {any} */ (window);
  w.__tapAt = undefined;
  // By what is drawn alone: the address bar follows a screen change a task or two later.
  const shown = () =>
    [...document.querySelectorAll(selector)].some(
      (el) =>
        (text === undefined || el.textContent === text) &&
        /** @type {HTMLElement} */ (el).offsetParent !== null &&
        getComputedStyle(el).visibility !== "hidden",
    );
  w.__drawn = new Promise((resolve) => {
    const check = () => {
      if (w.__tapAt === undefined || !shown()) return;
      observer.disconnect();
      clearInterval(poll);
      // A message posted from the frame's callback runs once that frame has been painted (a second frame
      // callback would also wait for whatever the page runs after the paint).
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - w.__tapAt);
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // A screen shown by a style change alone (a kept tab) may touch no node the observer watches.
    const poll = setInterval(check, 4);
  });
}

/** Waits until the page has had no request in flight and no long task for `quietMs`. */
async function settle(page, quietMs = 400) {
  await page.waitForLoadState("networkidle");
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        const w = /** @type {any} */ (window);
        const check = () => {
          const last = w.__longTasks.reduce((m, e) => Math.max(m, e.at + e.ms), 0);
          if (performance.now() - last >= quiet) resolve(undefined);
          else setTimeout(check, 50);
        };
        setTimeout(check, quiet);
      }),
    quietMs,
  );
}

/**
 * One first-time guest through every step at CPU_RATE×: per step { event, drawn } in ms, and the longest
 * task while home loaded.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 */
export async function oneVisit(browser, url, rate = CPU_RATE) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
  context.setDefaultTimeout(TIMEOUT_MS);
  const page = await context.newPage();
  await page.addInitScript(watchPage);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  try {
    await page.goto("/");
    await page.locator('[aria-label^="Add "][aria-label$=" to cart"]').first().waitFor();
    await settle(page);
    const loadTask = await page.evaluate(() =>
      Math.max(0, .../** @type {any} */ (window).__longTasks.map((e) => e.ms)),
    );
    /** @type {Record<string, { event: number, drawn: number }>} */
    const steps = {};
    for (const step of STEPS) {
      const target = step.tap(page);
      await target.waitFor();
      await page.evaluate(armMark, step.mark);
      const from = await page.evaluate(() => performance.now());
      await target.click();
      const drawn = await page.evaluate(() => /** @type {any} */ (window).__drawn);
      await settle(page);
      const event = await page.evaluate((t) => {
        const entries = /** @type {any[]} */ (/** @type {any} */ (window).__events).filter((e) => e.at >= t);
        return Math.max(0, ...entries.map((e) => e.ms));
      }, from);
      steps[step.name] = { event, drawn };
      if (step.back) {
        await page.goBack();
        await settle(page);
      }
    }
    return { steps, loadTask };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Runs `runs` visits of each build, alternating which goes first, and returns the figures per build.
 * @param {import("playwright-core").Browser} browser
 * @param {Record<string, string>} urls name → app address
 */
export async function measureInteractions(browser, urls, { runs = 5, rate = CPU_RATE } = {}) {
  const names = Object.keys(urls);
  /** @type {Record<string, Awaited<ReturnType<typeof oneVisit>>[]>} */
  const visits = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < runs; i += 1) {
    const order = names.map((_, k) => names[(i + k) % names.length]);
    for (const name of order) visits[name].push(await oneVisit(browser, urls[name], rate));
  }
  return visits;
}

/** The table of median and worst per step, one pair of columns per build, and a ratio to the last build. */
export function interactionTable(visits, { rate = CPU_RATE } = {}) {
  const names = Object.keys(visits);
  const ms = (n) => (n < 16 ? "<16" : String(Math.round(n)));
  const figure = (xs) => `${ms(median(xs))} / ${ms(Math.max(...xs))}`;
  const head = ["Interaction (first visit)", ...names.flatMap((n) => [`${n}: event`, `${n}: drawn`])];
  const cols = (n, pick) => visits[n].map(pick);
  const rows = STEPS.map((step) => [
    step.name,
    ...names.flatMap((n) => [
      figure(cols(n, (v) => v.steps[step.name].event)),
      figure(cols(n, (v) => v.steps[step.name].drawn)),
    ]),
  ]);
  rows.push([
    "worst of all the above",
    ...names.flatMap((n) => [
      figure(cols(n, (v) => Math.max(...Object.values(v.steps).map((s) => s.event)))),
      figure(cols(n, (v) => Math.max(...Object.values(v.steps).map((s) => s.drawn)))),
    ]),
  ]);
  rows.push([
    "longest task while home loads",
    ...names.flatMap((n) => [figure(cols(n, (v) => v.loadTask)), ""]),
  ]);
  const line = (cells) => `| ${cells.join(" | ")} |`;
  return [
    `Interactions at ${rate}× CPU, ${VIEWPORT.width}×${VIEWPORT.height}, a first-time guest; median / worst of ` +
      `${visits[names[0]].length} runs in ms (runs alternate between builds)`,
    line(head),
    line(head.map(() => "---")),
    ...rows.map(line),
  ].join("\n");
}

async function main() {
  const { values: opts } = parseArgs({
    options: {
      runs: { type: "string", default: "5" },
      vs: { type: "string" },
      rate: { type: "string", default: String(CPU_RATE) },
      help: { type: "boolean", default: false },
    },
  });
  if (opts.help) {
    console.log("node scripts/interactions.mjs [--runs N] [--vs DIR] [--rate R]");
    return;
  }
  const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!existsSync(chromiumPath)) throw new Error(`Chromium not found at ${chromiumPath}`);
  const runs = Math.max(1, Number(opts.runs) || 5);
  const rate = Number(opts.rate) || CPU_RATE;
  await buildWeb({ outDir: TEST_WEB_DIR });
  const servers = { app: path.join(ROOT, TEST_WEB_DIR) };
  if (opts.vs) servers.vs = path.resolve(opts.vs);
  const started = {};
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    for (const [name, dir] of Object.entries(servers))
      started[name] = await startShopServer(["--port", "0", "--memory", "--static", dir]);
    const urls = Object.fromEntries(Object.entries(started).map(([n, s]) => [n, s.url]));
    // One unmeasured visit each, so no build pays for the browser's own start.
    for (const url of Object.values(urls)) await oneVisit(browser, url, rate);
    const visits = await measureInteractions(browser, urls, { runs, rate });
    console.log(interactionTable(visits, { rate }));
    if (opts.vs) console.log(`vs: ${servers.vs}`);
  } finally {
    await browser.close().catch(() => {});
    for (const s of Object.values(started)) await s.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err.stack || err.message);
    process.exit(1);
  });
}
