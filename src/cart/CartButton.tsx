/*
 * Draws the round bag button that opens the cart, with a badge for the number of items. The count
 * comes from the cart store through a selector, so the button needs nothing from its parent but
 * its looks.
 */
import { useRouter } from "expo-router";
import { Pressable, View, type StyleProp, type ViewStyle } from "react-native";

import { Icon } from "@/ui/Icon";
import { ShoppingBag } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { useCart } from "./cartStore";
import type { Cart } from "./cartRules";

export interface CartButtonProps {
  style?: StyleProp<ViewStyle>;
  size?: number;
  iconSize?: number;
  color?: string;
}

/**
 * Kept outside the component so that the selector is the same function on each render.
 */
const itemCountOf = (cart: Cart) => cart.itemCount;

/**
 * 0 gives null and so no badge, 99 gives "99", and 100 or more gives "99+", which keeps the small
 * circle narrow.
 */
export function cartBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? "99+" : String(count);
}

/**
 * The spoken label carries the full count, even where the badge stops at "99+". Until the cart has
 * data the count is 0. `style` comes last in the list, so a caller can override the round box.
 */
export function CartButton({ style, size = 44, iconSize = 22, color }: CartButtonProps) {
  const router = useRouter();
  const count = useCart({ select: itemCountOf }).data ?? 0;
  const badge = cartBadgeText(count);
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Shopping cart, ${count} ${count === 1 ? "item" : "items"}`}
      hitSlop={4}
      style={[{ width: size, height: size, borderRadius: size / 2 }, style]}
      className="items-center justify-center active:bg-accent"
      onPress={() => router.push("/cart")}
    >
      <Icon as={ShoppingBag} size={iconSize} color={color} />
      {badge ? (
        <View
          className="absolute right-0 top-0 h-[18px] min-w-[18px] items-center justify-center rounded-full bg-primary px-1"
          pointerEvents="none"
        >
          <Text className="text-[10px] font-bold leading-none text-primary-foreground">{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}
