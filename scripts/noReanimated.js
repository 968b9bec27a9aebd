// Stands in for react-native-reanimated in the phone bundles. NativeWind asks for it only to run CSS
// animations and transitions, which the app's classes never use; the real package is a third of the
// app's extra Hermes bytecode. A class that needs it fails loudly here instead of drawing wrongly.
function missing() {
  throw new Error(
    "CSS animations and transitions are left out of the phone bundles (metro.config.js): react-native-reanimated is not bundled",
  );
}

module.exports = new Proxy({}, { get: (_target, name) => (name === "__esModule" ? false : missing()) });
