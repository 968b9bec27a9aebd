import { useEffect } from "react";

import { completeAuthRedirect } from "@/platform/browser";
import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function PaymentReturnScreen() {
  // Inside the payment window on the web, this page's address is the outcome the pay step waits for.
  useEffect(() => completeAuthRedirect(), []);
  return <PlaceholderScreen title="Payment" />;
}
