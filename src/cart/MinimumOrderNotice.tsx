import { View } from "react-native";

import { useSettings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { Text } from "@/ui/Text";

import { minimumOrderText, type Cart } from "./cartRules";

/**
 * Lines below the shop's minimum order can never be placed: said before the phone step, with the way on
 * (the item into the cart, or back to add more).
 */
export function MinimumOrderNotice({
  cart,
  onAddToCart,
  onClose,
}: {
  cart: Cart;
  onAddToCart?: () => void;
  onClose: () => void;
}) {
  const { currency } = useSettings();
  const text = minimumOrderText(cart, currency);
  if (!text) return null;
  return (
    // The sentence in the text colour: the warning red on its own tint falls short of 4.5:1.
    <View
      testID="minimum-order"
      className="gap-3 rounded-lg border border-destructive/30 bg-destructive/10 p-3"
    >
      <Text className="text-sm font-semibold">{text}</Text>
      {onAddToCart ? (
        <Button size="lg" className="h-12" onPress={onAddToCart}>
          <Text>Add to cart instead</Text>
        </Button>
      ) : (
        <Button size="lg" variant="outline" className="h-12" onPress={onClose}>
          <Text>Add more items</Text>
        </Button>
      )}
    </View>
  );
}
