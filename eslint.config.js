// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Each would bring its web layer back into the bundle (20 KB gzip together).
const DRAWING_LIBRARIES = [
  {
    group: ["lucide-react-native", "lucide-react-native/*"],
    message: "Import icons from @/ui/icons by their lucide name, then run `npm run icons`.",
  },
  { group: ["react-native-svg", "react-native-svg/*"], message: "Draw through @/platform/vector." },
];

module.exports = defineConfig([
  expoConfig,
  {
    // The web type check's config matches the preset's pattern of web source files; it is JSON, not code.
    ignores: ["dist/*", "node_modules/*", "e2e/artifacts/*", "server/data/*", ".expo/*", "tsconfig.web.json"],
  },
  {
    // Test helpers live in src/testing, so the app bundle never pulls in a testing library.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "src/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@testing-library/*", "expo-router/testing-library"],
              message: "Test helpers belong in src/testing.",
            },
            ...DRAWING_LIBRARIES,
          ],
        },
      ],
    },
  },
  {
    // The rules both sides of the wire check: the server imports these files as they are.
    files: ["src/rules/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["*"], message: "The server imports these rules too: keep them free of imports." },
          ],
        },
      ],
    },
  },
  {
    // The one place that draws through react-native-svg on phones and straight into the page on the web.
    files: ["src/platform/vector.tsx", "src/platform/vector.web.tsx"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // The server's layers: routes speak HTTP and share through the domain; the lower layers never reach up.
    files: ["server/**/*.ts"],
    ignores: ["server/routes/**", "server/tests/**", "server/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "(^|/)routes(/|$)", message: "Only the app wires routes; share through server/domain." },
          ],
        },
      ],
    },
  },
  {
    files: ["server/routes/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^\\./", message: "A route never imports another; share through server/domain." },
          ],
        },
      ],
    },
  },
  {
    files: ["jest.setup-env.js", "**/*.test.ts", "**/*.test.tsx", "src/testing/**"],
    languageOptions: { globals: { jest: "readonly" } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    rules: {
      // The app's own words carry apostrophes; JSX text renders them as written.
      "react/no-unescaped-entities": "off",
      "import/no-cycle": ["error", { maxDepth: 10, ignoreExternal: true }],
    },
  },
]);
