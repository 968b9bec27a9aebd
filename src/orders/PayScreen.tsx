import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function PayScreen() {
  return <PlaceholderScreen title="Pay" />;
}
