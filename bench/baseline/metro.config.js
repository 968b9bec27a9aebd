const { realpathSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

// No install of its own: the baseline resolves every package from the shop's node_modules.
// By its real path: a checkout whose node_modules is a link to another's got every package twice, once by
// each path, whenever its modules were compiled afresh.
const shopModules = realpathSync(path.resolve(__dirname, "../..", "node_modules"));
const config = getDefaultConfig(__dirname);
config.watchFolders = [shopModules];
config.resolver.nodeModulesPaths = [shopModules];
// Cache keys name files relative to the project: another checkout's baseline, sharing node_modules and the
// cache folder, would otherwise lend this one its compiled route list (which names that checkout's folder).
config.cacheVersion = `${config.cacheVersion}|root=${__dirname}`;

module.exports = config;
