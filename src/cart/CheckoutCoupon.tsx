/*
 * Lets a shopper enter, pick or remove a coupon code during checkout. The owner holds the code:
 * with none set there is an input and an offers list, and once one is set the same component shows
 * the outcome found in the priced cart. Typed and chosen codes both pass through one helper to the
 * owner, and nothing here decides whether a code is valid.
 */
import { useState } from "react";
import { Pressable, View } from "react-native";

import { formatMoney, toHundredths } from "@/api/format";
import { useSettings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { Ticket } from "@/ui/icons";
import { Input } from "@/ui/Input";
import { Text } from "@/ui/Text";

import type { Cart } from "./cartRules";
import { useOffers, type Offer } from "./offers";
import { OffersSheet } from "./OffersSheet";

/**
 * One shared array, so the fallback keeps the same identity across renders while there are no
 * offers to read.
 */
const NO_OFFERS: Offer[] = [];

export interface CheckoutCouponProps {
  /** The code the order carries ("" for none). */
  code: string;
  /** The server's pricing of the lines with that code; absent while it is asked. */
  priced: Cart | undefined;
  /** The lines' items total, which the offers are measured against. */
  subtotal: string;
  /**
   * Receives a typed code trimmed and in capitals, or an offer's code unchanged.
   */
  onApply: (code: string) => void;
  onRemove: () => void;
}

/**
 * The checkout's coupon: the code goes with the order, and the server's preview of the order says what it
 * saves or why it can't be used, for the signed-in account.
 */
export function CheckoutCoupon({ code, priced, subtotal, onApply, onRemove }: CheckoutCouponProps) {
  const { currency } = useSettings();
  const [typed, setTyped] = useState("");
  const [offersOpen, setOffersOpen] = useState(false);
  const offers = useOffers().data ?? NO_OFFERS;
  // Input of spaces alone becomes empty and can't be applied; " save10 " ends up as "SAVE10".
  const trimmed = typed.trim();
  const apply = (next: string) => {
    // The component stays mounted while a code is applied, so without this the old text would
    // reappear after Remove.
    setTyped("");
    onApply(next);
  };

  // This early return has to stay below the hooks, which must run in the same order on each
  // render.
  if (code) {
    const coupon = priced?.coupon;
    const discount = priced?.bill?.discount ?? "0";
    let line: { text: string; refused?: boolean };
    if (!coupon) line = { text: "Checking the code…" };
    else if (coupon.applied) {
      // A saving of 50 with a description gives both, joined by a dot; a zero discount leaves the
      // description alone. With neither, the text is empty and its row is not drawn.
      const parts = [
        toHundredths(discount) > 0 ? `You save ${formatMoney(discount, currency)}` : null,
        coupon.description || null,
      ].filter(Boolean);
      line = { text: parts.join(" · ") };
    } else line = { text: coupon.message ?? "This coupon can't be used", refused: true };
    return (
      <View
        testID="checkout-coupon"
        className="flex-row items-center gap-3 rounded-lg border border-border p-3"
      >
        <Icon as={Ticket} size={20} className={coupon?.applied ? "text-primary" : "text-muted-foreground"} />
        <View className="flex-1 gap-0.5">
          <Text className="text-sm font-bold">{code}</Text>
          {line.text ? (
            <Text className={cn("text-xs", line.refused ? "text-destructive" : "text-muted-foreground")}>
              {line.text}
            </Text>
          ) : null}
        </View>
        <Pressable role="button" onPress={onRemove} hitSlop={8}>
          <Text className="text-sm font-bold text-primary">Remove</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View testID="checkout-coupon" className="gap-2 rounded-lg border border-border p-3">
      <View className="flex-row items-center gap-2">
        <Icon as={Ticket} size={18} className="text-muted-foreground" />
        <Text className="flex-1 text-sm font-bold">Coupon</Text>
        {offers.length ? (
          <Pressable role="button" hitSlop={8} onPress={() => setOffersOpen(true)}>
            <Text className="text-sm font-bold text-primary">View offers</Text>
          </Pressable>
        ) : null}
      </View>
      <View className="flex-row items-center gap-2">
        <Input
          value={typed}
          onChangeText={(text) => setTyped(text.toUpperCase())}
          placeholder="Enter coupon code"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={20}
          returnKeyType="done"
          onSubmitEditing={() => (trimmed ? apply(trimmed) : undefined)}
          accessibilityLabel="Coupon code"
          className="w-auto flex-1 text-sm"
        />
        <Button variant="outline" disabled={!trimmed} onPress={() => apply(trimmed)}>
          <Text>Apply</Text>
        </Button>
      </View>
      <OffersSheet
        open={offersOpen}
        offers={offers}
        subtotal={subtotal}
        currency={currency}
        onChoose={(offerCode) => {
          // Applying a code unmounts the sheet but keeps this state, so leaving it true would
          // reopen the offers after Remove.
          setOffersOpen(false);
          apply(offerCode);
        }}
        onClose={() => setOffersOpen(false)}
      />
    </View>
  );
}
