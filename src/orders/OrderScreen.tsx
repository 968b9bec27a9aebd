import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function OrderScreen() {
  return <PlaceholderScreen title="Order" />;
}
