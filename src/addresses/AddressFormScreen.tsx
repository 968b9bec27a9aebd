import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function AddressFormScreen() {
  return <PlaceholderScreen title="Address" />;
}
