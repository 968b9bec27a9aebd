import { Pressable, StyleSheet, View } from "react-native";

import { useSystemBack } from "@/platform/systemBack";
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { Banknote, CreditCard, X, type LineIcon } from "@/ui/icons";
import { Portal } from "@/ui/Portal";
import { Text } from "@/ui/Text";

import type { PaymentMethod } from "./cartRules";

export const PAYMENT_METHOD_LOOK: Record<PaymentMethod, { icon: LineIcon; title: string }> = {
  COD: { icon: Banknote, title: "Cash on delivery" },
  ONLINE: { icon: CreditCard, title: "Pay online" },
};

export function paymentMethodDescription(method: PaymentMethod, timeoutMinutes: number): string {
  return method === "COD"
    ? "Pay by cash or UPI when your order arrives."
    : `UPI, cards or net banking. Pay within ${timeoutMinutes} minutes of ordering.`;
}

export interface PaymentSheetProps {
  open: boolean;
  methods: readonly PaymentMethod[];
  chosen: PaymentMethod;
  timeoutMinutes: number;
  onChoose: (method: PaymentMethod) => void;
  onClose: () => void;
}

export function PaymentSheet({
  open,
  methods,
  chosen,
  timeoutMinutes,
  onChoose,
  onClose,
}: PaymentSheetProps) {
  useSystemBack(open, onClose);
  if (!open) return null;
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, { zIndex: 900 }]} className="justify-end">
        <Pressable
          role="button"
          accessibilityLabel="Close"
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          className="bg-black/50"
          onPress={onClose}
        />
        <View
          testID="payment-sheet"
          role="dialog"
          aria-modal
          aria-label="Pay using"
          className="gap-2 rounded-t-2xl bg-card px-4 pb-8 pt-4"
        >
          <View className="flex-row items-center">
            <Text className="flex-1 text-lg font-bold">Pay using</Text>
            <Button
              variant="ghost"
              size="icon"
              className="h-9 w-9 rounded-full"
              accessibilityLabel="Close"
              onPress={onClose}
            >
              <Icon as={X} size={20} />
            </Button>
          </View>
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
                <View
                  className={cn(
                    "h-5 w-5 items-center justify-center rounded-full border-2",
                    selected ? "border-primary" : "border-border",
                  )}
                >
                  {selected ? <View className="h-2.5 w-2.5 rounded-full bg-primary" /> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Portal>
  );
}
