/*
 * Lists offers in a bottom sheet, each with its code, its description and, where the cart falls
 * short of the offer's minimum, the amount still to add. A tap passes the code to the caller,
 * which has to apply it and decide whether to close the sheet.
 */
import { Pressable, View } from "react-native";

import { formatMoney, shortfall, toHundredths } from "@/api/format";
import { BottomSheet, type ChoiceSheetProps } from "@/ui/BottomSheet";
import { Icon } from "@/ui/Icon";
import { Ticket } from "@/ui/icons";
import { Portal } from "@/ui/Portal";
import { Separator } from "@/ui/Separator";
import { Text } from "@/ui/Text";

import type { Offer } from "./offers";

/** Chooses an offer by its code. */
export interface OffersSheetProps extends ChoiceSheetProps<string> {
  offers: readonly Offer[];
  /** The cart's items total, to say how far each offer is. */
  subtotal: string;
  currency: string;
}

/** The live coupons; tapping one applies it. */
export function OffersSheet({ open, offers, subtotal, currency, onChoose, onClose }: OffersSheetProps) {
  // A closed sheet renders nothing, so no row or amount is worked out for it.
  if (!open) return null;
  return (
    <Portal>
      <BottomSheet testID="offers-sheet" title="Offers" dialog onClose={onClose}>
        {offers.map((offer, index) => {
          const missing = shortfall(offer.minOrderValue, subtotal);
          // Compared in hundredths, as a number, because the amounts come as strings. A minimum of
          // 499.00 against a subtotal of 420.50 leaves 78.50, or 7850 hundredths, so the hint
          // appears. The hint doesn't disable the row: a tap still reports the code.
          const short = toHundredths(missing) > 0;
          return (
            <View key={offer.code}>
              {index > 0 ? <Separator className="mx-4 w-auto" /> : null}
              <Pressable
                role="button"
                accessibilityLabel={`Apply ${offer.code}: ${offer.description}`}
                onPress={() => onChoose(offer.code)}
                className="flex-row items-center gap-3 px-4 py-3 active:bg-accent"
              >
                <Icon as={Ticket} size={20} className="text-primary" />
                <View className="flex-1 gap-0.5">
                  <Text className="text-sm font-extrabold">{offer.code}</Text>
                  <Text className="text-xs">{offer.description}</Text>
                  {short ? (
                    <Text className="text-xs text-muted-foreground">
                      {`Add ${formatMoney(missing, currency)} more to use this offer`}
                    </Text>
                  ) : null}
                </View>
                <Text className="text-sm font-bold text-primary">Apply</Text>
              </Pressable>
            </View>
          );
        })}
      </BottomSheet>
    </Portal>
  );
}
