/*
 * Scans the app's sources for value names imported or re-exported from "expo-router" in braces,
 * then compares each with the web module. Directory walking feeds file texts to the import parser,
 * whose names are merged into a set. A second test pins the parser on a fixed sample, since the
 * comparison is only as good as its scan.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import * as barrel from "expo-router";

import * as webRouter from "./router.web";

// The web bundle gives the app's `from "expo-router"` imports this module instead of the router's barrel
// (metro.config.js): a name missing here would be undefined on the web only.
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function importedNames(text: string): string[] {
  const names: string[] = [];
  // `[^}]*` also crosses line breaks, and the quote straight after the name keeps out deeper paths
  // such as "expo-router/build/hooks".
  const statements = /(?:import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*["']expo-router["']/g;
  for (const [, typeOnly, list] of text.matchAll(statements)) {
    if (typeOnly) continue;
    for (const part of list!.split(",")) {
      // "useRouter as useR" yields "useRouter", the exported name; a trailing comma yields "",
      // dropped below.
      const name = part.trim().split(/\s+as\s+/)[0]!;
      if (name && !name.startsWith("type ")) names.push(name);
    }
  }
  return names;
}

test("every value the app imports from the router's barrel is the barrel's own on the web too", () => {
  const names = new Set(
    sources(path.join(__dirname, "..")).flatMap((file) => importedNames(readFileSync(file, "utf8"))),
  );
  // An empty scan would otherwise pass unnoticed.
  expect(names.size).toBeGreaterThan(10);
  // Undefined is tested separately because a name absent from both modules would compare equal.
  const differing = [...names].filter(
    (name) =>
      (webRouter as Record<string, unknown>)[name] === undefined ||
      (webRouter as Record<string, unknown>)[name] !== (barrel as Record<string, unknown>)[name],
  );
  expect(differing).toEqual([]);
});

test("the import scan sees value imports, renamed ones and multi-line lists, and skips types", () => {
  const text = `import { router, useRouter as useR } from "expo-router";
import type { Href } from "expo-router";
import {
  Stack,
  type ErrorBoundaryProps,
} from 'expo-router';
import { other } from "expo-router/build/hooks";`;
  expect(importedNames(text)).toEqual(["router", "useRouter", "Stack"]);
});
