/*
 * Lets the shopper put a coupon on the cart, see what it does and take it off. With a coupon set,
 * the card shows its code and either the saving or the reason it does not apply; without one, it
 * shows the entry field and the offers link. Typed codes and chosen offers both go through take,
 * which sends the code to the server cart or, for a guest, hands it to onGuestCode. The card's own
 * state is just the text, the error and whether the offers sheet is open, while the coupon itself
 * comes in as a prop.
 */
import { useState } from "react";
import { Pressable, View } from "react-native";

import { errorMessage } from "@/api/errors";
import { formatMoney, toHundredths } from "@/api/format";
import { useCardSurface } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { Ticket } from "@/ui/icons";
import { Input } from "@/ui/Input";
import { Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import type { CartCoupon } from "./cartRules";
import { useCouponActions } from "./cartStore";
import { useOffers, type Offer } from "./offers";
import { OffersSheet } from "./OffersSheet";

/**
 * One shared array, so the list keeps the same identity between renders while there is no data; a
 * literal in the component would be a new array each time.
 */
const NO_OFFERS: Offer[] = [];

export interface CouponCardProps {
  coupon: CartCoupon | null;
  discount: string | null;
  currency: string;
  /** The cart's items total, which the offers are measured against. */
  subtotal?: string;
  /**
   * For a guest, who has no server cart to put a coupon on: the code is taken into the checkout, which
   * orders with it once the phone is verified.
   */
  onGuestCode?: (code: string) => void;
}

export function CouponCard({ coupon, discount, currency, subtotal = "0", onGuestCode }: CouponCardProps) {
  const surface = useCardSurface();
  const { apply, remove } = useCouponActions();
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const trimmed = code.trim();

  const offers = useOffers().data ?? NO_OFFERS;
  const [offersOpen, setOffersOpen] = useState(false);

  // Failures are caught here and become the error line, so callers can drop the promise.
  const applyCode = useSendOnce(async (next: string) => {
    try {
      await apply.mutateAsync(next);
      setCode("");
      setError(null);
    } catch (failure) {
      // Puts the code back in the field beside its error. This matters for a code picked from the
      // offers, which was never typed: the shopper can see what was refused and try it again.
      setCode(next);
      setError(errorMessage(failure));
    }
  });
  // Its failure reads the cart again, which shows what is left of the coupon.
  const removeCoupon = useSendOnce(() => remove.mutateAsync().catch(() => {}));
  const take = (next: string) => {
    // A guest's code makes no request here, so there is no error to wait for and the field is
    // emptied at once.
    if (!onGuestCode) return void applyCode.run(next);
    setCode("");
    onGuestCode(next);
  };
  const submit = () => {
    // The keyboard's done key also lands here, where the Apply button's disabled state does not
    // help, so blank text has to be stopped again.
    if (trimmed) take(trimmed);
  };
  const chooseOffer = (offerCode: string) => {
    // The sheet closes before the code is sent, so the busy button and any error show on the card
    // itself.
    setOffersOpen(false);
    take(offerCode);
  };

  // This branch returns early, so hooks have to stay above it to run in the same order on every
  // render.
  if (coupon) {
    // A coupon that is not applied gets no parts, since its message is shown instead. An applied
    // one with a discount of "0.00" and a description shows just the description, and with neither
    // the line is left out.
    const parts = coupon.applied
      ? [
          discount && toHundredths(discount) > 0 ? `You save ${formatMoney(discount, currency)}` : null,
          coupon.description || null,
        ].filter(Boolean)
      : [];
    return (
      <View testID="coupon-card" className="flex-row items-center gap-3 rounded-xl p-4" style={surface}>
        <Icon as={Ticket} size={20} className={coupon.applied ? "text-primary" : "text-muted-foreground"} />
        <View className="flex-1 gap-0.5">
          <Text className="text-sm font-bold">{coupon.code}</Text>
          {coupon.applied ? (
            parts.length ? (
              <Text className="text-xs text-muted-foreground">{parts.join(" · ")}</Text>
            ) : null
          ) : coupon.message ? (
            <Text className="text-xs text-destructive">{coupon.message}</Text>
          ) : null}
        </View>
        <Pressable
          role="button"
          disabled={removeCoupon.busy}
          onPress={() => void removeCoupon.run()}
          className={cn(removeCoupon.busy && "opacity-50")}
          hitSlop={8}
        >
          <Text className="text-sm font-bold text-primary">Remove</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View testID="coupon-card" className="gap-3 rounded-xl p-4" style={surface}>
      <View className="flex-row items-center gap-2">
        <Icon as={Ticket} size={20} className="text-muted-foreground" />
        <Text className="flex-1 text-base font-bold">Coupon</Text>
        {/* Without a list (none live, or it failed) there is simply no link. */}
        {offers.length ? (
          <Pressable role="button" hitSlop={8} onPress={() => setOffersOpen(true)}>
            <Text className="text-sm font-bold text-primary">View offers</Text>
          </Pressable>
        ) : null}
      </View>
      <View className="flex-row items-center gap-2">
        <Input
          value={code}
          onChangeText={(text) => {
            // Codes are kept in capitals whatever the keyboard sends, so "welcome50" becomes
            // "WELCOME50". An edit also drops the old error, which was about the earlier text.
            setCode(text.toUpperCase());
            setError(null);
          }}
          placeholder="Enter coupon code"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={20}
          returnKeyType="done"
          onSubmitEditing={submit}
          aria-invalid={error ? true : undefined}
          accessibilityLabel="Coupon code"
          className={cn("w-auto flex-1 text-sm", error && "border-destructive")}
        />
        <Button variant="outline" disabled={!trimmed} busy={applyCode.busy} onPress={submit}>
          <Text>Apply</Text>
        </Button>
      </View>
      {error ? (
        <Text testID="coupon-error" className="text-xs text-destructive">
          {error}
        </Text>
      ) : onGuestCode ? (
        <Text className="text-xs text-muted-foreground">
          Your coupon is applied at checkout, once your mobile number is verified.
        </Text>
      ) : null}
      <OffersSheet
        open={offersOpen}
        offers={offers}
        subtotal={subtotal}
        currency={currency}
        onChoose={chooseOffer}
        onClose={() => setOffersOpen(false)}
      />
    </View>
  );
}
