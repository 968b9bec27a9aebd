/*
 * Shows in one row what is being checked out, built from the first line for the picture, badge and
 * name and from the whole list for the count and total.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { formatMoney } from "@/api/format";
import { smallImage } from "@/catalogue/images";
import { Picture } from "@/platform/Picture";
import { useSettings } from "@/shell/settings";
import { Text } from "@/ui/Text";

import { linesTotal, type CheckoutLine } from "./directCheckoutRules";

/** The first line's picture and name, the count of lines and their total, at the top of the checkout. */
export function CheckoutSummary({ items }: { items: CheckoutLine[] }) {
  const { currency } = useSettings();
  // Set when the picture fails to load. The box then shows the first letter of the name, as it
  // does for a line without a picture.
  const [failed, setFailed] = useState(false);
  // The list must not be empty: the assertion only quiets the type checker, and the next line
  // would throw on a missing first item.
  const first = items[0]!;
  const picture = smallImage(first.imageUrl);
  // The badge is the first line's quantity, not the sum. Lines of 3 and 1 pieces show 3 on the
  // badge and "2 items" below the name, while the total covers both.
  return (
    <View className="flex-row items-center gap-3">
      <View>
        <View className="h-12 w-12 items-center justify-center overflow-hidden rounded-md bg-muted">
          {picture && !failed ? (
            <Picture
              source={{ uri: picture }}
              contentFit="contain"
              style={styles.picture}
              accessibilityIgnoresInvertColors
              onError={() => setFailed(true)}
            />
          ) : (
            <Text className="text-lg font-bold text-primary">{first.name.charAt(0).toUpperCase()}</Text>
          )}
        </View>
        <View className="absolute -right-1.5 -top-1.5 h-5 min-w-5 items-center justify-center rounded-full bg-primary px-1">
          <Text
            accessibilityLabel={`Quantity ${first.quantity}`}
            className="text-xs font-bold text-primary-foreground"
          >
            {first.quantity}
          </Text>
        </View>
      </View>
      <View className="flex-1">
        <Text numberOfLines={1} className="font-semibold">
          {first.name}
        </Text>
        <Text numberOfLines={1} className="text-sm text-muted-foreground">
          {items.length === 1 ? first.variantLabel || first.name : `${items.length} items`}
        </Text>
      </View>
      <Text className="font-bold">{formatMoney(linesTotal(items), currency)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: 48, height: 48 },
});
