/*
 * Draws a past order as a tappable card with its number, status pill, item count, date and total.
 * The status is turned into a title and a tone, and the tone picks the pill's text class and its
 * background. The count, date and total are built once and used both on the card and in its spoken
 * label, so the two can't drift apart.
 */
import { Link } from "expo-router";
import { memo } from "react";
import { Pressable, View } from "react-native";

import { formatDateTime, formatMoney } from "@/api/format";
import { useAppTheme, useCardSurface } from "@/shell/theme";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { ChevronRight } from "@/ui/icons";
import { Text } from "@/ui/Text";
import { TEXT_TINT, tintOver } from "@/ui/tint";

import { itemCountText, statusTitle, statusTone, type StatusTone } from "./orderRowRules";
import type { OrderSummary } from "./orderRecords";

/**
 * Only the muted tone gets its background from a class. The other two have an empty box because
 * their background is mixed from theme colours at render time. Typing it by StatusTone makes a new
 * tone fail to compile until it has an entry here.
 */
const PILL: Record<StatusTone, { box: string; text: string }> = {
  error: { box: "", text: "text-destructive" },
  muted: { box: "bg-muted", text: "text-muted-foreground" },
  primary: { box: "", text: "text-primary" },
};

/** One past order; opens its order screen. */
export const OrderRow = memo(function OrderRow({
  order,
  currency,
}: {
  /**
   * The row is memoised and props are compared by identity, so an order changed in place would not
   * redraw; pass a new object. A theme change still redraws it through the hooks.
   */
  order: OrderSummary;
  currency: string;
}) {
  const surface = useCardSurface();
  const title = statusTitle(order.status);
  const { colors, neutral } = useAppTheme();
  const tone = statusTone(order.status);
  // The pill ends up with either a background class or an inline tint, never both: muted leaves
  // the tint undefined, and the others have no box class.
  const pill = PILL[tone];
  // An opaque light tint: the status text is in the tint's own colour.
  const tint =
    tone === "muted"
      ? undefined
      : tintOver(tone === "error" ? neutral.destructive : colors.primary, neutral.card, TEXT_TINT);
  const details = `${itemCountText(order.itemCount)} · ${formatDateTime(order.createdAt)}`;
  const total = formatMoney(order.total, currency);
  return (
    // A real link on the web, so Enter opens it and the browser knows where it goes.
    <Link href={{ pathname: "/order/[id]", params: { id: order.id } }} push asChild>
      <Pressable
        role="link"
        accessibilityLabel={`Order ${order.orderNumber}, ${title}, ${details}, ${total}`}
        style={({ pressed }) => [surface, { borderRadius: 12 }, pressed && { opacity: 0.8 }]}
        className="flex-row items-center gap-2 p-4"
      >
        <View className="flex-1 gap-1">
          <View className="flex-row items-center gap-2">
            <Text numberOfLines={1} className="flex-1 font-bold">
              {`Order ${order.orderNumber}`}
            </Text>
            <View
              testID="order-status-pill"
              className={cn("rounded-full px-2 py-0.5", pill.box)}
              style={tint ? { backgroundColor: tint } : undefined}
            >
              <Text className={cn("text-xs font-bold", pill.text)}>{title}</Text>
            </View>
          </View>
          <Text className="text-xs text-muted-foreground">{details}</Text>
          <Text className="font-extrabold">{total}</Text>
        </View>
        <Icon as={ChevronRight} size={20} className="text-muted-foreground" />
      </Pressable>
    </Link>
  );
});
