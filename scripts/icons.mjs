// Writes src/ui/icons.ts: the line icons the app imports from "@/ui/icons", drawn from lucide's paths.
//   npm run icons            (writes the file)
//   node scripts/icons.mjs --check   (lint: fails when the file is not what the imports need)
// To use another icon, import it by its lucide name from "@/ui/icons" and run this again; icons nothing
// imports any more drop out. Copying the drawings keeps the icon set, its component module per icon and
// react-native-svg's web layer out of the web bundle (20 KB gzip).
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import prettier from "prettier";

import { ROOT } from "./shopServer.mjs";

const LUCIDE = path.join(ROOT, "node_modules", "lucide-react-native");
const OUT = path.join(ROOT, "src", "ui", "icons.ts");
const IMPORT =
  /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*["'](?:@\/ui\/icons|\.\/icons|\.\.\/ui\/icons)["']/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && full !== OUT ? [full] : [];
  });
}

/** Every value name imported from the icon module anywhere under src/ (tests included). */
function usedNames() {
  const names = new Set();
  for (const file of sourceFiles(path.join(ROOT, "src"))) {
    for (const [, list] of readFileSync(file, "utf8").matchAll(IMPORT)) {
      for (const part of list.split(",")) {
        const name = part.trim();
        if (name && !name.startsWith("type ")) names.add(name.split(/\s+as\s+/)[0]);
      }
    }
  }
  return [...names].filter((n) => !["LineIcon", "LineIconProps", "IconNode"].includes(n)).sort();
}

/** Lucide's export name (aliases too) → its icon file. */
function iconFiles() {
  const barrel = readFileSync(path.join(LUCIDE, "dist", "esm", "lucide-react-native.mjs"), "utf8");
  const files = new Map();
  for (const [, list, file] of barrel.matchAll(/export \{([^}]*)\} from '\.\/icons\/([^']+)'/g)) {
    for (const [, name] of list.matchAll(/default as (\w+)/g)) files.set(name, file);
  }
  return files;
}

function drawing(file) {
  const text = readFileSync(path.join(LUCIDE, "dist", "esm", "icons", file), "utf8");
  const start = text.indexOf("const __iconData = ");
  const end = text.indexOf("\n};", start);
  if (start < 0 || end < 0) throw new Error(`unexpected icon file ${file}`);
  const { node } = new Function(`return ${text.slice(start + "const __iconData = ".length, end + 2)}`)();
  // React keys come from the position; lucide's own keys would only add bytes.
  return node.map(([tag, { key: _key, ...attrs }]) => [tag, attrs]);
}

const files = iconFiles();
const names = usedNames();
const missing = names.filter((n) => !files.has(n));
if (missing.length) {
  console.error(`Not lucide icon names: ${missing.join(", ")}`);
  process.exit(1);
}
const version = JSON.parse(readFileSync(path.join(LUCIDE, "package.json"), "utf8")).version;
const lines = [
  `// Written by \`npm run icons\` from lucide-react-native ${version}; do not edit by hand.`,
  "// Drawings: Lucide (https://lucide.dev), ISC licence, © Lucide contributors.",
  'import { lineIcon } from "./lineIcon";',
  "",
  'export type { IconNode, LineIcon, LineIconProps } from "./lineIcon";',
  "",
  ...names.map(
    (n) => `export const ${n} = /* @__PURE__ */ lineIcon(${JSON.stringify(drawing(files.get(n)))});`,
  ),
  "",
];
const options = (await prettier.resolveConfig(OUT)) ?? {};
const text = await prettier.format(lines.join("\n"), { ...options, filepath: OUT });
if (process.argv.includes("--check")) {
  if (!existsSync(OUT) || readFileSync(OUT, "utf8") !== text) {
    // An icon no screen uses any more would still ship in the web bundle.
    console.error(`${path.relative(ROOT, OUT)} is not the set the app imports: run \`npm run icons\`.`);
    process.exit(1);
  }
} else {
  writeFileSync(OUT, text);
  console.log(`Wrote ${names.length} icons to ${path.relative(ROOT, OUT)}`);
}
