import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

// The web bundle swaps these react-native-web parts for a stand-in that throws when drawn
// (metro.config.js), so no file that goes into the web bundle may import one from "react-native".
const { UNUSED_REACT_NATIVE_WEB } = require("../../scripts/unusedOnWebList.js") as {
  UNUSED_REACT_NATIVE_WEB: string[];
};

const SOURCE = /\.tsx?$/;
const NOT_WEB = /\.(native|ios|android)\.tsx?$|\.test\.tsx?$/;

/** The app's files that the web bundle can load: a file with a `.web` sibling gives way to it. */
function webSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return webSources(full);
    if (!SOURCE.test(entry.name) || NOT_WEB.test(entry.name) || entry.name.endsWith(".d.ts")) return [];
    const webTwin = full.replace(/(\.tsx?)$/, ".web$1");
    return full.includes(".web.") || !existsSync(webTwin) ? [full] : [];
  });
}

/** Value names a source imports from "react-native" (type-only names are erased before bundling). */
function reactNativeImports(text: string): string[] {
  const names: string[] = [];
  for (const [, kind, list] of text.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s*from\s*["']react-native["']/g,
  )) {
    if (kind) continue;
    for (const part of (list ?? "").split(",")) {
      const name = part.trim();
      if (name && !name.startsWith("type ")) names.push(name.split(/\s+as\s+/)[0] ?? name);
    }
  }
  return names;
}

test("nothing in the web bundle imports a react-native-web part it leaves out", () => {
  const left = new Set(UNUSED_REACT_NATIVE_WEB);
  const files = webSources(path.join(__dirname, ".."));
  const found = files.flatMap((file) =>
    reactNativeImports(readFileSync(file, "utf8"))
      .filter((name) => left.has(name))
      .map((name) => `${path.relative(process.cwd(), file)}: ${name}`),
  );
  expect(files.length).toBeGreaterThan(100);
  expect(found).toEqual([]);
});

test("the phone-only share and reduced-motion files may import what the web leaves out", () => {
  const files = webSources(path.join(__dirname, ".."));
  expect(files).toContain(path.join(__dirname, "share.web.ts"));
  expect(files).not.toContain(path.join(__dirname, "share.ts"));
  expect(reactNativeImports(readFileSync(path.join(__dirname, "share.ts"), "utf8"))).toContain("Share");
});

test.each([
  ['import { View, Switch as Toggle } from "react-native";', ["View", "Switch"]],
  ['import {\n  Modal,\n  type ViewStyle,\n} from "react-native";', ["Modal"]],
  ['import type { Share } from "react-native";', []],
  ['import { Share } from "./share";', []],
])("reads the imports of %j", (text, expected) => {
  expect(reactNativeImports(text)).toEqual(expected);
});
