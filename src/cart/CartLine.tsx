/*
 * Draws one line of the cart and offers the shopper a way out of any problem the line has. The
 * `issue` on the item decides the layout: a line that can't be bought gets a faded picture and
 * "Remove", and any other line gets the stepper and its price. The stepper, "Update to" and
 * "Remove" all end in the same `setTo`, so every change takes one path into the cart store.
 */
import { Pressable, View } from "react-native";

import { formatMoney } from "@/api/format";
import { openProduct } from "@/catalogue/navigation";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { useSettings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { Text } from "@/ui/Text";

import { compareAtTotal } from "./billRules";
import { MAX_QUANTITY_PER_ITEM, type CartItem } from "./cartRules";
import { useCartActions } from "./cartStore";
import { QuantityStepper } from "./QuantityStepper";

const PICTURE = { width: 64, height: 64 };

/**
 * Gives the text for the line's issue and, where a lower quantity solves it, that quantity as
 * `fixTo`. With 2 left in stock the result is "Only 2 left" and `fixTo` 2, which draws "Update to
 * 2". Issues without `fixTo` get no such link, since no quantity would help.
 */
function issueText(item: CartItem): { text: string; fixTo?: number } | null {
  switch (item.issue) {
    case "UNAVAILABLE":
      return { text: "No longer available" };
    case "OUT_OF_STOCK":
      return { text: "Out of stock" };
    case "INSUFFICIENT_STOCK":
      return { text: `Only ${item.availableQuantity ?? 0} left`, fixTo: item.availableQuantity ?? 0 };
    case "QUANTITY_LIMIT":
      return { text: `Max ${item.maxQuantity ?? 0} per order`, fixTo: item.maxQuantity ?? 0 };
    // A line without an issue, or with one this switch doesn't know, shows no message.
    default:
      return null;
  }
}

/** One cart line with its problem, the fix for it, and its quantity and price. */
export function CartLine({ item }: { item: CartItem }) {
  const { currency } = useSettings();
  const { setQuantity } = useCartActions();
  // These two issues can't be solved by a smaller quantity, so they replace the stepper and the
  // price with "Remove".
  const blocked = item.issue === "UNAVAILABLE" || item.issue === "OUT_OF_STOCK";
  const issue = issueText(item);
  // Called without the product and variant that `AddToCartButton` passes along, because the line
  // is already in the cart.
  const setTo = (quantity: number) => setQuantity(item.variantId, quantity);
  // The regular price is struck only when both prices are known and differ. `compareAtTotal` gets
  // this single line, so that the struck amount stands for the line as a whole, like the
  // `lineTotal` beside it.
  const struck =
    item.compareAtPrice != null && item.unitPrice != null && item.compareAtPrice !== item.unitPrice
      ? compareAtTotal([item])
      : null;

  return (
    <View testID={`cart-line-${item.variantId}`} className="flex-row gap-3 py-3">
      <Pressable
        role="button"
        accessibilityLabel={`Open ${item.name}`}
        onPress={() => openProduct(item.productId, item.variantId)}
      >
        <Thumbnail
          name={item.name}
          imageUrl={item.imageUrl}
          className="rounded-md bg-muted"
          style={[PICTURE, blocked ? { opacity: 0.4 } : null]}
          letterClassName="text-xl"
        />
      </Pressable>
      <View className="flex-1 gap-0.5">
        <Text numberOfLines={2} className="text-sm font-medium">
          {item.name}
        </Text>
        {item.variantLabel ? (
          <Text className="text-xs text-muted-foreground">{item.variantLabel}</Text>
        ) : null}
        {issue ? (
          <View className="flex-row flex-wrap items-center gap-x-2">
            <Text className="text-xs font-semibold text-destructive">{issue.text}</Text>
            {issue.fixTo !== undefined ? (
              <Pressable role="button" onPress={() => setTo(issue.fixTo ?? 0)} hitSlop={6}>
                <Text className="text-xs font-bold text-primary underline">{`Update to ${issue.fixTo}`}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
      <View className="items-end gap-1.5">
        {blocked ? (
          <Button variant="outline" size="sm" onPress={() => setTo(0)}>
            <Text>Remove</Text>
          </Button>
        ) : (
          <>
            <QuantityStepper
              quantity={item.quantity}
              max={item.maxQuantity ?? MAX_QUANTITY_PER_ITEM}
              onChange={setTo}
            />
            {item.lineTotal != null ? (
              <View className="flex-row items-center gap-1.5">
                {struck ? (
                  <Text className="text-xs text-muted-foreground line-through">
                    {formatMoney(struck, currency)}
                  </Text>
                ) : null}
                <Text className="text-sm font-bold">{formatMoney(item.lineTotal, currency)}</Text>
              </View>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}
