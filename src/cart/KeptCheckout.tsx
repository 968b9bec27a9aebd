import { Pressable, View } from "react-native";

import { useCardSurface } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { Text } from "@/ui/Text";

import type { CheckoutLine } from "./directCheckoutRules";

const itemsText = (n: number) => (n === 1 ? "1 item" : `${n} items`);

/**
 * The guest cart's lines whose checkout signed the shopper in, ready to order under this account. It is the
 * one basket on the cart screen while it waits: "Continue checkout" orders exactly these lines, "Add to my
 * cart" joins them to the account's cart (which then is the basket), "Remove" lets them go.
 */
export function KeptCheckout({
  lines,
  cartItemCount,
  joining,
  onContinue,
  onAddToCart,
  onRemove,
}: {
  lines: CheckoutLine[];
  /** What the account's own cart holds; null until it is read. */
  cartItemCount: number | null;
  joining: boolean;
  onContinue: () => void;
  onAddToCart: () => void;
  onRemove: () => void;
}) {
  const surface = useCardSurface();
  return (
    <View testID="kept-checkout" className="m-4 gap-3 rounded-xl p-4" style={surface}>
      <Text role="heading" className="text-base font-bold">
        Your checkout in progress
      </Text>
      {lines.map((line) => (
        <View key={line.variantId} className="flex-row items-center gap-2">
          <Text numberOfLines={1} className="flex-1 text-sm">
            {line.variantLabel ? `${line.name}, ${line.variantLabel}` : line.name}
          </Text>
          <Text className="text-sm text-muted-foreground">{`× ${line.quantity}`}</Text>
        </View>
      ))}
      {cartItemCount ? (
        <Text className="text-sm text-muted-foreground">
          {`Your cart also holds ${itemsText(cartItemCount)} from before.`}
        </Text>
      ) : null}
      <Button className="h-12" disabled={joining} onPress={onContinue}>
        <Text className="font-bold">Continue checkout</Text>
      </Button>
      <Button
        variant="outline"
        className="h-12"
        disabled={cartItemCount === null}
        busy={joining}
        busyLabel="Adding to your cart"
        onPress={onAddToCart}
      >
        <Text>Add to my cart</Text>
      </Button>
      <Pressable role="button" onPress={onRemove} disabled={joining} hitSlop={6} className="self-center">
        <Text className="text-sm font-semibold text-muted-foreground">Remove</Text>
      </Pressable>
    </View>
  );
}
