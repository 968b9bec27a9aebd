// Performance bench: the shop's production web build side by side with a bare expo-router app built the same
// way (bench/baseline/), both served by the shop server on loopback and loaded in headless Chromium at a
// phone's size. Prints figures and a closing table; it never passes or fails on them (see scripts/budget.mjs).
//   npm run bench [-- --runs N] [-- --api-url URL]
// --api-url bakes an API address in instead of the page's origin (for builds of older commits); the app is
// then served on that address's port. Env: CHROMIUM_PATH (default /usr/bin/chromium).
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";

import { buildBaseline } from "./baseline.mjs";
import { buildWeb, TEST_WEB_DIR } from "./buildWeb.mjs";
import { jsSizes, packageBytes } from "./bundleStats.mjs";
import { freePort, ROOT, startShopServer } from "./shopServer.mjs";
import { CHROMIUM_ARGS, serverControl, VIEWPORT } from "../e2e/harness.mjs";

const { values: opts } = parseArgs({
  options: { runs: { type: "string", default: "7" }, "api-url": { type: "string" } },
});
const RUNS = Math.max(1, Number(opts.runs) || 7);
const CART_DELAY_MS = 2000;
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
    const early = performance.getEntriesByType("resource").filter((r) => r.startTime < fcp);
    const [nav] = performance.getEntriesByType("navigation");
    return {
      fcp,
      requests: 1 + early.length,
      // Answered by the network rather than the browser's cache (a 304 counts: it was asked).
      network: (nav && nav.transferSize > 0 ? 1 : 0) + early.filter((r) => r.transferSize > 0).length,
    };
  });
}

/** A first visit in a fresh profile, then a reload in the same profile (stored settings, warm cache). */
async function twoLoads(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
  const page = await context.newPage();
  try {
    await page.goto("/", { waitUntil: "commit" });
    const first = await firstContent(page);
    await page.waitForLoadState("networkidle");
    await page.reload({ waitUntil: "commit" });
    const second = await firstContent(page);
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
  const control = serverControl(app.url);
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const rendersPromise = railRenders();

  const loads = { app: [], base: [] };
  let result;
  try {
    await control.call("POST", "/__test/bulk-category", RAIL);
    await control.call("POST", "/__test/bulk-category", AISLE);
    // One unmeasured load each, so neither side pays for the browser's own start.
    await twoLoads(browser, app.url);
    await twoLoads(browser, base.url);
    for (let i = 0; i < RUNS; i += 1) {
      // Alternating, and in turn first, so a drift of the machine's speed falls on both.
      const order = i % 2 ? ["base", "app"] : ["app", "base"];
      for (const which of order)
        loads[which].push(await twoLoads(browser, which === "app" ? app.url : base.url));
    }
    const taps = await tapToQuantity(browser, app.url, control);
    const scroll = await cardsWhileScrolling(browser, app.url);
    result = { taps, scroll };
  } finally {
    await browser.close().catch(() => {});
    await app.stop();
    await base.stop();
  }
  const renders = await rendersPromise;

  const appSize = jsSizes(appDir);
  const baseSize = jsSizes(baseDir);
  const pick = (which, load, field) => median(loads[which].map((l) => l[load][field]));
  const rows = [];
  const row = (figure, a, b, format) =>
    rows.push([figure, format(a), b === null ? "–" : format(b), b ? (a / b).toFixed(2) : "–"]);
  row("JS gzip", appSize.gzip, baseSize.gzip, kb);
  row("JS raw", appSize.raw, baseSize.raw, mb);
  // A figure measured on both sides in the paired loads.
  const paired = (figure, load, field, format) =>
    row(figure, pick("app", load, field), pick("base", load, field), format);
  const count = (n) => String(n);
  paired("first content, first load (median)", "first", "fcp", ms);
  paired("first content, stored settings (median)", "second", "fcp", ms);
  paired("requests before first paint, first load", "first", "requests", count);
  paired("  of them over the network", "first", "network", count);
  paired("requests before first paint, stored settings", "second", "requests", count);
  paired("  of them over the network", "second", "network", count);
  row(
    `tap on "ADD" → quantity drawn, server ${CART_DELAY_MS} ms (median of 5)`,
    median(result.taps),
    null,
    ms,
  );
  rows.push([
    'components re-drawn by one "ADD", rail of 20',
    renders
      ? `${(renders.card > 0) + (renders.badge > 0) + renders.others} (tapped card ${renders.card}×, badge ${renders.badge}×, other cards: ${renders.others} of 19)`
      : "not measured",
    "–",
    "–",
  ]);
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
  console.log(
    `First content (ms), app: ${loads.app.map((l) => Math.round(l.first.fcp)).join(", ")}; ` +
      `baseline: ${loads.base.map((l) => Math.round(l.first.fcp)).join(", ")}`,
  );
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
  console.log("");
  console.log(table(["Figure", "This app", "Baseline", "Ratio"], rows));
}

function table(head, body) {
  const line = (cells) => `| ${cells.join(" | ")} |`;
  return [line(head), line(head.map(() => "---")), ...body.map(line)].join("\n");
}

main().catch((err) => {
  console.error(err.stack || err.message);
  process.exit(1);
});
