// Bundle budget: the app's JavaScript, gzipped, stays within 1.5 times the bare expo-router baseline's.
// Reuses the journeys' build when its sources are unchanged and the cached baseline build; exits 1 when over.
//   npm run test:budget
import path from "node:path";

import { buildBaseline } from "./baseline.mjs";
import { buildWeb, TEST_WEB_DIR } from "./buildWeb.mjs";
import { jsSizes, packageBytes } from "./bundleStats.mjs";
import { ROOT } from "./shopServer.mjs";

export const GZIP_BUDGET = 1.5;

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

async function main() {
  await buildWeb({ outDir: TEST_WEB_DIR });
  const appDir = path.join(ROOT, TEST_WEB_DIR);
  const app = jsSizes(appDir);
  const base = jsSizes(await buildBaseline());
  const ratio = app.gzip / base.gzip;
  const verdict = `JS gzip ${kb(app.gzip)} against the baseline's ${kb(base.gzip)}: ${ratio.toFixed(2)}× (budget ${GZIP_BUDGET}×)`;
  if (ratio <= GZIP_BUDGET) {
    console.log(`Within budget: ${verdict}`);
    return 0;
  }
  console.error(`Over budget: ${verdict}`);
  console.error("Largest packages (source map bytes, raw):");
  for (const [name, bytes] of packageBytes(appDir).slice(0, 10)) console.error(`  ${name}  ${kb(bytes)}`);
  return 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err.stack || err.message);
    process.exit(1);
  },
);
