import { useState } from "react";
import { View } from "react-native";

import { useAddresses } from "@/addresses/addresses";
import { useSession } from "@/shell/session";
import { BottomSheet } from "@/ui/BottomSheet";
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { ArrowLeft } from "@/ui/icons";
import { Portal } from "@/ui/Portal";
import { Text } from "@/ui/Text";

import { CheckoutSummary } from "./CheckoutSummary";
import { DeliveryStep } from "./DeliveryStep";
import { useCheckoutPreview } from "./directCheckout";
import type { CheckoutLine } from "./directCheckoutRules";
import { MinimumOrderNotice } from "./MinimumOrderNotice";
import { PhoneVerificationStep } from "./PhoneVerificationStep";
import { useCheckoutEntries } from "./useCheckoutEntries";
import { usePhoneVerification } from "./usePhoneVerification";

export interface DirectCheckoutSheetProps {
  visible: boolean;
  onClose: () => void;
  items: CheckoutLine[];
  /** The lines are the signed-in shopper's server cart's: the order takes them off it. */
  fromCart?: boolean;
  /** A coupon the shopper chose before the sheet opened (a guest, on the cart); it joins the order. */
  couponCode?: string | null;
  /**
   * Puts the lines in the cart instead (BUY NOW), offered when they fall short of the minimum order;
   * without it the shopper is sent back to add items.
   */
  onAddToCart?: () => void;
}

type Step = 1 | 2;

/**
 * The two-step checkout over the calling screen. Its entries live here, in the caller, so closing and
 * reopening the sheet keeps them while that screen stays.
 */
export function DirectCheckoutSheet({
  visible,
  onClose,
  items,
  fromCart,
  couponCode = null,
  onAddToCart,
}: DirectCheckoutSheetProps) {
  const { user } = useSession();
  const shown = visible && items.length > 0;
  const [started, setStarted] = useState(false);
  const [step, setStep] = useState<Step>(1);
  const entries = useCheckoutEntries();
  const [orderError, setOrderError] = useState<string | null>(null);

  const [offered, setOffered] = useState<string | null>(null);
  if (couponCode && couponCode !== offered) {
    setOffered(couponCode);
    entries.setCoupon(couponCode);
  }

  // The first showing decides the step and the entries taken from the account.
  if (shown && !started) {
    setStarted(true);
    setStep(user ? 2 : 1);
    entries.startFor(user);
  }

  // A guest has no address book, and the request would only be refused.
  const addresses = useAddresses({ enabled: !!user });
  const list = user ? (addresses.data ?? []) : [];
  const [chosenFor, setChosenFor] = useState<string | null>(null);
  // Once per account, when its list is in: the default (or first) address is chosen, and an empty book
  // opens the address fields.
  const owner = user?.id ?? "guest";
  if (started && chosenFor !== owner && !(user && addresses.isPending)) {
    setChosenFor(owner);
    entries.chooseFrom(list);
  }

  const verification = usePhoneVerification({
    digits: entries.form.phoneDigits,
    onDigitsChange: entries.setPhoneDigits,
    onVerified: async (verified) => {
      if (verified.name) entries.offerName(verified.name);
      const refreshed = await addresses.refetch();
      if (refreshed.error) throw refreshed.error;
      setChosenFor(verified.id);
      entries.chooseFrom(refreshed.data ?? []);
      setStep(2);
    },
  });

  // Priced before the phone step: lines that miss the minimum order are said so before any code is sent.
  const preview = useCheckoutPreview(user?.id ?? "guest", items, shown, entries.form.couponCode);
  const short = preview.data?.bill ? !preview.data.bill.meetsMinimum : false;
  const addInstead = onAddToCart
    ? () => {
        onClose();
        onAddToCart();
      }
    : undefined;

  if (!shown) return null;
  return (
    <Portal>
      <BottomSheet
        testID="direct-checkout-sheet"
        dialog
        label="Checkout"
        title={step === 1 ? "Step 1 of 2: Mobile Number" : "Step 2 of 2: Delivery & Payment"}
        headerStart={
          step === 2 && !user ? (
            <Button
              variant="ghost"
              size="icon"
              className="h-9 w-9 rounded-full"
              accessibilityLabel="Go back to mobile verification"
              onPress={() => setStep(1)}
            >
              <Icon as={ArrowLeft} size={20} />
            </Button>
          ) : null
        }
        maxHeight={0.92}
        contentClassName="gap-4 px-4 pb-2"
        keyboardShouldPersistTaps="handled"
        onClose={onClose}
      >
        <View className="flex-row gap-1.5">
          <View className="h-1.5 flex-1 rounded-full bg-primary" />
          <View className={cn("h-1.5 flex-1 rounded-full", step === 2 ? "bg-primary" : "bg-muted")} />
        </View>
        <CheckoutSummary items={items} />
        {orderError ? (
          <View className="rounded-lg bg-destructive/10 p-3">
            <Text className="text-sm text-destructive">{orderError}</Text>
          </View>
        ) : null}
        {step === 1 && short && preview.data ? (
          <MinimumOrderNotice cart={preview.data} onAddToCart={addInstead} onClose={onClose} />
        ) : step === 1 ? (
          <PhoneVerificationStep verification={verification} couponCode={entries.form.couponCode} />
        ) : (
          <DeliveryStep
            items={items}
            entries={entries}
            addresses={list}
            signedIn={!!user}
            fromCart={fromCart}
            onAddToCart={addInstead}
            onChangePhone={() => {
              verification.changeNumber();
              setStep(1);
            }}
            onClose={onClose}
            setOrderError={setOrderError}
          />
        )}
      </BottomSheet>
    </Portal>
  );
}
