/*
 * Draws the shared placeholder under a fixed "Home" title, without reading catalogue data.
 */
import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function HomeScreen() {
  return <PlaceholderScreen title="Home" />;
}
