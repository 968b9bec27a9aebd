/*
 * Fills the available space with a centred message that the cart is empty and a button that goes
 * to the home route. It doesn't look at the cart itself, so the caller decides when to show it.
 */
import { router } from "expo-router";
import { View } from "react-native";

import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { ShoppingBag } from "@/ui/icons";
import { Text } from "@/ui/Text";

export function EmptyCart() {
  return (
    <View className="flex-1 items-center justify-center gap-3 p-6">
      <View className="h-20 w-20 items-center justify-center rounded-full bg-muted">
        <Icon as={ShoppingBag} size={36} className="text-muted-foreground" />
      </View>
      <Text className="text-lg font-bold">Your cart is empty</Text>
      <Text className="text-sm text-muted-foreground">Add some items to get started.</Text>
      <Button onPress={() => router.navigate("/")}>
        <Text>Start shopping</Text>
      </Button>
    </View>
  );
}
