import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function DeleteAccountScreen() {
  return <PlaceholderScreen title="Delete account" />;
}
