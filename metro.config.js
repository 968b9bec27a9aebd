const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");
const { withNativeWind } = require("nativewind/metro");

const config = getDefaultConfig(__dirname);
// The reference server and the journeys live beside the app; keep them out of the bundle graph. Anchored to
// this project's own folders: a bare "/server/" would also block packages' files (the router's server build).
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
config.resolver.blockList = ["server", "e2e"].map(
  (folder) => new RegExp(`^${escapeRegExp(path.join(__dirname, folder) + path.sep)}`),
);
// NativeWind's CSS animations are the only reason react-native-reanimated would be in the phone bundles.
const noReanimated = path.join(__dirname, "scripts", "noReanimated.js");
// The router's navigation views parse colours with `color`, in RGB and HSL only (see the stand-in).
const colorModels = path.join(__dirname, "scripts", "colorModels.js");
const colorPackage = `${path.sep}node_modules${path.sep}color${path.sep}`;
// The router's frame-size module forces a layout before the first paint on the web (see the stand-in).
const routerFrameSize = path.join("expo-router", "build", "react-navigation", "elements", "useFrameSize.js");
const webFrameSize = path.join(__dirname, "src", "platform", "frameSize.web.tsx");
const routerEntry = path.join("expo-router", "build", "qualified-entry.js");
const webRouterEntry = path.join(__dirname, "src", "platform", "routerEntry.web.tsx");
// The app's own imports of the router's barrel, on the web (see the stand-in).
const webRouterExports = path.join(__dirname, "src", "platform", "router.web.ts");
const appSources = path.join(__dirname, "src") + path.sep;
// Router modules that the web bundle loads and never uses (scripts/leftOut.js stands in), and why.
const leftOut = path.join(__dirname, "scripts", "leftOut.js");
const unreachableOnWeb = [
  // app.json turns the generated site map off, and the app has its own not-found route.
  ["views/Sitemap.js", "views/Unmatched.js"],
  // Link previews are drawn on iOS only.
  ["link/LinkWithPreview.js", "link/preview/HrefPreview.js"],
  // Only the header draws a search bar and a back button, and every navigator hides the header.
  [
    "react-navigation/elements/Header/HeaderSearchBar.js",
    "react-navigation/elements/Header/HeaderBackButton.js",
    "react-navigation/elements/MaskedView.js",
  ],
  // Only re-exported by barrels, never called: static navigation, the drawer's router, the navigation
  // views' text button, and the hook for server data loaders (the app has none).
  [
    "react-navigation/core/StaticNavigation.js",
    "react-navigation/native/createStaticNavigation.js",
    "react-navigation/routers/DrawerRouter.js",
    "react-navigation/elements/Button.js",
    "hooks/useLoaderData.js",
  ],
  // Development notices: a route without a default export, a lazily loaded route.
  ["views/Toast.js"],
]
  .flat()
  .map((file) => path.join("node_modules", "expo-router", "build", ...file.split("/")));
// react-native-web parts that nothing in the web bundle uses (scripts/unusedOnWeb.js stands in): its index
// and NativeWind's component list load them all. The app's imports of these from "react-native" are checked
// by src/platform/unusedOnWeb.test.ts; the packages' were read by hand (none draws or calls one on the web).
const unusedOnWeb = path.join(__dirname, "scripts", "unusedOnWeb.js");
const { UNUSED_REACT_NATIVE_WEB } = require("./scripts/unusedOnWebList.js");
const unusedWebParts = UNUSED_REACT_NATIVE_WEB.map((name) =>
  path.join("node_modules", "react-native-web", "dist", "exports", name, "index.js"),
);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== "web" && moduleName === "react-native-reanimated") {
    return { type: "sourceFile", filePath: noReanimated };
  }
  if (moduleName === "color-convert" && context.originModulePath.includes(colorPackage)) {
    return { type: "sourceFile", filePath: colorModels };
  }
  if (
    platform === "web" &&
    moduleName === "expo-router" &&
    context.originModulePath.startsWith(appSources) &&
    context.originModulePath !== webRouterExports
  ) {
    return { type: "sourceFile", filePath: webRouterExports };
  }
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === "web" && resolved.type === "sourceFile") {
    if (resolved.filePath.endsWith(routerFrameSize)) return { type: "sourceFile", filePath: webFrameSize };
    if (resolved.filePath.endsWith(routerEntry)) return { type: "sourceFile", filePath: webRouterEntry };
    if (unreachableOnWeb.some((file) => resolved.filePath.endsWith(file))) {
      return { type: "sourceFile", filePath: leftOut };
    }
    if (unusedWebParts.some((file) => resolved.filePath.endsWith(file))) {
      return { type: "sourceFile", filePath: unusedOnWeb };
    }
  }
  return resolved;
};
const babelPlugin = readFileSync(path.join(__dirname, "scripts", "babelReexports.js"));
config.cacheVersion = [
  config.cacheVersion,
  // Metro's cache key knows babel.config.js but not the plugin file it names.
  `babelReexports=${createHash("sha256").update(babelPlugin).digest("hex").slice(0, 16)}`,
  // Cache keys name files relative to the project, and the router's route list is compiled into a file of
  // expo-router itself: checkouts that share one node_modules (and the cache folder) got each other's routes.
  `root=${__dirname}`,
  // The web bundle carries app.json as compiled into expo-constants, which Metro's cache key knows nothing of:
  // a changed app.json (the router's options among it) kept the old copy.
  `appJson=${createHash("sha256")
    .update(readFileSync(path.join(__dirname, "app.json")))
    .digest("hex")
    .slice(0, 16)}`,
  // Production builds inline EXPO_PUBLIC_* values while transforming, and Metro's cache key ignores them:
  // without this, a build for another API address reuses modules transformed with the previous one.
  ...Object.keys(process.env)
    .filter((key) => key.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((key) => `${key}=${process.env[key]}`),
].join("|");

module.exports = withNativeWind(config, { input: "./src/global.css" });
