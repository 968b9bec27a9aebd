/*
 * Draws the bill card from amounts that are already worked out. `billView` turns the raw bill and
 * the regular prices into a view, whose empty fields mean "don't draw this part"; the component
 * only formats those amounts in the shop's currency and lays them out. `Row` draws the lines above
 * the separator, while the total, the notes and the savings band have their own markup.
 */
import type { ReactNode } from "react";
import { View } from "react-native";

import { formatMoney, type Amount } from "@/api/format";
import { useSettings } from "@/shell/settings";
import { useCardSurface } from "@/shell/theme";
import { cn } from "@/ui/cn";
import { Separator } from "@/ui/Separator";
import { SectionHeading, Text } from "@/ui/Text";

import { billView, type BillAmounts } from "./billRules";

export { compareAtTotal } from "./billRules";

/**
 * Just `bill` is required. Without the two regular prices there is nothing to strike through, and
 * without a coupon code a discount is labelled "Discount".
 */
export interface BillDetailsProps {
  bill: BillAmounts;
  /** The regular-price total of the lines (`compareAtTotal`). */
  itemsCompareAt?: Amount | null;
  /** The fee that applies when shipping is not free; named as saved when it is. */
  regularShippingFee?: Amount | null;
  totalLabel?: string;
  couponCode?: string | null;
  /** Drawn faded while changes that will alter the bill are still on their way. */
  stale?: boolean;
  /**
   * Drawn inside the padded part of the card, above the savings band, so it fades with the card
   * when `stale` is set.
   */
  footer?: ReactNode;
}

/** The bill card: items, shipping, fees, discount, the total with its GST, and what the shopper saves. */
export function BillDetails({
  bill,
  itemsCompareAt,
  regularShippingFee,
  totalLabel = "To pay",
  couponCode,
  stale = false,
  footer,
}: BillDetailsProps) {
  const { currency } = useSettings();
  const surface = useCardSurface();
  // The rows below are shown or hidden by plain truthiness, and amounts are strings, so "0.00"
  // would count as present. The view must therefore leave an amount empty when its row is to be
  // hidden: a discount of "0.00" in the bill has to arrive here as no discount.
  const view = billView(bill, { itemsCompareAt, regularShippingFee });
  // Binds the currency once, so that no amount on the card can be formatted in another one.
  const money = (amount: string) => formatMoney(amount, currency);

  // `overflow-hidden` clips the coloured band at the bottom to the card's rounded corners. The
  // band sits outside the padded view, which lets it run the full width. The GST line says
  // "Includes" because the tax is already part of the total above it and isn't added to it.
  return (
    <View
      testID="bill-details"
      className={cn("overflow-hidden rounded-xl", stale && "opacity-60")}
      style={surface}
    >
      <View className="gap-2.5 p-4">
        <SectionHeading>Bill details</SectionHeading>
        <Row
          label="Items total"
          badge={view.itemSavings ? `Saved ${money(view.itemSavings)}` : undefined}
          struck={view.itemsCompareAt ? money(view.itemsCompareAt) : undefined}
          value={money(view.subtotal)}
        />
        <Row
          label="Shipping"
          struck={view.regularShippingFee ? money(view.regularShippingFee) : undefined}
          value={view.freeShipping ? "FREE" : money(view.shippingFee)}
          free={view.freeShipping}
        />
        {view.codFee ? <Row label="Cash on delivery" value={money(view.codFee)} /> : null}
        {view.discount ? (
          <Row
            label={couponCode ? `Coupon ${couponCode}` : "Discount"}
            value={`\u2212${money(view.discount)}`}
            highlight
          />
        ) : null}
        <Separator className="my-1" />
        <View className="flex-row items-center justify-between">
          <Text className="text-base font-bold">{totalLabel}</Text>
          <Text className="text-base font-bold">{money(view.total)}</Text>
        </View>
        {view.taxTotal ? (
          <Text className="text-xs text-muted-foreground">Includes {money(view.taxTotal)} GST</Text>
        ) : null}
        {view.amountToFreeShipping ? (
          <Text className="self-start rounded-md bg-highlight/25 px-2 py-1 text-xs font-semibold text-foreground">
            Add {money(view.amountToFreeShipping)} more for free shipping
          </Text>
        ) : null}
        {footer}
      </View>
      {view.savings ? (
        <View
          testID="savings-band"
          className="flex-row items-center justify-between gap-3 bg-highlight px-4 py-3"
        >
          <View className="flex-1">
            <Text className="text-sm font-bold text-highlight-foreground">Your total savings</Text>
            {view.savings.shipping ? (
              <Text className="text-xs text-highlight-foreground">
                Includes {money(view.savings.shipping)} saved on shipping
              </Text>
            ) : null}
          </View>
          <Text className="text-base font-extrabold text-highlight-foreground">
            {money(view.savings.total)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One label and amount of the bill. `struck` is the old amount, drawn crossed out before the value
 * and given the label "was ₹40" for screen readers, which would otherwise hear two prices with no
 * difference between them. `free` turns the value into a badge, and `highlight` colours it as a
 * gain, as for a discount.
 */
function Row({
  label,
  value,
  badge,
  struck,
  free = false,
  highlight = false,
}: {
  label: string;
  value: string;
  badge?: string;
  struck?: string;
  free?: boolean;
  highlight?: boolean;
}) {
  return (
    <View className="flex-row items-center justify-between gap-3">
      <View className="flex-1 flex-row flex-wrap items-center gap-2">
        <Text className="text-sm">{label}</Text>
        {badge ? (
          <Text className="rounded bg-highlight px-1.5 py-0.5 text-[11px] font-bold text-highlight-foreground">
            {badge}
          </Text>
        ) : null}
      </View>
      <View className="flex-row items-center gap-1.5">
        {struck ? (
          <Text className="text-sm text-muted-foreground line-through" accessibilityLabel={`was ${struck}`}>
            {struck}
          </Text>
        ) : null}
        <Text
          className={cn(
            "text-sm",
            free && "rounded bg-highlight px-1.5 py-0.5 text-xs font-bold text-highlight-foreground",
            highlight && "font-semibold text-primary",
          )}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}
