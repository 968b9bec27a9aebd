import { readdirSync } from "node:fs";
import path from "node:path";

// On a case-insensitive disk (macOS, Windows) `./orderRow` and `./OrderRow` open the same file, so two modules
// of one folder must differ in more than case.
const ROOT = path.join(__dirname, "..");
const FOLDERS = ["src", "server", "e2e", "scripts"];
const SKIPPED = new Set(["node_modules", "artifacts", "data"]);

/** What an import names: the file without its platform and test endings or its extension. */
function moduleName(file: string): string {
  return file.replace(/(\.test)?(\.(web|native|ios|android))?\.(tsx?|mjs|cjs|js|json|css)$/, "");
}

/** Names in one folder that differ only in case, as "a ~ b" lines. */
function caseClashes(names: string[]): string[] {
  const seen = new Map<string, string>();
  const clashes: string[] = [];
  for (const name of [...new Set(names.map(moduleName))].sort()) {
    const key = name.toLowerCase();
    const other = seen.get(key);
    if (other !== undefined) clashes.push(`${other} ~ ${name}`);
    else seen.set(key, name);
  }
  return clashes;
}

function folderClashes(dir: string): string[] {
  const entries = readdirSync(dir, { withFileTypes: true });
  const here = caseClashes(entries.map((entry) => entry.name)).map(
    (clash) => `${path.relative(ROOT, dir)}: ${clash}`,
  );
  return here.concat(
    entries
      .filter((entry) => entry.isDirectory() && !SKIPPED.has(entry.name))
      .flatMap((entry) => folderClashes(path.join(dir, entry.name))),
  );
}

test.each([
  [["OrderRow.tsx", "orderRow.ts"], ["OrderRow ~ orderRow"]],
  [["AddressForm.tsx", "addressForm.test.ts"], ["AddressForm ~ addressForm"]],
  [["alert.ts", "alert.web.ts", "alert.test.ts"], []],
  [["OrderRow.tsx", "orderRowRules.ts"], []],
  [["shapes", "Shapes.ts"], ["Shapes ~ shapes"]],
])("%j clash as %j", (names, expected) => {
  expect(caseClashes(names)).toEqual(expected);
});

test("no two files or folders of the source tree differ only in case", () => {
  expect(FOLDERS.flatMap((folder) => folderClashes(path.join(ROOT, folder)))).toEqual([]);
});
