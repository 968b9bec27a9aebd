// Stands in for the router's entry component in the web bundle (metro.config.js). The router's own wraps the
// app in react-helmet-async's provider for its <Head> element, which nothing here draws (document titles go
// through documentTitle): the provider and its library were 4 KB of the bundle's gzip.
import { ctx } from "expo-router/_ctx";
import { ExpoRoot } from "expo-router/build/ExpoRoot";
import "expo-router/build/fast-refresh";

export function App() {
  return <ExpoRoot context={ctx} />;
}
