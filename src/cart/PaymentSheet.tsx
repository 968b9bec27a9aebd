/*
 * Offers the payment methods it is given as radio rows in a bottom sheet, and closes after a
 * choice. The icon, title and description are kept outside the component and exported, so other
 * screens can describe a method in the same words.
 */
import { Pressable, View } from "react-native";

import { BottomSheet, type ChoiceSheetProps } from "@/ui/BottomSheet";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { Banknote, CreditCard, type LineIcon } from "@/ui/icons";
import { Portal } from "@/ui/Portal";
import { RadioMark } from "@/ui/RadioMark";
import { Text } from "@/ui/Text";

import type { PaymentMethod } from "./cartRules";

/**
 * Typed as a Record over the methods, so adding a method to the type without a look here fails to
 * compile.
 */
export const PAYMENT_METHOD_LOOK: Record<PaymentMethod, { icon: LineIcon; title: string }> = {
  COD: { icon: Banknote, title: "Cash on delivery" },
  ONLINE: { icon: CreditCard, title: "Pay online" },
};

/**
 * The minutes matter only for online payment: 15 gives "Pay within 15 minutes of ordering." Cash
 * ignores them.
 */
export function paymentMethodDescription(method: PaymentMethod, timeoutMinutes: number): string {
  return method === "COD"
    ? "Pay by cash or UPI when your order arrives."
    : `UPI, cards or net banking. Pay within ${timeoutMinutes} minutes of ordering.`;
}

export interface PaymentSheetProps extends ChoiceSheetProps<PaymentMethod> {
  /**
   * Only these are listed, in this order.
   */
  methods: readonly PaymentMethod[];
  chosen: PaymentMethod;
  timeoutMinutes: number;
}

export function PaymentSheet({
  open,
  methods,
  chosen,
  timeoutMinutes,
  onChoose,
  onClose,
}: PaymentSheetProps) {
  if (!open) return null;
  return (
    <Portal>
      <BottomSheet
        testID="payment-sheet"
        title="Pay using"
        onClose={onClose}
        contentClassName="gap-2 px-4 pb-2"
      >
        {methods.map((method) => {
          const look = PAYMENT_METHOD_LOOK[method];
          const selected = method === chosen;
          return (
            <Pressable
              key={method}
              role="radio"
              aria-checked={selected}
              accessibilityLabel={look.title}
              onPress={() => {
                // The choice is reported before the sheet closes. Tapping the row already chosen
                // does the same, so the caller may receive the method it already has.
                onChoose(method);
                onClose();
              }}
              className={cn(
                "flex-row items-center gap-3 rounded-xl border p-3",
                selected ? "border-primary bg-primary/10" : "border-border",
              )}
            >
              <Icon as={look.icon} size={22} className={selected ? "text-primary" : "text-foreground"} />
              <View className="flex-1 gap-0.5">
                <Text className="text-sm font-bold">{look.title}</Text>
                <Text className="text-xs text-muted-foreground">
                  {paymentMethodDescription(method, timeoutMinutes)}
                </Text>
              </View>
              <RadioMark checked={selected} />
            </Pressable>
          );
        })}
      </BottomSheet>
    </Portal>
  );
}
