const { getDefaultConfig } = require("expo/metro-config");
const { withNativeWind } = require("nativewind/metro");

const config = getDefaultConfig(__dirname);
// The reference server lives beside the app; keep it out of the bundle graph.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/];
// Production builds inline EXPO_PUBLIC_* values while transforming, and Metro's cache key ignores them:
// without this, a build for another API address reuses modules transformed with the previous one.
config.cacheVersion = [
  config.cacheVersion,
  ...Object.keys(process.env)
    .filter((key) => key.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((key) => `${key}=${process.env[key]}`),
].join("|");

module.exports = withNativeWind(config, { input: "./src/global.css" });
