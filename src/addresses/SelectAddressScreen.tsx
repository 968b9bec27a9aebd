import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function SelectAddressScreen() {
  return <PlaceholderScreen title="Select address" />;
}
