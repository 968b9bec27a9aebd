// react-native-web's parts that the web bundle leaves out (metro.config.js): no screen of the app draws
// them and no package in the bundle calls them there. Pickers, switches, check boxes, modals, the legacy
// touchables and section lists; the gesture responder, share, clipboard, vibration, layout animation and
// accessibility-info APIs (the app has its own share and reduced-motion layers); the development log boxes.
const UNUSED_REACT_NATIVE_WEB = [
  "AccessibilityInfo",
  "Button",
  "CheckBox",
  "Clipboard",
  "ImageBackground",
  "InputAccessoryView",
  "LayoutAnimation",
  "LogBox",
  "Modal",
  "PanResponder",
  "Picker",
  "ProgressBar",
  "SectionList",
  "Share",
  "Switch",
  "Touchable",
  "TouchableHighlight",
  "TouchableNativeFeedback",
  "TouchableOpacity",
  "TouchableWithoutFeedback",
  "Vibration",
  "YellowBox",
];

module.exports = { UNUSED_REACT_NATIVE_WEB };
