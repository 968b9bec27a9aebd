// Performance bench: the shop's production web build side by side with a bare expo-router app built the same
// way (bench/baseline/), both served by the shop server on loopback and loaded in headless Chromium at a
// phone's size, also with every API answer held back (a test-mode fault); then both apps' android exports for
// their Hermes bytecode. Prints figures and a closing table; it never passes or fails on them (see
// scripts/budget.mjs).
//   npm run bench [-- --runs N] [-- --api-url URL] [-- --vs DIR] [-- --no-lighthouse] (-- --help for all)
// --vs adds another web build of the app (a folder made by scripts/buildWeb.mjs, say of the commit before a
// change) to the same alternating loads, so a change is measured against it in one run.
// --api-url bakes an API address in instead of the page's origin (for builds of older commits); the app is
// then served on that address's port. Env: CHROMIUM_PATH (default /usr/bin/chromium).
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";

import { buildBaseline } from "./baseline.mjs";
import { buildAndroid, buildWeb, TEST_ANDROID_DIR, TEST_WEB_DIR } from "./buildWeb.mjs";
import { bytecodeBytes, hbcSize, jsSizes, packageBytes } from "./bundleStats.mjs";
import { interactionTable, measureInteractions } from "./interactions.mjs";
import {
  LIGHTHOUSE_HELP,
  LIGHTHOUSE_OPTIONS,
  lighthouseRuns,
  lighthouseTables,
  runLighthouse,
} from "./lighthouse.mjs";
import { freePort, ROOT, startShopServer } from "./shopServer.mjs";
import { CHROMIUM_ARGS, serverControl, VIEWPORT, watchCommits } from "../e2e/harness.mjs";

const HELP = [
  ["--runs N", "alternating loads of each kind (default 7)"],
  [
    "--api-url URL",
    "bake this API address into the app's build instead of the page's origin; the app is served on its port",
  ],
  ["--vs DIR", "another web build of the app (made by scripts/buildWeb.mjs) measured in the same run"],
  ...LIGHTHOUSE_HELP,
  ["-h, --help", "print this and exit"],
];
function usage() {
  const width = Math.max(...HELP.map(([flag]) => flag.length));
  return [
    "Usage: npm run bench [-- OPTIONS]",
    ...HELP.map(([flag, what]) => `  ${flag.padEnd(width)}  ${what}`),
    "Env: CHROMIUM_PATH (default /usr/bin/chromium)",
  ].join("\n");
}
/** @type {Record<string, any>} */
let opts;
try {
  ({ values: opts } = parseArgs({
    options: {
      runs: { type: "string", default: "7" },
      "api-url": { type: "string" },
      vs: { type: "string" },
      help: { type: "boolean", short: "h", default: false },
      ...LIGHTHOUSE_OPTIONS,
    },
  }));
  opts.lighthouseRuns = lighthouseRuns(opts["lighthouse-runs"]);
} catch (err) {
  console.error(`${err.message}\n\n${usage()}`);
  process.exit(2);
}
if (opts.help) {
  console.log(usage());
  process.exit(0);
}
const RUNS = Math.max(1, Number(opts.runs) || 7);
const CART_DELAY_MS = 2000;
// Added to every API answer in the slow-network loads: a phone's round trip rather than loopback's.
const API_DELAY_MS = 300;
const RAIL = { id: "bench-rail", name: "Bench Rail", count: 20 };
const AISLE = { id: "bench-aisle", name: "Bench Aisle", count: 500 };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};
// Decimal units, as browsers' and bundlers' reports print them.
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1000 / 1000).toFixed(2)} MB`;
const ms = (n) => `${Math.round(n)} ms`;

/** First contentful paint of the page just opened, and the requests it made before it. */
async function firstContent(page) {
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, null, {
    timeout: 30000,
  });
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0].startTime;
    const early = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType("resource")
    ).filter((r) => r.startTime < fcp);
    const [nav] = /** @type {PerformanceNavigationTiming[]} */ (performance.getEntriesByType("navigation"));
    return {
      fcp,
      requests: 1 + early.length,
      // Answered by the network rather than the browser's cache (a 304 counts: it was asked).
      network: (nav && nav.transferSize > 0 ? 1 : 0) + early.filter((r) => r.transferSize > 0).length,
    };
  });
}

/** The start of the page's largest paint so far (the home content once the page is idle). */
function largestContent(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // A buffered observer hands over every entry so far at once; the last one is the largest.
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => resolve(NaN), 2000);
      }),
  );
}

/** First and largest paint of the page just opened, once its requests have settled. */
async function paints(page) {
  const first = await firstContent(page);
  await page.waitForLoadState("networkidle");
  // Quiet for a frame more, so a paint drawn from the last answer has been recorded.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return { ...first, lcp: await largestContent(page) };
}

/** A first visit in a fresh profile, then a reload in the same profile (stored settings, warm cache). */
async function twoLoads(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
  const page = await context.newPage();
  try {
    await page.goto("/", { waitUntil: "commit" });
    const first = await paints(page);
    await page.reload({ waitUntil: "commit" });
    const second = await paints(page);
    return { first, second };
  } finally {
    await context.close();
  }
}

/** Milliseconds from pressing "ADD" to the frame that draws the new quantity, with a slow cart server. */
async function tapToQuantity(browser, url, server) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
  const page = await context.newPage();
  try {
    await page.goto(`/category/${RAIL.id}?name=${encodeURIComponent(RAIL.name)}`);
    await page.getByText(`${RAIL.name} item 1`, { exact: true }).waitFor({ timeout: 30000 });
    await page.waitForLoadState("networkidle");
    await server.fault({ path: "/cart*", delayMs: CART_DELAY_MS });
    await page.evaluate(() =>
      document.addEventListener("pointerdown", () => (window.__tapAt = performance.now()), true),
    );
    const times = [];
    for (let k = 1; k <= 5; k += 1) {
      await page.evaluate((want) => {
        window.__drawn = new Promise((resolve) => {
          const check = () => {
            if (document.querySelectorAll('[aria-label="Add one"]').length < want) return false;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - window.__tapAt));
            return true;
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          check();
        });
      }, k);
      await page.locator(`[aria-label^="Add ${RAIL.name} item ${k},"]`).first().click();
      times.push(await page.evaluate(() => window.__drawn));
    }
    return times;
  } finally {
    await server.clearFaults();
    await context.close();
  }
}

/** The most product cards mounted at once while scrolling a long category to its end. */
async function cardsWhileScrolling(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
  const page = await context.newPage();
  try {
    await page.goto(`/category/${AISLE.id}?name=${encodeURIComponent(AISLE.name)}`);
    await page.getByText(`${AISLE.name} item 1`, { exact: true }).waitFor({ timeout: 30000 });
    const mounted = () =>
      page.evaluate((prefix) => {
        const names = new Set();
        for (const el of document.querySelectorAll("div")) {
          if (el.children.length === 0 && el.textContent?.startsWith(prefix)) names.add(el.textContent);
        }
        return names.size;
      }, `${AISLE.name} item `);
    const last = page.getByText(`${AISLE.name} item ${AISLE.count}`, { exact: true });
    await page.mouse.move(200, 500);
    let most = await mounted();
    for (let steps = 0; steps < 400 && !(await last.isVisible()); steps += 1) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(100);
      most = Math.max(most, await mounted());
    }
    return { most, reachedEnd: await last.isVisible() };
  } finally {
    await context.close();
  }
}

/** Tasks over 50 ms while scrolling a long category to its end with the wheel, nothing else running. */
async function longTasksWhileScrolling(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  try {
    await page.goto(`/category/${AISLE.id}?name=${encodeURIComponent(AISLE.name)}`);
    await page.getByText(`${AISLE.name} item 1`, { exact: true }).waitFor({ timeout: 30000 });
    await page.waitForLoadState("networkidle");
    const from = await page.evaluate(() => performance.now());
    const last = page.getByText(`${AISLE.name} item ${AISLE.count}`, { exact: true });
    await page.mouse.move(200, 500);
    for (let steps = 0; steps < 400 && !(await last.isVisible()); steps += 1) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(100);
    }
    const reachedEnd = await last.isVisible();
    await page.waitForLoadState("networkidle");
    const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.at >= t), from);
    return { count: tasks.length, longest: Math.max(0, ...tasks.map((e) => e.ms)), reachedEnd };
  } finally {
    await context.close();
  }
}

const IDLE_MS = 3000;

/**
 * The main thread's share of IDLE_MS on a settled home screen (script, style and layout, from the browser's
 * own counters) and React's commits meanwhile: nothing is touched, so what runs is the screen's own motion.
 */
async function idleHome(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
  const page = await context.newPage();
  const commits = await watchCommits(page);
  try {
    await page.goto("/");
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const busy = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
      return (m.ScriptDuration + m.RecalcStyleDuration + m.LayoutDuration) * 1000;
    };
    const [busy0, commits0] = [await busy(), await commits()];
    await page.waitForTimeout(IDLE_MS);
    return { share: ((await busy()) - busy0) / IDLE_MS, commits: (await commits()) - commits0 };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from pressing `target` on page `from` to the frame that first draws the next screen, whose
 * mark is an element matching `selector` (with text `text`, if given). Five taps, each on a fresh load.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {{ from: string, target: (page: import("playwright-core").Page, k: number) => import("playwright-core").Locator,
 *   selector: string, text?: string }} tap
 */
async function tapToNextScreen(browser, url, { from, target, selector, text }) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
  const page = await context.newPage();
  const times = [];
  try {
    for (let k = 1; k <= 5; k += 1) {
      await page.goto(from);
      const button = target(page, k);
      await button.waitFor({ timeout: 30000 });
      await page.waitForLoadState("networkidle");
      await page.evaluate(
        ({ selector, text }) => {
          const shown = () =>
            [...document.querySelectorAll(selector)].some(
              (el) => text === undefined || el.textContent === text,
            );
          window.__drawn = new Promise((resolve) => {
            document.addEventListener("pointerdown", () => (window.__tapAt = performance.now()), true);
            const observer = new MutationObserver(() => {
              if (window.__tapAt === undefined || !shown()) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - window.__tapAt));
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          });
        },
        { selector, text },
      );
      await button.click();
      times.push(await page.evaluate(() => window.__drawn));
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Components drawn again by one "ADD" on a rail of 20 cards, counted by React's Profiler under Jest. */
function railRenders() {
  return new Promise((resolve) => {
    const jest = path.join(ROOT, "node_modules", ".bin", "jest");
    const child = spawn(
      jest,
      ["src/catalogue/ProductCard.test.tsx", "-t", "rail of 20", "--maxWorkers=2", "--silent=false"],
      { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
    );
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (out += d));
    child.once("exit", () => {
      const m = /renders after ADD: card (\d+), badge (\d+), others ([\d,]+)/.exec(out);
      if (!m) return resolve(null);
      const others = m[3].split(",").map(Number);
      resolve({ card: Number(m[1]), badge: Number(m[2]), others: others.filter((n) => n > 0).length });
    });
  });
}

async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!existsSync(chromiumPath)) throw new Error(`Chromium not found at ${chromiumPath}`);
  const apiUrl = opts["api-url"];

  const appBuild = await buildWeb({ apiUrl, outDir: TEST_WEB_DIR });
  const appDir = path.join(ROOT, TEST_WEB_DIR);
  const baseDir = await buildBaseline();
  // The phone bundles only for their size: Hermes bytecode of both apps.
  await buildAndroid();
  const appAndroidDir = path.join(ROOT, TEST_ANDROID_DIR);
  const baseAndroidDir = await buildBaseline({ platform: "android" });

  const appPort = apiUrl ? Number(new URL(apiUrl).port) : await freePort();
  const app = await startShopServer([
    "--port",
    String(appPort),
    "--memory",
    "--test-mode",
    "--static",
    appDir,
  ]);
  const base = await startShopServer(["--port", "0", "--memory", "--static", baseDir]);
  const vsDir = opts.vs ? path.resolve(opts.vs) : null;
  const vs = vsDir
    ? await startShopServer(["--port", "0", "--memory", "--test-mode", "--static", vsDir])
    : null;
  const control = serverControl(app.url);
  const vsControl = vs ? serverControl(vs.url) : null;
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const rendersPromise = railRenders();

  const loads = { app: [], base: [], slow: [], vs: [], vsSlow: [] };
  const slowApi = { path: "/*", accept: "application/json", delayMs: API_DELAY_MS };
  const load = async (which) => {
    if (which === "base") return twoLoads(browser, base.url);
    const [server, at] = which.startsWith("vs") ? [vsControl, vs.url] : [control, app.url];
    if (which !== "slow" && which !== "vsSlow") return twoLoads(browser, at);
    await server.fault(slowApi);
    try {
      return await twoLoads(browser, at);
    } finally {
      await server.clearFaults();
    }
  };
  let result, interactions;
  let lighthouse = "";
  try {
    await control.call("POST", "/__test/bulk-category", RAIL);
    await control.call("POST", "/__test/bulk-category", AISLE);
    if (vs) await vsControl.call("POST", "/__test/bulk-category", RAIL);
    if (vs) await vsControl.call("POST", "/__test/bulk-category", AISLE);
    // One unmeasured load each, so neither side pays for the browser's own start.
    await twoLoads(browser, app.url);
    await twoLoads(browser, base.url);
    if (vs) await twoLoads(browser, vs.url);
    const kinds = vs ? ["app", "base", "slow", "vs", "vsSlow"] : ["app", "base", "slow"];
    for (let i = 0; i < RUNS; i += 1) {
      // In turn first, so a drift of the machine's speed falls on every kind alike.
      const order = kinds.map((_, k) => kinds[(i + k) % kinds.length]);
      for (const which of order) loads[which].push(await load(which));
    }
    const taps = await tapToQuantity(browser, app.url, control);
    const scroll = await cardsWhileScrolling(browser, app.url);
    const longTasks = await longTasksWhileScrolling(browser, app.url);
    const vsLongTasks = vs ? await longTasksWhileScrolling(browser, vs.url) : null;
    const productTap = {
      from: `/category/${RAIL.id}?name=${encodeURIComponent(RAIL.name)}`,
      target: (page, k) => page.getByText(`${RAIL.name} item ${k}`, { exact: true }),
      selector: '[aria-label="Share"]',
    };
    const openProduct = await tapToNextScreen(browser, app.url, productTap);
    const vsOpenProduct = vs ? await tapToNextScreen(browser, vs.url, productTap) : null;
    const openCart = await tapToNextScreen(browser, app.url, {
      from: "/",
      target: (page) => page.locator('[aria-label^="Shopping cart"]').first(),
      selector: '[role="heading"][aria-level="1"]',
      text: "Checkout",
    });
    const idle = await idleHome(browser, app.url);
    const vsIdle = vs ? await idleHome(browser, vs.url) : null;
    result = { taps, scroll, longTasks, openProduct, openCart, vsOpenProduct, vsLongTasks, idle, vsIdle };
    // First visits of each screen at a phone's CPU (scripts/interactions.mjs), alternating with --vs.
    const urls = vs ? { app: app.url, vs: vs.url } : { app: app.url };
    interactions = await measureInteractions(browser, urls, { runs: Math.min(RUNS, 5) });
    if (!opts["no-lighthouse"]) {
      const targets = [
        { key: "app", label: "app", url: app.url },
        { key: "base", label: "bare", url: base.url },
      ];
      if (vs) targets.push({ key: "vs", label: "--vs", url: vs.url });
      const lh = await runLighthouse({
        chromiumPath,
        targets,
        runs: opts.lighthouseRuns,
        devtools: opts["lighthouse-devtools"],
        log: (line) => console.log(line),
      });
      lighthouse = lighthouseTables(lh, targets);
    }
  } finally {
    await browser.close().catch(() => {});
    await app.stop();
    await base.stop();
    await vs?.stop();
  }
  const renders = await rendersPromise;

  const appSize = jsSizes(appDir);
  const baseSize = jsSizes(baseDir);
  const pick = (which, load, field) => median(loads[which].map((l) => l[load][field]));
  const appHbc = hbcSize(appAndroidDir);
  const baseHbc = hbcSize(baseAndroidDir);
  const rows = [];
  const row = (figure, a, b, format) =>
    rows.push([figure, format(a), b === null ? "–" : format(b), b ? (a / b).toFixed(2) : "–"]);
  row("JS gzip", appSize.gzip, baseSize.gzip, kb);
  row("JS raw", appSize.raw, baseSize.raw, mb);
  row("Hermes bytecode, android export", appHbc, baseHbc, mb);
  // A figure measured on both sides in the paired loads.
  const paired = (figure, load, field, format) =>
    row(figure, pick("app", load, field), pick("base", load, field), format);
  const count = (n) => String(n);
  paired("first content, first load (median)", "first", "fcp", ms);
  paired("first content, stored settings (median)", "second", "fcp", ms);
  row(
    `first content, first load, API answers ${API_DELAY_MS} ms later (median)`,
    pick("slow", "first", "fcp"),
    pick("base", "first", "fcp"),
    ms,
  );
  row(
    `first content, stored settings, API answers ${API_DELAY_MS} ms later (median)`,
    pick("slow", "second", "fcp"),
    pick("base", "second", "fcp"),
    ms,
  );
  // The home content (the largest paint) after the first paint, on each load of the app.
  const after = (which, loadKind) => median(loads[which].map((l) => l[loadKind].lcp - l[loadKind].fcp));
  const later = (n) => `+${Math.round(n)} ms`;
  row("home content (largest paint) after first content, first load", after("app", "first"), null, later);
  row("  the same, stored settings", after("app", "second"), null, later);
  row(`  the same, first load, API ${API_DELAY_MS} ms later`, after("slow", "first"), null, later);
  row(`  the same, stored settings, API ${API_DELAY_MS} ms later`, after("slow", "second"), null, later);
  paired("requests before first paint, first load", "first", "requests", count);
  paired("  of them over the network", "first", "network", count);
  paired("requests before first paint, stored settings", "second", "requests", count);
  paired("  of them over the network", "second", "network", count);
  rows.push([
    `tasks over 50 ms scrolling ${AISLE.count} products`,
    `${result.longTasks.count} (longest ${ms(result.longTasks.longest)})${result.longTasks.reachedEnd ? "" : " (end not reached)"}`,
    "–",
    "–",
  ]);
  row("tap on a product card → product screen drawn (median of 5)", median(result.openProduct), null, ms);
  row("tap on the cart button → cart screen drawn (median of 5)", median(result.openCart), null, ms);
  row(
    `tap on "ADD" → quantity drawn, server ${CART_DELAY_MS} ms (median of 5)`,
    median(result.taps),
    null,
    ms,
  );
  rows.push([
    'components re-drawn by one "ADD", rail of 20',
    renders
      ? `${Number(renders.card > 0) + Number(renders.badge > 0) + renders.others} (tapped card ${renders.card}×, badge ${renders.badge}×, other cards: ${renders.others} of 19)`
      : "not measured",
    "–",
    "–",
  ]);
  const idleFigure = ({ share, commits }) => `${(share * 100).toFixed(1)}%, ${commits} commits`;
  rows.push([`main thread busy on an idle home, ${IDLE_MS / 1000} s`, idleFigure(result.idle), "–", "–"]);
  rows.push([
    `most cards mounted, scrolling ${AISLE.count} products`,
    `${result.scroll.most}${result.scroll.reachedEnd ? "" : " (end not reached)"}`,
    "–",
    "–",
  ]);

  const basePackages = new Map(packageBytes(baseDir));
  const appPackages = packageBytes(appDir);
  const topTen = appPackages.filter(([name]) => !name.startsWith("(")).slice(0, 10);
  const ownCode = appPackages.find(([name]) => name === "(app code)")?.[1] ?? 0;

  console.log("");
  console.log(
    `Runs: ${RUNS} alternating loads each, Chromium ${VIEWPORT.width}×${VIEWPORT.height}, loopback`,
  );
  console.log(
    `App build ${appBuild.built ? "made now" : "reused"}: ${path.relative(ROOT, appDir)}/; baseline: ${baseDir}`,
  );
  console.log(`Taps (ms): ${result.taps.map((t) => Math.round(t)).join(", ")}`);
  const firsts = (which) => loads[which].map((l) => Math.round(l.first.fcp)).join(", ");
  console.log(
    `First content (ms), app: ${firsts("app")}; API ${API_DELAY_MS} ms later: ${firsts("slow")}; ` +
      `baseline: ${firsts("base")}`,
  );
  console.log(`Product screen (ms): ${result.openProduct.map(Math.round).join(", ")}`);
  console.log(`Cart screen (ms): ${result.openCart.map(Math.round).join(", ")}`);
  console.log("");
  console.log("Largest packages in the app's bundle (source map bytes, raw):");
  console.log(
    table(
      ["Package", "App", "Baseline"],
      topTen.map(([name, bytes]) => [
        name,
        kb(bytes),
        basePackages.has(name) ? kb(basePackages.get(name)) : "–",
      ]),
    ),
  );
  console.log(
    `The app's own code: ${kb(ownCode)}; Metro's module wrappers and runtime are not counted to a package.`,
  );
  if (vs) {
    const vsRows = [];
    const both = (figure, a, b, format) =>
      vsRows.push([figure, format(a), format(b), b ? (a / b).toFixed(2) : "–"]);
    both("first content, first load", pick("app", "first", "fcp"), pick("vs", "first", "fcp"), ms);
    both("first content, stored settings", pick("app", "second", "fcp"), pick("vs", "second", "fcp"), ms);
    both(
      `first content, first load, API ${API_DELAY_MS} ms later`,
      pick("slow", "first", "fcp"),
      pick("vsSlow", "first", "fcp"),
      ms,
    );
    both(
      `first content, stored settings, API ${API_DELAY_MS} ms later`,
      pick("slow", "second", "fcp"),
      pick("vsSlow", "second", "fcp"),
      ms,
    );
    both("home content after first content, first load", after("app", "first"), after("vs", "first"), later);
    both("  the same, stored settings", after("app", "second"), after("vs", "second"), later);
    both(
      `  the same, first load, API ${API_DELAY_MS} ms later`,
      after("slow", "first"),
      after("vsSlow", "first"),
      later,
    );
    both(
      `  the same, stored settings, API ${API_DELAY_MS} ms later`,
      after("slow", "second"),
      after("vsSlow", "second"),
      later,
    );
    both(
      "tap on a product card → product screen drawn",
      median(result.openProduct),
      median(result.vsOpenProduct),
      ms,
    );
    const tasks = ({ count, longest }) => `${count} (longest ${ms(longest)})`;
    vsRows.push([
      `tasks over 50 ms scrolling ${AISLE.count} products`,
      tasks(result.longTasks),
      tasks(result.vsLongTasks),
      "–",
    ]);
    vsRows.push([
      `main thread busy on an idle home, ${IDLE_MS / 1000} s`,
      idleFigure(result.idle),
      idleFigure(result.vsIdle),
      result.vsIdle.share ? (result.idle.share / result.vsIdle.share).toFixed(2) : "–",
    ]);
    console.log("");
    console.log(`This build against the --vs build (${vsDir}), in the same alternating loads:`);
    console.log(table(["Figure", "This app", "--vs build", "Ratio"], vsRows));
  }
  const bytecode = bytecodeBytes(appAndroidDir);
  const baseBytecode = new Map(bytecodeBytes(baseAndroidDir));
  console.log("");
  console.log("Largest modules of the app's phone bundle (Hermes instruction bytes, android):");
  console.log(
    table(
      ["Package or file", "App", "Baseline"],
      bytecode
        .slice(0, 15)
        .map(([name, bytes]) => [name, kb(bytes), baseBytecode.has(name) ? kb(baseBytecode.get(name)) : "–"]),
    ),
  );
  console.log("");
  console.log(interactionTable(interactions));
  console.log("");
  console.log(table(["Figure", "This app", "Baseline", "Ratio"], rows));
  if (lighthouse) {
    console.log("");
    console.log(
      "The bare app has one screen: at the product and category paths it draws expo-router's own not-found screen.",
    );
    console.log(lighthouse);
  }
}

function table(head, body) {
  const line = (cells) => `| ${cells.join(" | ")} |`;
  return [line(head), line(head.map(() => "---")), ...body.map(line)].join("\n");
}

main().catch((err) => {
  console.error(err.stack || err.message);
  process.exit(1);
});
