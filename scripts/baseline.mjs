// The bench's yardstick: a bare expo-router app (bench/baseline/) built from the shop's own node_modules with
// the shop's build flags. Its build depends only on its inputs, so it is kept in a cache folder outside the
// checkout under a hash of them, and a clean clone (CI) builds it once per dependency change.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";

import { BUILD_FLAGS, exportWeb } from "./buildWeb.mjs";
import { ROOT } from "./shopServer.mjs";

export const BASELINE_DIR = path.join(ROOT, "bench", "baseline");
const OTHER_INPUTS = ["package-lock.json", "assets/favicon.png", "scripts/buildWeb.mjs"];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => !e.name.startsWith(".") && e.name !== "node_modules" && e.name !== "dist")
    .flatMap((e) => (e.isDirectory() ? sourceFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    .sort();
}

/** A hash of everything the baseline's bundle is made from. */
export function baselineKey() {
  const hash = createHash("sha256");
  hash.update(JSON.stringify({ node: process.version, flags: BUILD_FLAGS }));
  const files = [...sourceFiles(BASELINE_DIR), ...OTHER_INPUTS.map((f) => path.join(ROOT, f))];
  for (const file of files) {
    hash.update(path.relative(ROOT, file));
    hash.update(readFileSync(file));
  }
  return hash.digest("hex").slice(0, 16);
}

function cacheRoot() {
  return process.env.SHOP_BUILD_CACHE || path.join(homedir(), ".cache", "shop-client");
}

/** The baseline's web (or android) export: reused from the cache when its inputs are unchanged. Resolves with its folder. */
export async function buildBaseline({ quiet = false, platform = "web" } = {}) {
  const out = path.join(cacheRoot(), `baseline-${platform}-${baselineKey()}`);
  const log = quiet ? () => {} : (line) => console.log(line);
  if (existsSync(path.join(out, platform === "web" ? "index.html" : "metadata.json"))) {
    log(`Baseline ${platform} build reused from ${out}`);
    return out;
  }
  log(`Building the baseline app for ${platform} into ${out}…`);
  const started = Date.now();
  // Into a side folder first, so an interrupted build never passes for a finished one.
  const partial = `${out}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  await exportWeb({ projectDir: BASELINE_DIR, outDir: partial, platform });
  rmSync(out, { recursive: true, force: true });
  renameSync(partial, out);
  log(`Built the baseline in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}
