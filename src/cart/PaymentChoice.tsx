/*
 * Draws cash and online payment as two cards in one radio group. The chosen method comes from the
 * caller and a press only reports the new one, so the highlight moves once the caller passes it
 * back.
 */
import { View } from "react-native";

import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { Banknote, CreditCard, type LineIcon } from "@/ui/icons";
import { Text } from "@/ui/Text";

import type { PaymentMethod } from "./cartRules";
import { ChoiceCard } from "./ChoiceCard";

/**
 * The order here is the order on the screen. Both cards are drawn whatever the cart allows; a
 * refusal of cash is handled by the delivery step.
 */
const CHOICES: { method: PaymentMethod; label: string; icon: LineIcon }[] = [
  { method: "COD", label: "Cash on Delivery", icon: Banknote },
  { method: "ONLINE", label: "Pay Online", icon: CreditCard },
];

/** The checkout's two ways to pay, side by side. */
export function PaymentChoice({
  method,
  onChoose,
}: {
  method: PaymentMethod;
  onChoose: (method: PaymentMethod) => void;
}) {
  return (
    <View className="gap-2">
      <Text className="text-xs font-bold uppercase tracking-wide text-muted-foreground">
        Select Payment Option
      </Text>
      <View className="flex-row gap-3" role="radiogroup">
        {CHOICES.map(({ method: each, label, icon }) => {
          // At most one card can match, as each method occurs once in the list.
          const chosen = each === method;
          return (
            <ChoiceCard
              key={each}
              chosen={chosen}
              chosenClassName="border-primary bg-primary/10"
              accessibilityLabel={label}
              onPress={() => onChoose(each)}
              className="flex-1 flex-row items-center justify-center gap-2"
            >
              <Icon as={icon} size={18} className={chosen ? "text-primary" : "text-muted-foreground"} />
              <Text className={cn("text-sm font-semibold", chosen && "text-primary")}>{label}</Text>
            </ChoiceCard>
          );
        })}
      </View>
    </View>
  );
}
