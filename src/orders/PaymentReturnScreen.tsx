import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function PaymentReturnScreen() {
  return <PlaceholderScreen title="Payment" />;
}
