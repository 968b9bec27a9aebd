/*
 * Pins cn in two ways: a table of chosen conflicts with their expected results, then a comparison
 * with tailwind-merge over class names collected from the source tree.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { twMerge } from "tailwind-merge";

import { cn } from "./cn";

test.each([
  [["text-base text-foreground", "text-primary"], "text-base text-primary"],
  [["text-base", "text-lg"], "text-lg"],
  [["leading-tight", "text-xl"], "text-xl"],
  [["px-4 py-2", "p-0"], "p-0"],
  [["p-4 pt-0"], "p-4 pt-0"],
  [["border border-border", "border-destructive"], "border border-destructive"],
  [["rounded-l-none", "rounded-md"], "rounded-md"],
  [["grow", "flex-1"], "flex-1"],
  [["opacity-80 active:opacity-80", "active:opacity-50"], "opacity-80 active:opacity-50"],
  [["font-semibold", false, undefined, "font-bold"], "font-bold"],
])("cn(%j) is %j", (inputs, want) => {
  expect(cn(...inputs)).toBe(want);
});

// Every pair of the classes this app writes resolves as tailwind-merge would resolve it.
test("agrees with tailwind-merge on every pair of the app's own classes", () => {
  const classes = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) && entry.name !== "cn.ts") {
        // Takes double-quoted strings made of class-like characters; one with a capital letter or
        // an underscore is passed over, as are template literals.
        for (const [, text] of readFileSync(file, "utf8").matchAll(/"([a-z0-9:\-[\]/.\s!%]+)"/g)) {
          // Plain lowercase words such as "padding" get through too, which does no harm: both
          // sides must then keep them as unknown names.
          for (const cls of text.split(/\s+/)) if (/^[a-z!-][a-z0-9:\-[\]/.!%]*$/.test(cls)) classes.add(cls);
        }
      }
    }
  };
  walk(path.join(__dirname, ".."));
  const list = [...classes];
  // Guards against a scan that finds next to nothing, since an empty list would let the comparison
  // pass.
  expect(list.length).toBeGreaterThan(200);
  // A class given twice is kept once here; tailwind-merge keeps repeats of names it does not know.
  const once = (s: string) => [...new Set(s.split(" "))].join(" ");
  // Each pair is tried in both orders, because the later class wins, and each class is also paired
  // with itself.
  const differ = list.flatMap((a) =>
    list.filter((b) => cn(a, b) !== once(twMerge(`${a} ${b}`))).map((b) => `${a} + ${b}`),
  );
  expect(differ).toEqual([]);
});
