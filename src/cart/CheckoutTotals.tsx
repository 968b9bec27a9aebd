/*
 * Works out and shows what a checkout comes to. amountToPay picks one of the two totals in the
 * bill by payment method, and gives null while there is no bill. CheckoutTotals lists the parts of
 * the same bill and ends on that figure, so the last row and any caller of amountToPay agree.
 */
import { View } from "react-native";

import { formatMoney, toHundredths } from "@/api/format";
import { useSettings } from "@/shell/settings";
import { cn } from "@/ui/cn";
import { Text } from "@/ui/Text";

import type { Cart, PaymentMethod } from "./cartRules";

/** What the shopper pays for the chosen method, once the server has priced the lines. */
export function amountToPay(cart: Cart | undefined, method: PaymentMethod): string | null {
  if (!cart?.bill) return null;
  return method === "COD" ? cart.bill.totalWithCod : cart.bill.total;
}

export function CheckoutTotals({ cart, method }: { cart: Cart; method: PaymentMethod }) {
  const { currency } = useSettings();
  // The caller must render this only for a cart that has a bill, as DeliveryStep does; the same
  // condition keeps amountToPay below from giving null.
  const bill = cart.bill!;
  const free = Number(bill.shippingFee) === 0;
  const rows: [string, string][] = [
    ["Items total", formatMoney(bill.subtotal, currency)],
    ["Shipping", free ? "FREE" : formatMoney(bill.shippingFee, currency)],
  ];
  if (method === "COD" && Number(bill.codFee) > 0)
    rows.push(["Cash on delivery", formatMoney(bill.codFee, currency)]);
  // A zero discount, such as "0.00", adds no row. The label is also the row's React key, so it has
  // to differ from the others.
  if (toHundredths(bill.discount) > 0) {
    const label = cart.coupon?.applied ? `Coupon ${cart.coupon.code}` : "Discount";
    rows.push([label, `\u2212${formatMoney(bill.discount, currency)}`]);
  }
  return (
    <View className="gap-1.5 rounded-lg border border-border p-3">
      {rows.map(([label, value]) => (
        <View key={label} className="flex-row justify-between">
          <Text className="text-sm text-muted-foreground">{label}</Text>
          <Text className={cn("text-sm", value === "FREE" && "font-semibold text-highlight")}>{value}</Text>
        </View>
      ))}
      <View className="flex-row justify-between border-t border-border pt-1.5">
        <Text className="font-bold">To pay</Text>
        <Text className="font-bold">{formatMoney(amountToPay(cart, method)!, currency)}</Text>
      </View>
    </View>
  );
}
