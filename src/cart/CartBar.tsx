import { useIsFocused, useRouter } from "expo-router";
import { Pressable, View } from "react-native";

import { formatMoney } from "@/api/format";
import { useSettings } from "@/shell/settings";
import { Icon } from "@/ui/Icon";
import { ChevronRight, ShoppingBag } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { useCart } from "./cartStore";
import type { Cart } from "./cartRules";

export interface CartBarProps {
  /** Space under the bar for the device's bottom edge; 0 where a tab bar or footer already keeps it. */
  bottomInset?: number;
}

interface CartBarData {
  count: number;
  subtotal: string;
}

// Reads the cached cart, which shows every change at once, so the bar follows taps in the next frame.
const barDataOf = (cart: Cart): CartBarData => ({ count: cart.itemCount, subtotal: cart.subtotal });

export function cartBarText(count: number, total: string): string {
  return `${count} ${count === 1 ? "item" : "items"} · ${total}`;
}

/** The bottom bar of browse screens while the cart holds something: count, total and "View cart". */
export function CartBar({ bottomInset = 0 }: CartBarProps) {
  const router = useRouter();
  const focused = useIsFocused();
  const { currency } = useSettings();
  const data = useCart({ select: barDataOf }).data;
  // A screen under the cart stays mounted; the bar belongs only to the screen in front.
  if (!focused || !data || data.count <= 0) return null;
  const summary = cartBarText(data.count, formatMoney(data.subtotal, currency));
  return (
    <View className="bg-background px-3 pt-2" style={{ paddingBottom: bottomInset + 8 }} testID="cart-bar">
      <Pressable
        role="button"
        accessibilityLabel={`${summary}, View cart`}
        onPress={() => router.push("/cart")}
        className="min-h-12 flex-row items-center gap-3 rounded-xl bg-primary px-4 py-2 active:opacity-90"
      >
        <Icon as={ShoppingBag} size={20} className="text-primary-foreground" />
        <Text numberOfLines={1} className="flex-1 text-sm font-bold text-primary-foreground">
          {summary}
        </Text>
        <Text className="text-sm font-extrabold text-primary-foreground">View cart</Text>
        <Icon as={ChevronRight} size={18} className="text-primary-foreground" />
      </Pressable>
    </View>
  );
}
