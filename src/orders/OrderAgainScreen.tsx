import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function OrderAgainScreen() {
  return <PlaceholderScreen title="Order again" />;
}
