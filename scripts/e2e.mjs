// Browser journeys: builds the web app (or reuses the last build), serves it with the shop server in test
// mode, and runs every e2e/*.journey.mjs in Chromium, one after another.
//   npm run test:e2e [-- NAME…]     (only the journeys whose names contain one of the NAMEs)
//   npm run test:e2e -- --repeat N NAME…   (each chosen journey N times, in N rounds; any failure fails)
// Env: CHROMIUM_PATH (default /usr/bin/chromium), E2E_PORT (default 8791), E2E_HEADED=1.
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

import { buildWeb, TEST_WEB_DIR } from "./buildWeb.mjs";
import { freePort, isPortFree, ROOT, startShopServer } from "./shopServer.mjs";

const E2E_DIR = path.join(ROOT, "e2e");
const ARTIFACTS = path.join(E2E_DIR, "artifacts");
// Its own build folder, so a rebuild here never swaps files under a running demo.
const WEB_DIR = path.join(ROOT, TEST_WEB_DIR);
// A journey that walks many screens may export its own `timeoutMs`.
const JOURNEY_TIMEOUT_MS = 60000;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${seconds(ms)}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function main() {
  const started = Date.now();
  const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!existsSync(chromiumPath)) {
    console.error(
      `Chromium not found at ${chromiumPath}. Install Debian's chromium (apt-get install -y chromium) ` +
        "or set CHROMIUM_PATH to a Chromium binary. The journeys never download a browser.",
    );
    return 1;
  }
  const { filters, repeat } = parseArgs(process.argv.slice(2));
  const journeys = readdirSync(E2E_DIR)
    .filter((f) => f.endsWith(".journey.mjs"))
    .sort()
    .map((f) => ({ name: f.replace(/\.journey\.mjs$/, ""), file: path.join(E2E_DIR, f) }))
    .filter((j) => filters.length === 0 || filters.some((f) => j.name.includes(f)));
  if (journeys.length === 0) {
    console.error(`No journeys match ${filters.join(", ") || "e2e/*.journey.mjs"}`);
    return 1;
  }

  await buildWeb({ outDir: TEST_WEB_DIR });
  // The bundle asks its own origin for the API, so any port serves the same build. Chosen after the
  // build, which takes a minute in which another run may take the port.
  let port = Number(process.env.E2E_PORT || 8791);
  if (!(await isPortFree(port))) port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;

  const { chromium } = await import("playwright-core");
  const { CHROMIUM_ARGS, openJourney, serverControl } = await import("../e2e/harness.mjs");
  const serverArgs = ["--port", String(port), "--memory", "--test-mode", "--static", WEB_DIR];
  const server = await startShopServer(serverArgs);
  const control = serverControl(server.url);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: CHROMIUM_ARGS,
    headless: process.env.E2E_HEADED !== "1",
  });

  const failures = [];
  const runs = journeys.flatMap((journey) => (repeat > 1 ? [] : [{ journey, round: 0 }]));
  for (let round = 1; repeat > 1 && round <= repeat; round += 1)
    for (const journey of journeys) runs.push({ journey, round });
  try {
    console.log(
      `Running ${journeys.length} journeys${repeat > 1 ? ` ${repeat} times each` : ""} against ${baseUrl}`,
    );
    for (const { journey, round } of runs) {
      const label = round ? `${journey.name} #${round}` : journey.name;
      const t0 = Date.now();
      let t = null;
      let error = null;
      try {
        await control.reset();
        await control.clearFaults();
        const mod = await import(pathToFileURL(journey.file).href);
        if (typeof mod.default !== "function") {
          throw new Error("a journey must export a default async function");
        }
        t = await openJourney({
          browser,
          baseUrl,
          webDir: WEB_DIR,
          name: journey.name,
          artifactsDir: ARTIFACTS,
        });
        await withTimeout(mod.default(t), mod.timeoutMs ?? JOURNEY_TIMEOUT_MS, "the journey");
        // Problems the journey did not look for still fail it: a crash or a broken picture is never fine.
        if (t.pageErrors.length) {
          throw new Error(`uncaught errors in the page:\n  ${t.pageErrors.join("\n  ")}`);
        }
        if (t.policyViolations.length) {
          throw new Error(`content security policy violations:\n  ${t.policyViolations.join("\n  ")}`);
        }
        if (t.failedImages.length) {
          throw new Error(`pictures failed to load:\n  ${t.failedImages.join("\n  ")}`);
        }
      } catch (err) {
        error = err;
      }
      if (t) {
        await t.screenshot().catch(() => {});
        await t.close().catch(() => {});
      }
      const took = seconds(Date.now() - t0);
      if (error) {
        failures.push(label);
        console.log(`FAIL  ${label}  ${took}`);
        const trace = String(error.stack || error)
          .split("\n")
          .slice(0, 12);
        console.log(`      ${trace.join("\n      ")}`);
        if (t?.consoleErrors.length) {
          console.log(`      console errors:\n        ${t.consoleErrors.join("\n        ")}`);
        }
      } else {
        console.log(`pass  ${label}  ${took}`);
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await server.stop();
  }

  if (repeat > 1) {
    for (const journey of journeys) {
      const failed = failures.filter((label) => label.startsWith(`${journey.name} #`)).length;
      console.log(`${journey.name}: ${repeat - failed}/${repeat} passed`);
    }
  }
  const summary = `${runs.length - failures.length}/${runs.length} ${repeat > 1 ? "runs" : "journeys"} passed in ${seconds(Date.now() - started)}`;
  console.log(failures.length ? `${summary}; failed: ${failures.join(", ")}` : summary);
  console.log(`Screenshots: ${path.relative(process.cwd(), ARTIFACTS)}/`);
  return failures.length ? 1 : 0;
}

/** `--repeat N` (or `--repeat=N`) anywhere among the journey names. */
function parseArgs(args) {
  const filters = [];
  let repeat = 1;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    const inline = /^--repeat=(.*)$/.exec(arg);
    if (arg === "--repeat" || inline) {
      const value = inline ? inline[1] : args[++at];
      repeat = Number(value);
      if (!Number.isInteger(repeat) || repeat < 1)
        throw new Error(`--repeat needs a whole number, not ${value}`);
    } else filters.push(arg);
  }
  return { filters, repeat };
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err.stack || err.message);
    process.exit(1);
  },
);
