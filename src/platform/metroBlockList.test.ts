import { execFileSync } from "node:child_process";
import path from "node:path";

// The bundle leaves the project's own server and journeys out, and nothing else: packages ship folders
// named "server" too (the router's static renderer needs its own).
const root = path.join(__dirname, "..", "..");
// Metro's config loads outside Jest's module system only, so it is read in a plain Node process.
const patterns = (
  JSON.parse(
    execFileSync(
      process.execPath,
      [
        "-e",
        "console.log(JSON.stringify(require('./metro.config.js').resolver.blockList.map((r) => r.source)))",
      ],
      { cwd: root, encoding: "utf8" },
    ),
  ) as string[]
).map((source) => new RegExp(source));
const blocked = (file: string) => patterns.some((pattern) => pattern.test(path.join(root, file)));

test.each([
  ["server/server.ts", true],
  ["e2e/harness.mjs", true],
  ["node_modules/@expo/router-server/build/server/renderStreamingContent.js", false],
  ["node_modules/some-package/e2e/index.js", false],
  ["src/catalogue/server/x.ts", false],
  ["src/shell/RootLayout.tsx", false],
])("%s blocked: %s", (file, expected) => {
  expect(blocked(file)).toBe(expected);
});
