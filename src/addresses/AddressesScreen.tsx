import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function AddressesScreen() {
  return <PlaceholderScreen title="Addresses" />;
}
