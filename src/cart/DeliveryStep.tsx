/*
 * Collects the address, optional e-mail, coupon and payment method, then places the order. What
 * the shopper enters lives in entries, which the parent passes in, so this component holds no form
 * state of its own. The lines and the coupon code go to useCheckoutPreview, and its answer drives
 * the totals, the notices and whether the order button can be pressed. The button hands over to
 * useSubmitDirectOrder, which gets the same lines and entries.
 */
import { Pressable, View } from "react-native";

import type { Address } from "@/addresses/addresses";
import { formatMoney } from "@/api/format";
import { useSession } from "@/shell/session";
import { useSettings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { BadgeCheck, Mail } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { checkoutBlocker, codUnavailableText, minimumOrderText } from "./cartRules";
import { CheckoutAddress } from "./CheckoutAddress";
import { CheckoutCoupon } from "./CheckoutCoupon";
import { amountToPay, CheckoutTotals } from "./CheckoutTotals";
import { useCheckoutPreview } from "./directCheckout";
import { linesTotal, type CheckoutLine } from "./directCheckoutRules";
import { IconField } from "./IconField";
import { PaymentChoice } from "./PaymentChoice";
import type { CheckoutEntries } from "./useCheckoutEntries";
import { useSubmitDirectOrder } from "./useSubmitDirectOrder";

/**
 * The props not named in the component's parameters, such as fromCart, onClose and setOrderError,
 * are passed on whole to useSubmitDirectOrder. A prop added here therefore reaches that hook too,
 * unless it is taken out first.
 */
export interface DeliveryStepProps {
  items: CheckoutLine[];
  entries: CheckoutEntries;
  addresses: Address[];
  signedIn: boolean;
  /** The lines are the signed-in shopper's server cart's. */
  fromCart?: boolean;
  /** Puts the lines in the cart instead, when they fall short of the minimum order. */
  onAddToCart?: () => void;
  onChangePhone: () => void;
  onClose: () => void;
  setOrderError: (message: string | null) => void;
}

/** The checkout's second step: where to, how to pay, what it comes to, and the order button. */
export function DeliveryStep({
  items,
  entries,
  addresses,
  signedIn,
  onAddToCart,
  ...props
}: DeliveryStepProps) {
  const { form, update, touch, shownError } = entries;
  const settings = useSettings();
  const { currency } = settings;
  const { user } = useSession();
  // A guest has no user id, so the word "guest" stands in its place. The blocker, the cash on
  // delivery refusal, the coupon state and the totals below all read this one result, so they
  // describe the same priced cart.
  const preview = useCheckoutPreview(user?.id ?? "guest", items, true, form.couponCode);
  const { submit, submitting } = useSubmitDirectOrder({ items, entries, signedIn, ...props });

  // Null until a preview has arrived, so a missing preview alone does not disable the button.
  const blocker = preview.data ? checkoutBlocker(preview.data, settings) : null;
  const codText = preview.data ? codUnavailableText(preview.data, currency) : null;
  // Cash on delivery counts as refused only when the preview lists the allowed methods and COD is
  // not among them. It also depends on the chosen method, so switching to online payment clears
  // both the notice and the disabled button.
  const codRefused =
    form.paymentMethod === "COD" &&
    !!preview.data?.checkout &&
    !preview.data.checkout.paymentMethods.includes("COD");
  // Before there is a bill, amountToPay gives null and the button falls back on the total of the
  // lines, which has no shipping fee, cash on delivery fee or discount in it.
  const payable = amountToPay(preview.data, form.paymentMethod) ?? linesTotal(items);
  // A code goes with the order only once the server has priced it and would take it: the button's amount
  // is then the amount charged.
  const couponUnsure = !!form.couponCode && !preview.data?.coupon?.applied;
  // Separate from blocker, which can have other causes: the cart is offered as a way out just for
  // lines under the minimum order.
  const short = preview.data ? !!minimumOrderText(preview.data, currency) : false;

  return (
    <View className="gap-4">
      <View className="flex-row items-center gap-2 rounded-lg bg-highlight/10 p-3">
        <Icon as={BadgeCheck} size={18} className="text-highlight" />
        <Text className="flex-1 text-sm">
          Verified Phone: <Text className="text-sm font-semibold">+91 {form.phoneDigits}</Text>
        </Text>
        {!signedIn ? (
          <Pressable role="link" onPress={props.onChangePhone} hitSlop={8}>
            <Text className="text-sm font-semibold text-primary">Change</Text>
          </Pressable>
        ) : null}
      </View>

      <CheckoutAddress entries={entries} addresses={addresses} />

      {form.emailShown ? (
        <IconField
          label="Email (optional)"
          labelEnd={
            <Pressable role="button" onPress={() => update({ emailShown: false })} hitSlop={6}>
              <Text className="text-sm font-semibold text-primary">Remove</Text>
            </Pressable>
          }
          icon={Mail}
          placeholder="you@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={form.email}
          onChangeText={(email) => update({ email })}
          onBlur={() => touch("email")}
          error={shownError("email")}
        />
      ) : (
        <Pressable role="button" onPress={() => update({ emailShown: true })} hitSlop={6}>
          <Text className="text-sm font-semibold text-primary">+ Add email address (for order updates)</Text>
        </Pressable>
      )}

      <CheckoutCoupon
        code={form.couponCode}
        priced={preview.data}
        subtotal={preview.data?.subtotal ?? linesTotal(items)}
        onApply={entries.setCoupon}
        onRemove={() => entries.setCoupon("")}
      />

      <PaymentChoice method={form.paymentMethod} onChoose={(paymentMethod) => update({ paymentMethod })} />

      {preview.data?.bill ? <CheckoutTotals cart={preview.data} method={form.paymentMethod} /> : null}

      {blocker || (codRefused && codText) ? (
        <Text className="text-center text-sm text-destructive">{blocker ?? codText}</Text>
      ) : null}
      {short && onAddToCart ? (
        <Button variant="outline" className="h-12" onPress={onAddToCart}>
          <Text>Add to cart instead</Text>
        </Button>
      ) : null}

      <Text className="text-center text-xs text-muted-foreground">
        {"🔒 100% Secure Checkout · Safe & Verified"}
      </Text>

      <Button
        size="lg"
        className="h-12"
        disabled={!!blocker || codRefused || couponUnsure}
        busy={submitting}
        busyLabel="Placing order"
        onPress={submit}
      >
        <Text>
          {form.paymentMethod === "COD" ? "Place Order" : "Pay & Order"} · {formatMoney(payable, currency)}
        </Text>
      </Button>
    </View>
  );
}
