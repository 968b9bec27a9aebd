import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function CategoryScreen() {
  return <PlaceholderScreen title="Category" />;
}
