// Bundle budgets against the bare expo-router baseline built the same way: the app's web JavaScript,
// gzipped, within 1.4 times the baseline's, and the Hermes bytecode of its android export within 1.5 times.
// Reuses the journeys' build and the app's android export when their sources are unchanged, and the cached
// baseline builds; exits 1 when either is over.
//   npm run test:budget
import path from "node:path";

import { buildBaseline } from "./baseline.mjs";
import { buildAndroid, buildWeb, TEST_ANDROID_DIR, TEST_WEB_DIR } from "./buildWeb.mjs";
import { bytecodeBytes, hbcSize, jsSizes, packageBytes } from "./bundleStats.mjs";
import { ROOT } from "./shopServer.mjs";

export const GZIP_BUDGET = 1.4;
export const HERMES_BUDGET = 1.5;

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1000 / 1000).toFixed(2)} MB`;

/** One budget's verdict; on a miss, where the bytes go. */
function check(name, app, base, budget, format, largest) {
  const ratio = app / base;
  const verdict = `${name} ${format(app)} against the baseline's ${format(base)}: ${ratio.toFixed(2)}× (budget ${budget}×)`;
  if (ratio <= budget) {
    console.log(`Within budget: ${verdict}`);
    return true;
  }
  console.error(`Over budget: ${verdict}`);
  console.error("Largest parts:");
  for (const [part, bytes] of largest().slice(0, 10)) console.error(`  ${part}  ${kb(bytes)}`);
  return false;
}

async function main() {
  await buildWeb({ outDir: TEST_WEB_DIR });
  const appDir = path.join(ROOT, TEST_WEB_DIR);
  const web = check(
    "JS gzip",
    jsSizes(appDir).gzip,
    jsSizes(await buildBaseline()).gzip,
    GZIP_BUDGET,
    kb,
    () => packageBytes(appDir),
  );

  await buildAndroid();
  const androidDir = path.join(ROOT, TEST_ANDROID_DIR);
  const hermes = check(
    "Hermes bytecode (android)",
    hbcSize(androidDir),
    hbcSize(await buildBaseline({ platform: "android" })),
    HERMES_BUDGET,
    mb,
    () => bytecodeBytes(androidDir),
  );
  return web && hermes ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err.stack || err.message);
    process.exit(1);
  },
);
