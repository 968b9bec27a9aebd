/*
 * Draws an ordered product as a row: picture, name, quantity, any shortage and the amount charged.
 * Quantity and shortage wording come from the shared order texts, so the row itself just decides
 * how faded it looks.
 */
import { View } from "react-native";

import { formatMoney } from "@/api/format";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { useSettings } from "@/shell/settings";
import { cn } from "@/ui/cn";
import { Text } from "@/ui/Text";

import { deliveredUnits, quantityLine, unavailableLine } from "./orderTexts";
import type { OrderItem } from "./orderRecords";

/** One line of an order; a line none of whose units came is dimmed and struck through. */
export function OrderItemRow({ item }: { item: OrderItem }) {
  const { currency } = useSettings();
  // Partial shortage keeps the normal look. Two ordered with one unavailable leaves 1 delivered,
  // so only the warning is added; one ordered with one unavailable leaves 0, which fades the
  // picture, name and price.
  const none = deliveredUnits(item) === 0;
  const warning = unavailableLine(item);
  // The price is the amount charged for the line, not unit price times the ordered quantity.
  return (
    <View testID={`order-item-${item.id}`} className="flex-row items-center gap-3">
      <Thumbnail
        testID={`order-item-${item.id}-tile`}
        name={item.productName}
        imageUrl={item.imageUrl}
        className="h-14 w-14 rounded-lg bg-tile"
        letterClassName="text-xl font-extrabold text-primary"
        style={none ? { opacity: 0.4 } : undefined}
      />
      <View className="flex-1 gap-0.5">
        <Text
          numberOfLines={2}
          className={cn("text-sm font-medium", none && "text-muted-foreground line-through")}
        >
          {item.productName}
        </Text>
        <Text className="text-xs text-muted-foreground">{quantityLine(item)}</Text>
        {warning ? <Text className="text-xs font-semibold text-destructive">{warning}</Text> : null}
      </View>
      <Text className={cn("text-sm font-semibold", none && "text-muted-foreground")}>
        {formatMoney(item.chargedTotal, currency)}
      </Text>
    </View>
  );
}
