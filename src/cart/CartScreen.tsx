import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function CartScreen() {
  return <PlaceholderScreen title="Cart" />;
}
