import { Stack } from "expo-router";

import { usePushNotifications } from "@/shell/push";

// Opening a deeper screen from a link or a notification keeps the tabs beneath it.
export const unstable_settings = { anchor: "(tabs)" };

export function AppLayout() {
  usePushNotifications();
  return (
    <Stack screenOptions={{ headerShown: false }}>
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
