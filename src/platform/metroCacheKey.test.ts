import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

// Metro keys its transform cache by files relative to the project and by the config's cacheVersion. Two
// checkouts sharing one node_modules (and the cache folder) must not share compiled modules that depend on
// their own files, nor may a changed app.json (compiled into expo-constants) keep an old one.
const root = path.join(__dirname, "..", "..");
const COPIED = [
  "metro.config.js",
  "package.json",
  "app.json",
  "tailwind.config.js",
  "scripts/babelReexports.js",
  "scripts/unusedOnWebList.js",
];

function checkout(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "shop-checkout-"));
  mkdirSync(path.join(dir, "scripts"));
  for (const file of COPIED) copyFileSync(path.join(root, file), path.join(dir, file));
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"));
  return dir;
}

// Metro's config loads outside Jest's module system only, so it is read in a plain Node process.
const cacheVersion = (dir: string) =>
  execFileSync(process.execPath, ["-e", "console.log(require('./metro.config.js').cacheVersion)"], {
    cwd: dir,
    encoding: "utf8",
  }).trim();

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

test("another checkout, or another app.json, gets another cache key", () => {
  const [one, two] = [checkout(), checkout()];
  made.push(one, two);
  const first = cacheVersion(one);
  expect(cacheVersion(one)).toBe(first);
  expect(cacheVersion(two)).not.toBe(first);

  const appJson = path.join(one, "app.json");
  writeFileSync(appJson, JSON.stringify({ expo: { name: "Other" } }));
  expect(cacheVersion(one)).not.toBe(first);
}, 60000);
