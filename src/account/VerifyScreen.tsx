import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function VerifyScreen() {
  return <PlaceholderScreen title="Verify" />;
}
