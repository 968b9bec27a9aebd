/*
 * Shows a card listing the kept lines by name, variant and quantity, with one button to go on with
 * the checkout and a quieter one to drop it. The card changes nothing itself: both presses go to
 * the caller, which owns the lines.
 */
import { Pressable, View } from "react-native";

import { useCardSurface } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { Text } from "@/ui/Text";

import type { CheckoutLine } from "./directCheckoutRules";

/** The guest cart's lines whose checkout signed the shopper in, ready to order under this account. */
export function KeptCheckout({
  lines,
  onContinue,
  onRemove,
}: {
  /**
   * Each variant may appear only once, as its id is the row's key. An empty list would still draw
   * the heading and both buttons.
   */
  lines: CheckoutLine[];
  onContinue: () => void;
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
      <Button className="h-12" onPress={onContinue}>
        <Text className="font-bold">Continue checkout</Text>
      </Button>
      <Pressable role="button" onPress={onRemove} hitSlop={6} className="self-center">
        <Text className="text-sm font-semibold text-muted-foreground">Remove</Text>
      </Pressable>
    </View>
  );
}
