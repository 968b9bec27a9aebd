// Node 20's test runner takes no globs, so the test files are listed here.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";

function testFiles(dir: string): string[] {
  // Descends into subfolders, except those named data or node_modules.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === "data" || entry.name === "node_modules" ? [] : testFiles(full);
    return entry.name.endsWith(".test.ts") ? [full] : [];
  });
}

/**
 * Files named on the command line replace the search; sorting keeps the run order stable.
 */
const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles(__dirname).sort();
const result = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", ...files], {
  stdio: "inherit",
});
// The status is null when the child was ended by a signal, which must count as a failure.
process.exit(result.status ?? 1);
