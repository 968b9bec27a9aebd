const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

// No install of its own: the baseline resolves every package from the shop's node_modules.
const shopRoot = path.resolve(__dirname, "../..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(shopRoot, "node_modules")];
config.resolver.nodeModulesPaths = [path.join(shopRoot, "node_modules")];
// Cache keys name files relative to the project: another checkout's baseline, sharing node_modules and the
// cache folder, would otherwise lend this one its compiled route list (which names that checkout's folder).
config.cacheVersion = `${config.cacheVersion}|root=${__dirname}`;

module.exports = config;
