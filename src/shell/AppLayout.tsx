import type { ReactElement } from "react";
import { Stack } from "expo-router";

import { useHistoryFollowsOrders } from "@/orders/orders";
import { usePushNotifications } from "@/shell/push";
import { ContentColumn, type ColumnKind } from "@/ui/layout";

// Opening a deeper screen from a link or a notification keeps the tabs beneath it.
export const unstable_settings = { anchor: "(tabs)" };

// Screens of text and forms read best in a narrower column than the shop's grids.
const READABLE = new Set([
  "select-address",
  "addresses",
  "address-form",
  "profile",
  "delete-account",
  "cart",
  "orders",
  "order/[id]",
  "returns/[id]",
  "review/[productId]",
  "pay/[id]",
  "payment-return",
]);

/** Each screen in its content column; the tabs' screens lay out their own. */
function columnLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  if (route.name === "(tabs)") return children;
  const kind: ColumnKind = READABLE.has(route.name) ? "readable" : "wide";
  return <ContentColumn kind={kind}>{children}</ContentColumn>;
}

export function AppLayout() {
  usePushNotifications();
  useHistoryFollowsOrders();
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={columnLayout}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="select-address" options={{ presentation: "modal" }} />
      <Stack.Screen name="addresses" />
      <Stack.Screen name="address-form" />
      <Stack.Screen name="profile" />
      <Stack.Screen name="delete-account" />
      <Stack.Screen name="category/[id]" />
      <Stack.Screen name="brand/[id]" />
      <Stack.Screen name="product/[id]" />
      <Stack.Screen name="search" options={{ animation: "fade" }} />
      <Stack.Screen name="cart" />
      <Stack.Screen name="orders" />
      <Stack.Screen name="your-wishlist" />
      <Stack.Screen name="order/[id]" />
      <Stack.Screen name="returns/[id]" />
      <Stack.Screen name="review/[productId]" />
      <Stack.Screen name="pay/[id]" options={{ presentation: "modal" }} />
      <Stack.Screen name="payment-return" options={{ animation: "none" }} />
    </Stack>
  );
}
