import { router, useLocalSearchParams } from "expo-router";
import { useEffect } from "react";
import { View } from "react-native";

import { completeAuthRedirect } from "@/platform/browser";

export function PaymentReturnScreen() {
  const params = useLocalSearchParams<{ orderId?: string }>();
  const orderId = typeof params.orderId === "string" && params.orderId ? params.orderId : null;

  // Inside the payment window on the web, this page's address is the outcome the pay step waits for.
  useEffect(() => completeAuthRedirect(), []);

  // Only a leftover of the partner's redirect: the pay screen beneath it carries on.
  useEffect(() => {
    if (router.canGoBack()) router.back();
    else if (orderId) router.replace({ pathname: "/order/[id]", params: { id: orderId } });
    else router.replace("/");
  }, [orderId]);

  return <View className="flex-1 bg-background" />;
}
