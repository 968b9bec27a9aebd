// Stands in for the "expo-router" barrel in the app's own imports on the web (metro.config.js). The barrel is
// CommonJS, so tree shaking keeps all of it: native tabs, link previews, the toolbar, the site map, loaders,
// colour helpers for phones. These are the same exports, taken from the router's own files; a test keeps the
// list equal to what the app imports.
export {
  useGlobalSearchParams,
  useLocalSearchParams,
  usePathname,
  useRouter,
  useSegments,
} from "expo-router/build/hooks";
export { router } from "expo-router/build/imperative-api";
export { useNavigation } from "expo-router/build/useNavigation";
export { useFocusEffect } from "expo-router/build/useFocusEffect";
export { useIsFocused } from "expo-router/build/useIsFocused";
export { DarkTheme } from "expo-router/build/react-navigation/native/theming/DarkTheme";
export { DefaultTheme } from "expo-router/build/react-navigation/native/theming/DefaultTheme";
export { ThemeProvider } from "expo-router/build/react-navigation/core/theming/ThemeProvider";
export { Stack } from "expo-router/build/layouts/Stack";
export { Tabs } from "expo-router/build/layouts/Tabs";
export { Link, Redirect } from "expo-router/build/link/Link";
