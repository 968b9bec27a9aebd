// Production web export, with source maps and precompressed copies of its scripts and styles.
//   node scripts/buildWeb.mjs [API_URL] [--out DIR] [--force]
// API_URL defaults to $EXPO_PUBLIC_API_URL. Without one the bundle asks the page's own origin, which is how the demo, the journeys and the bench
// serve it (app and API on one port), so one build serves every port. The build is skipped when the output
// is newer than every input and was made with the same public settings.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { parseArgs, promisify } from "node:util";
import { pathToFileURL } from "node:url";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";

import { addSettingsPrefetch } from "./settingsPrefetch.mjs";
import { writeShellWorker } from "./shellWorker.mjs";
import { addStaticShell } from "./staticShell.mjs";
import { ROOT } from "./shopServer.mjs";

/** Where the journeys and the bench keep their build; the demo's dist/ is its own. */
export const TEST_WEB_DIR = path.join("e2e", "artifacts", "web");

const STAMP = ".build-stamp.json";
const CONFIG_FILES = [
  "app.json",
  "package.json",
  "package-lock.json",
  "metro.config.js",
  "babel.config.js",
  path.join("scripts", "babelReexports.js"),
  "tailwind.config.js",
  "tsconfig.json",
  // Expo reads EXPO_PUBLIC_* values from these too.
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
  // What the build writes into the export: the service worker, the page's early settings request.
  "scripts/shellWorker.mjs",
  "scripts/settingsPrefetch.mjs",
  "scripts/staticShell.mjs",
  "scripts/buildWeb.mjs",
  // The phone bundles take this in place of react-native-reanimated.
  "scripts/noReanimated.js",
  // The bundles take this in place of color-convert.
  "scripts/colorModels.js",
  "scripts/leftOut.js",
];
// Tests never reach the bundle; counting them would rebuild on every test edit.
const NOT_BUNDLED = /\.test\.[cm]?[jt]sx?$/;
/** The production form: the demo, the journeys, the bench and its baseline all build with these. */
export const BUILD_FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1", EXPO_UNSTABLE_TREE_SHAKING: "1" };
const PRECOMPRESSED = /\.(js|css|html|json|svg)$/;

function bundledFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return bundledFiles(full);
    return NOT_BUNDLED.test(entry.name) ? [] : [full];
  });
}

/**
 * The newest change among the bundle's inputs, and which inputs there are: a file removed or renamed
 * (say back to an older copy) leaves no newer time behind, so the names count as well.
 */
function inputState() {
  const files = [
    ...bundledFiles(path.join(ROOT, "src")),
    ...CONFIG_FILES.map((name) => path.join(ROOT, name)).filter((file) => existsSync(file)),
  ];
  const newest = Math.max(0, ...files.map((file) => statSync(file).mtimeMs));
  const names = createHash("sha256")
    .update(files.map((file) => path.relative(ROOT, file)).join("\n"))
    .digest("hex")
    .slice(0, 16);
  return { newest, names };
}

/** Every public build-time value: a change to any of them needs a new bundle. */
function publicEnv(apiUrl) {
  const env = Object.fromEntries(
    Object.entries(process.env)
      .filter(([k]) => k.startsWith("EXPO_PUBLIC_"))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  // Empty rather than absent, so neither the shell nor an .env file can bake an address in by accident.
  env.EXPO_PUBLIC_API_URL = apiUrl ? apiUrl.replace(/\/+$/, "") : "";
  return env;
}

/** Whether outDir holds a build for these settings made from these inputs (`inputState()`). */
function isFresh(outDir, env, inputs, mainFile = "index.html") {
  try {
    const stamp = JSON.parse(readFileSync(path.join(outDir, STAMP), "utf8"));
    if (!existsSync(path.join(outDir, mainFile))) return false;
    if (JSON.stringify(stamp.env) !== JSON.stringify(env)) return false;
    return stamp.inputs === inputs.names && stamp.startedAt > inputs.newest;
  } catch {
    return false;
  }
}

/** Runs `build` into outDir, then stamps it with when it started and what it was made from. Resolves with its ms. */
async function stampedBuild(outDir, env, inputs, build) {
  // Stamped with the start time so edits made during the build still count as newer.
  const startedAt = Date.now();
  rmSync(path.join(outDir, STAMP), { force: true });
  await build();
  writeFileSync(
    path.join(outDir, STAMP),
    JSON.stringify({ startedAt, env, inputs: inputs.names }, null, 2) + "\n",
  );
  return Date.now() - startedAt;
}

function filesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

/** Brotli (best) and gzip copies beside each text file, so the server never compresses on a request. */
async function precompress(outDir) {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  const files = filesBelow(outDir).filter((f) => PRECOMPRESSED.test(f) && !f.endsWith(STAMP));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [brotli, gzipped] = await Promise.all([
        br(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gz(bytes, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, brotli), writeFile(`${file}.gz`, gzipped)]);
    }),
  );
}

/**
 * `expo export` of the project in projectDir into outDir with the production flags; throws on failure.
 * With shellWorker, the build also gets the service worker that lets it start offline; with prefetchSettings,
 * the page's own early request for the settings (for builds whose API is the page's origin); with
 * staticScreen, the page's static first screen (scripts/staticShell.mjs), which paints before the bundle runs.
 * @param {{ projectDir?: string, outDir: string, env?: Record<string, string>, signal?: AbortSignal,
 *   shellWorker?: boolean, prefetchSettings?: boolean, staticScreen?: boolean, platform?: string }} options
 */
export async function exportWeb({
  projectDir = ROOT,
  outDir,
  env = {},
  signal,
  shellWorker = false,
  prefetchSettings = false,
  staticScreen = false,
  platform = "web",
}) {
  const expo = path.join(ROOT, "node_modules", ".bin", process.platform === "win32" ? "expo.cmd" : "expo");
  let output = "";
  const code = await new Promise((resolve, reject) => {
    const args = ["export", "--platform", platform, "--source-maps", "--output-dir", outDir];
    const child = spawn(expo, args, {
      cwd: projectDir,
      stdio: ["ignore", "pipe", "pipe"],
      signal,
      env: { ...process.env, ...env, CI: "1", ...BUILD_FLAGS },
    });
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    child.once("error", reject);
    child.once("exit", (c, s) => resolve(s ?? c));
  });
  if (code !== 0) {
    throw new Error(`${platform} export failed (${code}):\n${output.split("\n").slice(-40).join("\n")}`);
  }
  if (platform !== "web") return;
  // Before the worker, which hashes the page.
  if (prefetchSettings) addSettingsPrefetch(outDir);
  if (staticScreen) addStaticShell(outDir);
  if (shellWorker) writeShellWorker(outDir);
  await precompress(outDir);
}

/** Where the bench and the budget keep the app's android export (Hermes bytecode). */
export const TEST_ANDROID_DIR = path.join("e2e", "artifacts", "android");

/**
 * The app's android export (Hermes bytecode and its maps) into outDir unless a fresh one for the same
 * settings is there, as buildWeb does. Resolves with { built, ms }.
 */
export async function buildAndroid({ outDir = TEST_ANDROID_DIR, quiet = false } = {}) {
  const out = path.resolve(ROOT, outDir);
  const env = publicEnv(process.env.EXPO_PUBLIC_API_URL);
  const log = quiet ? () => {} : (line) => console.log(line);
  const inputs = inputState();
  if (isFresh(out, env, inputs, "metadata.json")) {
    log(`Android export in ${path.relative(ROOT, out)}/ is up to date`);
    return { built: false, ms: 0 };
  }
  log(`Exporting the app for android into ${path.relative(ROOT, out)}/…`);
  const ms = await stampedBuild(out, env, inputs, () => exportWeb({ outDir: out, env, platform: "android" }));
  log(`Exported for android in ${(ms / 1000).toFixed(1)} s`);
  return { built: true, ms };
}

/**
 * Builds the web app into outDir unless a fresh build for the same settings is there. Without apiUrl the
 * bundle uses the page's own origin. Resolves with { built, ms }.
 * @param {{ apiUrl?: string, outDir?: string, force?: boolean, quiet?: boolean, signal?: AbortSignal }} [options]
 */
export async function buildWeb({ apiUrl, outDir = "dist", force = false, quiet = false, signal } = {}) {
  const out = path.resolve(ROOT, outDir);
  const env = publicEnv(apiUrl);
  const target = env.EXPO_PUBLIC_API_URL || "the page's own origin";
  const log = quiet ? () => {} : (line) => console.log(line);
  const inputs = inputState();
  if (!force && isFresh(out, env, inputs)) {
    log(`Web app in ${path.relative(ROOT, out) || "."}/ is up to date (API: ${target})`);
    return { built: false, ms: 0 };
  }

  log(`Building the web app (API: ${target}) into ${path.relative(ROOT, out)}/ (about a minute)…`);
  const ms = await stampedBuild(out, env, inputs, () =>
    exportWeb({
      outDir: out,
      env,
      signal,
      shellWorker: true,
      prefetchSettings: !env.EXPO_PUBLIC_API_URL,
      staticScreen: true,
    }),
  );
  log(`Built the web app in ${(ms / 1000).toFixed(1)} s`);
  return { built: true, ms };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { out: { type: "string", default: "dist" }, force: { type: "boolean", default: false } },
  });
  buildWeb({
    apiUrl: positionals[0] || process.env.EXPO_PUBLIC_API_URL,
    outDir: values.out,
    force: values.force,
  }).catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
