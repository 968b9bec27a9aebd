// Lighthouse's performance audit of web builds, for the bench: each page as a first-time guest (a Chromium of
// its own with a fresh profile per run, on top of Lighthouse's own storage reset), with the mobile preset
// (slow 4G, 4× CPU) and the desktop one, simulated throttling by default and, on request, the mobile preset
// with throttling applied for real. Medians of every figure over the runs, and ratios against the bare app and a --vs build.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { CHROMIUM_ARGS } from "../e2e/harness.mjs";

/** Pages as a shopper arrives on them from a link; a seeded product and category. */
export const PAGES = [
  { name: "home", path: "/" },
  { name: "product", path: "/product/kiwi" },
  { name: "category", path: "/category/milk" },
];
export const FORM_FACTORS = ["mobile", "desktop"];

/**
 * Options the bench takes for Lighthouse, in node:util parseArgs' form, and their lines in its help.
 * @type {import("node:util").ParseArgsConfig["options"]}
 */
export const LIGHTHOUSE_OPTIONS = {
  "lighthouse-runs": { type: "string", default: "3" },
  "lighthouse-devtools": { type: "boolean", default: false },
  "no-lighthouse": { type: "boolean", default: false },
};
export const LIGHTHOUSE_HELP = [
  ["--lighthouse-runs N", "Lighthouse runs per page, preset and build; the medians are printed (default 3)"],
  [
    "--lighthouse-devtools",
    "also run Lighthouse's mobile preset with throttling applied for real (devtools), after the simulated runs",
  ],
  ["--no-lighthouse", "skip Lighthouse"],
];

/** A positive whole number of runs, or an error that names the option. */
export function lighthouseRuns(value) {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`--lighthouse-runs wants a whole number from 1, not "${value}"`);
  return n;
}

const METRICS = [
  { key: "score", label: "score", format: (n) => String(Math.round(n)) },
  { key: "fcp", label: "FCP", format: seconds },
  { key: "lcp", label: "LCP", format: seconds },
  { key: "tbt", label: "TBT", format: (n) => `${Math.round(n)} ms` },
  { key: "cls", label: "CLS", format: (n) => n.toFixed(3) },
];

function seconds(msValue) {
  return `${(msValue / 1000).toFixed(2)} s`;
}

/** The middle of the numbers that were measured (runs that failed give NaN and are left out). */
export function median(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** a/b for the table. A CLS or TBT of 0 is common on the bare app (it moves nothing and has no long task). */
export function ratio(a, b) {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return "–";
  if (b === 0) return a === 0 ? "1.00" : "∞";
  return (a / b).toFixed(2);
}

/** Chromium with a fresh profile and a DevTools port of the system's choosing. */
function launchChromium(chromiumPath) {
  const profile = mkdtempSync(path.join(tmpdir(), "bench-lighthouse-"));
  const child = spawn(
    chromiumPath,
    [
      "--headless",
      "--no-sandbox",
      "--no-default-browser-check",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      "about:blank",
    ],
    // Its own process group, so its helpers (which write into the profile too) end with it.
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        child.kill("SIGTERM");
      }
    }
    await exited;
    // A helper may still be closing its files a moment after the group is signalled.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  return new Promise((resolve, reject) => {
    let err = "";
    let ready = false;
    const fail = (e) => {
      if (ready) return;
      ready = true;
      clearTimeout(timer);
      void close().then(() => reject(e));
    };
    const timer = setTimeout(
      () => fail(new Error(`Chromium gave no DevTools port within 20 s\n${err}`)),
      20000,
    );
    child.stderr.on("data", (chunk) => {
      err += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m && !ready) {
        ready = true;
        clearTimeout(timer);
        child.stderr.removeAllListeners("data");
        child.stderr.resume();
        resolve({ port: Number(m[1]), close });
      }
    });
    child.once("exit", (code) => fail(new Error(`Chromium exited (${code}) before it was ready\n${err}`)));
    child.once("error", fail);
  });
}

const FAILED = { score: NaN, fcp: NaN, lcp: NaN, tbt: NaN, cls: NaN };

/**
 * One Lighthouse performance run of `url` in a Chromium of its own.
 * @returns {Promise<{ score: number, fcp: number, lcp: number, tbt: number, cls: number, error?: string,
 *   version?: string }>}
 */
async function runOnce(chromiumPath, url, formFactor, throttlingMethod) {
  const { default: lighthouse, desktopConfig } = await import("lighthouse");
  const chromium = await launchChromium(chromiumPath);
  try {
    const result = await lighthouse(
      url,
      {
        port: chromium.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        throttlingMethod,
        disableFullPageScreenshot: true,
      },
      formFactor === "desktop" ? desktopConfig : undefined,
    );
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError) return { ...FAILED, error: lhr?.runtimeError?.code ?? "no result" };
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const score = lhr.categories.performance.score;
    return {
      score: typeof score === "number" ? score * 100 : NaN,
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      version: lhr.lighthouseVersion,
    };
  } catch (e) {
    return { ...FAILED, error: e.message };
  } finally {
    await chromium.close();
  }
}

/**
 * Every target's pages with both presets, `runs` times over, one run at a time. Within each round the targets
 * take turns going first, so a drift of the shared machine's speed falls on each alike.
 * @param {{ chromiumPath: string, targets: { key: string, url: string }[], runs: number, devtools?: boolean,
 *   log?: (line: string) => void }} options
 * @returns {Promise<Record<string, Record<string, any[]>>>} by method, then `${target}|${page}|${formFactor}`
 */
export async function runLighthouse({ chromiumPath, targets, runs, devtools = false, log = () => {} }) {
  const methods = devtools ? ["simulate", "devtools"] : ["simulate"];
  /** @type {Record<string, Record<string, any[]>>} */
  const results = {};
  const started = Date.now();
  for (const method of methods) {
    results[method] = {};
    for (let i = 0; i < runs; i += 1) {
      const order = targets.map((_, k) => targets[(i + k) % targets.length]);
      for (const page of PAGES) {
        // Real throttling is the mobile preset's question; the desktop one barely throttles.
        for (const formFactor of method === "devtools" ? ["mobile"] : FORM_FACTORS) {
          for (const target of order) {
            const key = `${target.key}|${page.name}|${formFactor}`;
            const run = await runOnce(chromiumPath, new URL(page.path, target.url).href, formFactor, method);
            if (run.error) log(`Lighthouse ${method} ${key} run ${i + 1}: ${run.error}`);
            (results[method][key] ??= []).push(run);
          }
        }
      }
      log(
        `Lighthouse (${method}) round ${i + 1} of ${runs} done, ${Math.round((Date.now() - started) / 1000)} s in`,
      );
    }
  }
  return results;
}

/**
 * The printed tables, one per throttling method: for each page and preset, a line of medians per target and,
 * under them, the first target's figures over each other's.
 * @param {Record<string, Record<string, any[]>>} results
 * @param {{ key: string, label: string }[]} targets the first is the one the ratios are of
 */
export function lighthouseTables(results, targets) {
  const [first, ...others] = targets;
  const head = ["Page, preset", "Build", ...METRICS.map((m) => m.label)];
  const out = [];
  for (const [method, byKey] of Object.entries(results)) {
    const body = [];
    const all = Object.values(byKey).flat();
    for (const page of PAGES) {
      for (const formFactor of FORM_FACTORS) {
        if (!byKey[`${first.key}|${page.name}|${formFactor}`]) continue;
        const runsOf = (t) => byKey[`${t.key}|${page.name}|${formFactor}`] ?? [];
        const mid = (t, m) => median(runsOf(t).map((r) => r[m.key]));
        const where = `${page.name} (${page.path}), ${formFactor}`;
        targets.forEach((t, k) =>
          body.push([
            k === 0 ? where : "",
            t.label,
            ...METRICS.map((m) => (Number.isFinite(mid(t, m)) ? m.format(mid(t, m)) : "failed")),
          ]),
        );
        for (const t of others) {
          body.push([
            "",
            `${first.label} / ${t.label}`,
            ...METRICS.map((m) => ratio(mid(first, m), mid(t, m))),
          ]);
        }
      }
    }
    const runs = Math.max(0, ...Object.values(byKey).map((r) => r.length));
    const failed = all.filter((r) => r.error).length;
    const version = all.find((r) => r.version)?.version ?? "?";
    const how = method === "simulate" ? "simulated throttling" : "throttling applied for real (devtools)";
    out.push(
      `Lighthouse ${version}, performance, ${how}, first-time guest; median of ${runs} run(s) per figure` +
        (failed ? `; ${failed} run(s) failed, left out of the medians` : "") +
        ":",
    );
    out.push(table(head, body));
    out.push("");
  }
  return out.join("\n");
}

function table(head, body) {
  const line = (cells) => `| ${cells.join(" | ")} |`;
  return [line(head), line(head.map(() => "---")), ...body.map(line)].join("\n");
}
