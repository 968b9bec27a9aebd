import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function BrandScreen() {
  return <PlaceholderScreen title="Brand" />;
}
