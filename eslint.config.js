// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "node_modules/*", "e2e/artifacts/*", "server/data/*", ".expo/*"],
  },
  {
    rules: {
      // The app's own words carry apostrophes; JSX text renders them as written.
      "react/no-unescaped-entities": "off",
      "import/no-cycle": ["error", { maxDepth: 10, ignoreExternal: true }],
    },
  },
]);
