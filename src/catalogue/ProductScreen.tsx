/*
 * Shows a fixed placeholder titled "Product"; it loads no data.
 */
import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function ProductScreen() {
  return <PlaceholderScreen title="Product" />;
}
