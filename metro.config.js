const { getDefaultConfig } = require("expo/metro-config");
const { withNativeWind } = require("nativewind/metro");

const config = getDefaultConfig(__dirname);
// The reference server lives beside the app; keep it out of the bundle graph.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/];

module.exports = withNativeWind(config, { input: "./src/global.css" });
