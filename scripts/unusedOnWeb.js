// Stands in, in the web bundle, for react-native-web parts that nothing in the bundle draws or calls
// (metro.config.js lists them). react-native-web's index and NativeWind's component list load every one of
// them at start-up; drawing one fails loudly here, and calling a method of one fails as undefined.
function LeftOut() {
  throw new Error(
    "This react-native-web part is left out of the web bundle (metro.config.js lists what nothing uses)",
  );
}

module.exports = { __esModule: true, default: LeftOut };
