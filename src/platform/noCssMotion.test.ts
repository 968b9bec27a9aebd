/*
 * Scans the app's TypeScript sources as plain text and fails when a className literal holds an
 * animation or transition class. The first test walks the tree, pulls out the literals and gathers
 * hits before asserting, so one run can name several offending files; the second checks the
 * pattern itself.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

// The phone bundles leave react-native-reanimated out (metro.config.js); NativeWind needs it only for CSS
// animations and transitions, so no class of the app may ask for one.
const MOTION_CLASS =
  /(?:^|[\s"'`:])(animate-[\w-]+|transition(?:-[\w-]+)?|duration-\d+|delay-\d+|ease-[\w-]+)(?=[\s"'`]|$)/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test("no class names a CSS animation or transition", () => {
  const found: string[] = [];
  let scanned = 0;
  for (const file of sources(path.join(__dirname, ".."))) {
    const text = readFileSync(file, "utf8");
    for (const [, classes] of text.matchAll(/[cC]lassName=\{?["'`]([^"'`]*)["'`]/g)) {
      scanned += 1;
      // Reports the first motion class of a literal: "flex-1 duration-150" gives hit[1] =
      // "duration-150".
      const hit = MOTION_CLASS.exec(classes ?? "");
      if (hit) found.push(`${path.relative(process.cwd(), file)}: ${hit[1]}`);
    }
  }
  // An empty result would prove nothing if the walk or the className pattern stopped matching, so
  // a minimum count is required.
  expect(scanned).toBeGreaterThan(100);
  expect(found).toEqual([]);
});

test("the pattern knows a motion class when it sees one", () => {
  expect(
    ["transition-colors", "animate-spin", "flex-1 duration-150", "ease-in"].map((c) => MOTION_CLASS.test(c)),
  ).toEqual([true, true, true, true]);
  expect(MOTION_CLASS.test("flex-1 items-center")).toBe(false);
});
