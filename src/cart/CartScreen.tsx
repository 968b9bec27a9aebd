/*
 * Shows the shopping cart and takes it to an order by one of two routes. A signed-in shopper with
 * a delivery address places the order straight from the footer button, while anyone else has the
 * orderable lines copied into a checkout sheet. The screen component owns that copy and the sheet,
 * so both survive when the content beneath them changes. If a guest signs in while the sheet is
 * open, the copied lines are stored for the new user and then shown in place of the account's
 * cart. The inner content component works out payment method, deliverability and amounts afresh on
 * each render from the cart, the settings and the serviceability check.
 */
import { router } from "expo-router";
import { useQueryClient } from "@tanstack/react-query";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { formatMoney } from "@/api/format";
import { addressLabel, addressSummary, useDeliveryAddress, type Address } from "@/addresses/addresses";
import { useAlsoBought } from "@/catalogue/catalogue";
import { ProductRow } from "@/catalogue/home/sections/ProductRow";
import { showAlert } from "@/platform/alert";
import { useOrderPlacement } from "@/cart/orderPlacement";
import { useScreenTitle } from "@/shell/screenTitle";
import { useSession } from "@/shell/session";
import { useSettings, type Settings } from "@/shell/settings";
import { useAppTheme, useCardSurface } from "@/shell/theme";
import { cn } from "@/ui/cn";
import { EmptyState } from "@/ui/EmptyState";
import { HeaderIconButton } from "@/ui/HeaderIconButton";
import { Icon } from "@/ui/Icon";
import { ChevronRight, ChevronUp, House, Info, ShoppingBag, Trash2 } from "@/ui/icons";
import { QueryError } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Separator } from "@/ui/Separator";
import { Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import { BillDetails, compareAtTotal } from "./BillDetails";
import { CartLine } from "./CartLine";
import {
  checkoutBlocker,
  codUnavailableText,
  visibleItems,
  type Cart,
  type PaymentMethod,
} from "./cartRules";
import {
  clearGuestCart,
  forgetGuestCheckout,
  guestCheckoutKey,
  keepGuestCheckout,
  useCart,
  useCartActions,
  useCartUpdating,
  useGuestCheckout,
} from "./cartStore";
import { CouponCard } from "./CouponCard";
import { DirectCheckoutSheet } from "./DirectCheckoutSheet";
import type { CheckoutLine } from "./directCheckoutRules";
import { KeptCheckout } from "./KeptCheckout";
import { PAYMENT_METHOD_LOOK, PaymentSheet } from "./PaymentSheet";
import { deliveryEstimate, isPincode, useServiceability } from "./serviceability";

export function CartScreen() {
  const { colors } = useAppTheme();
  const query = useCart({ refetchOnOpen: true });
  const { clear, addLines } = useCartActions();
  const cart = query.data;
  // Held here with the lines it was opened with: verifying the phone signs the guest in, whose own
  // (empty) server cart would otherwise take the content, and the sheet with it, off the screen.
  const [checkoutLines, setCheckoutLines] = useState<CheckoutLine[] | null>(null);
  const { user } = useSession();
  const client = useQueryClient();
  // A ref and not state, because changing it needs no redraw. It records whether the sheet was
  // opened with nobody signed in, which is what tells a guest's lines apart from those of a
  // shopper who already had an account.
  const openedAsGuest = useRef(false);
  const [fromCart, setFromCart] = useState(false);
  const [coupon, setCoupon] = useState<string | null>(null);
  // Kept across the screen's own redraws (its cart refetching as it opens), so the content below is too.
  const openCheckout = useCallback(
    (lines: CheckoutLine[], ofServerCart = false, couponCode?: string) => {
      // Judged at the moment of opening, so a flag left over from an earlier opening is
      // overwritten here.
      openedAsGuest.current = !user;
      setCheckoutLines(lines);
      setFromCart(ofServerCart);
      // An opening without a code leaves the previous value in place.
      if (couponCode) setCoupon(couponCode);
    },
    [user],
  );
  // The phone step has just signed the guest in: the lines outlive a reload, kept for this user.
  useEffect(() => {
    // Guest opens the sheet: the flag is true but user is null, so nothing happens. The phone step
    // sets user: all three tests pass and the lines are stored once. Closing the sheet before
    // signing in makes checkoutLines null, and nothing is kept.
    if (!user || !checkoutLines || !openedAsGuest.current) return;
    // Lowered before the save starts, because the effect runs again whenever user or checkoutLines
    // changes and would otherwise store the same lines twice.
    openedAsGuest.current = false;
    // The kept query is invalidated after the save has resolved; done earlier, the refetch could
    // read storage before the lines are in it.
    void keepGuestCheckout(user.id, checkoutLines).then(() =>
      client.invalidateQueries({ queryKey: guestCheckoutKey(user.id) }),
    );
  }, [user, checkoutLines, client]);
  const kept = useGuestCheckout(user?.id ?? null);
  // One basket on screen: while a checkout kept from the guest's cart waits, it is the one shown, and the
  // account's own cart (which the one-tap order would place) waits behind it until the shopper orders the
  // kept lines, adds them to that cart, or removes them.
  const resumable = user ? (kept.data ?? null) : null;
  // Removal comes first and the invalidation second, so the re-read finds nothing and the screen
  // falls back to the account's cart. Without the invalidation the cached lines would stay on
  // show.
  const forget = async () => {
    await forgetGuestCheckout();
    if (user) await client.invalidateQueries({ queryKey: guestCheckoutKey(user.id) });
  };
  const join = useSendOnce(async (lines: CheckoutLine[]) => {
    // Just the variant and quantity are sent; the names and prices copied into the kept lines are
    // dropped. If this call rejects, the lines below are not reached and the kept checkout stays
    // available.
    await addLines(lines.map(({ variantId, quantity }) => ({ variantId, quantity })));
    // In the account's cart now (a refused line was alerted): neither kept nor left for after a sign-out.
    await clearGuestCart();
    if (user) await client.invalidateQueries({ queryKey: guestCheckoutKey(user.id) });
  });
  useScreenTitle("Checkout");

  // Clearing runs from the destructive button alone. The header offers it when the cart has items
  // and no kept checkout is showing, so a shopper can't empty a cart hidden behind other lines.
  const askClear = () =>
    showAlert("Clear cart?", "All items will be removed from your cart.", [
      { text: "Cancel", style: "cancel" },
      { text: "Clear", style: "destructive", onPress: clear },
    ]);

  // The branches are in order of precedence: kept lines, then the cart, then the error, then the
  // spinner. Since cart data is tested before isError, a failed refetch leaves an already loaded
  // cart on screen. The sheet sits outside the branches so that switching between them doesn't
  // unmount it in the middle of a checkout.
  return (
    <Screen>
      <ScreenHeader
        title="Checkout"
        right={
          cart && cart.itemCount > 0 && !resumable ? (
            <HeaderIconButton label="Clear cart" icon={Trash2} onPress={askClear} />
          ) : null
        }
      />
      {resumable ? (
        <KeptCheckout
          lines={resumable}
          cartItemCount={cart?.itemCount ?? null}
          joining={join.busy}
          onContinue={() => openCheckout(resumable)}
          onAddToCart={() => void join.run(resumable)}
          onRemove={forget}
        />
      ) : cart ? (
        cart.itemCount > 0 ? (
          <CartContent cart={cart} onCheckout={openCheckout} />
        ) : (
          <EmptyState icon={ShoppingBag} title="Your cart is empty" help="Add some items to get started." />
        )
      ) : query.isError ? (
        <QueryError error={query.error} onRetry={() => query.refetch()} className="flex-1" />
      ) : (
        <View className="flex-1 items-center justify-center">
          <ActivityIndicator color={colors.primary} />
        </View>
      )}
      <DirectCheckoutSheet
        visible={checkoutLines !== null}
        onClose={() => setCheckoutLines(null)}
        items={checkoutLines ?? []}
        fromCart={fromCart}
        couponCode={coupon}
      />
    </Screen>
  );
}

/**
 * Methods priced with the cart win over the general settings. An empty list from the cart's
 * checkout is returned as it is and does not fall back to the settings.
 */
function allowedMethods(cart: Cart, settings: Settings): PaymentMethod[] {
  return cart.checkout ? cart.checkout.paymentMethods : settings.payments.methods;
}

/**
 * Picks the one delivery message to show, most basic obstacle first. Null means there is nothing
 * to say, not that delivery is confirmed: it is also the result with no address and while the
 * check is still loading. The order button therefore relies on deliveryUnsure instead.
 */
function deliveryProblem(
  address: Address | null,
  cod: boolean,
  check: ReturnType<typeof useServiceability>,
): { text: string; retry?: boolean } | null {
  if (!address) return null;
  // Tested ahead of the check's own error, since retrying can't help an address whose PIN code is
  // malformed.
  if (!isPincode(address.postalCode)) return { text: "Update this address with a valid 6-digit PIN code." };
  // The one result with retry set, which makes the message a button that refetches the check.
  if (check.isError)
    return { text: "Delivery availability could not be checked. Tap to retry.", retry: true };
  // Must come before the cash test: otherwise a shopper could be told to choose online payment for
  // a place that gets no delivery at all.
  if (check.data && !check.data.serviceable) return { text: "Delivery is not available at this PIN code." };
  if (cod && check.data && !check.data.codAvailable) {
    return { text: "Cash on delivery is not available at this PIN code. Choose online payment." };
  }
  return null;
}

/**
 * Memoised so that opening or closing the sheet, which is state of the parent, doesn't redraw the
 * whole cart. This holds while the cart object and onCheckout stay the same, which is why the
 * parent wraps that callback in useCallback.
 */
const CartContent = memo(function CartContent({
  cart,
  onCheckout,
}: {
  cart: Cart;
  onCheckout: (lines: CheckoutLine[], ofServerCart: boolean, couponCode?: string) => void;
}) {
  const settings = useSettings();
  const { currency } = settings;
  const insets = useSafeAreaInsets();
  const surface = useCardSurface();
  const { colors } = useAppTheme();
  const { user } = useSession();
  const delivery = useDeliveryAddress({ signedInOnly: true });
  // Forced to null for a guest, so wherever address is set below there is also a signed-in user.
  const address = user ? delivery.address : null;
  const updating = useCartUpdating();

  // The settings supply the starting value on the first render alone; later changes to them are
  // handled by the method fallback below.
  const [choice, setChoice] = useState<PaymentMethod>(settings.payments.methods[0] ?? "COD");
  const [paymentOpen, setPaymentOpen] = useState(false);

  const lines = visibleItems(cart);
  // Lines with an issue stay visible in the list but are left out of what goes to the checkout
  // sheet.
  const orderable = lines.filter((item) => !item.issue);
  const allowed = allowedMethods(cart, settings);
  // The choice is overridden here and not overwritten. With COD chosen and a cart that allows a
  // single online method, that method is used; if COD becomes allowed again, it returns. With
  // nothing allowed, the choice stands.
  const method = allowed.includes(choice) ? choice : (allowed[0] ?? choice);
  const cod = method === "COD";

  // Grams across the visible lines, an unknown weight counting as 0: two of 250 g plus one unknown
  // gives 500.
  const weight = lines.reduce((sum, item) => sum + (item.weightGrams ?? 0) * item.quantity, 0);
  const check = useServiceability(address?.postalCode ?? "", weight, cod);
  const problem = deliveryProblem(address, cod, check);
  const estimate = deliveryEstimate(check.data);
  const estimateClass = cn(
    "text-xs font-semibold",
    check.data?.serviceable ? "text-primary" : "text-destructive",
  );
  const blocker = checkoutBlocker(cart, settings);
  // A blocker takes the place of the cash notice. Of the two, just the blocker feeds the disabled
  // state; the cash text informs without stopping an order.
  const notice = blocker ?? codUnavailableText(cart, currency);

  // Two variants of one product share a productId, so the Set reduces p1, p1, p2 to p1, p2.
  const productIds = [...new Set(lines.map((item) => item.productId))];
  const alsoBought = useAlsoBought(productIds);

  const placement = useOrderPlacement();
  // Copies the orderable lines into the shape the sheet takes, so later cart changes don't alter
  // an open checkout. A line without a unit price is passed as "0".
  const openCheckout = (couponCode?: string) =>
    onCheckout(
      orderable.map((item) => ({
        variantId: item.variantId,
        name: item.name,
        variantLabel: item.variantLabel,
        imageUrl: item.imageUrl,
        price: item.unitPrice ?? "0",
        quantity: item.quantity,
      })),
      // A signed-in shopper's cart is the server's: ordered, its lines leave it.
      !!user,
      couponCode,
    );

  // Stricter than the message above: a check with no data yet also counts as unsure, so the button
  // can be disabled while no problem is displayed. For a PIN code that is serviceable but has no
  // cash delivery, this is true with COD and false with online payment. Without an address it is
  // false, as the sheet then takes over.
  const deliveryUnsure =
    !!address &&
    (!isPincode(address.postalCode) ||
      check.isError ||
      !check.data ||
      !check.data.serviceable ||
      (cod && !check.data.codAvailable));
  // A blocker or doubtful delivery disables the button just when there is an address, because
  // without one a press merely opens the sheet. A cart update or an order in progress disables it
  // in both cases.
  const disabled = updating || placement.isPending || (!!address && (!!blocker || deliveryUnsure));

  // Branches on the same condition as the button's label, so the two must change together. The
  // direct route sends an address id and a method but no lines.
  const order = () => {
    if (!user || !address) {
      openCheckout();
      return;
    }
    if (deliveryUnsure) return;
    placement.place({ addressId: address.id, paymentMethod: method });
  };

  const bill = cart.bill;
  // With total "500.00" and totalWithCod "540.00", COD shows 540 and online payment 500; with no
  // bill the subtotal stands in. The bill card below gets its total by the same rule, so card and
  // footer agree.
  const amount = bill ? (cod ? bill.totalWithCod : bill.total) : cart.subtotal;
  const label = user && address ? (cod ? "Place order" : "Pay & order") : "Proceed to checkout";
  const look = PAYMENT_METHOD_LOOK[method];

  // In the bill passed down, the spread comes first so that the fee, total and tax chosen for the
  // current method replace the originals. The footer is outside the ScrollView to stay in view,
  // and its bottom padding adds the device inset: an inset of 34 gives 46.
  return (
    <View className="flex-1">
      <ScrollView testID="cart-scroll" contentContainerStyle={{ padding: 16, gap: 16 }}>
        <View className="rounded-xl px-4 pt-4" style={surface}>
          <View className="flex-row items-center gap-2 pb-1">
            <Icon as={ShoppingBag} size={18} className="text-primary" />
            <Text className="flex-1 text-base font-bold">Your items</Text>
            <Text className="text-sm text-muted-foreground">
              {cart.itemCount === 1 ? "1 item" : `${cart.itemCount} items`}
            </Text>
          </View>
          {lines.map((item, index) => (
            <View key={item.variantId}>
              {index > 0 ? <Separator /> : null}
              <CartLine item={item} />
            </View>
          ))}
        </View>
        {alsoBought.data?.items.length ? (
          <View className="-mx-4">
            <ProductRow title="You might also like" products={alsoBought.data.items} />
          </View>
        ) : null}
        <CouponCard
          coupon={cart.coupon}
          discount={bill?.discount ?? null}
          currency={currency}
          subtotal={cart.subtotal}
          // A guest's coupon is checked with the order, for the account the phone step signs in to.
          onGuestCode={user ? undefined : (code) => openCheckout(code)}
        />
        {bill ? (
          <BillDetails
            bill={{
              ...bill,
              codFee: cod ? bill.codFee : "0.00",
              total: cod ? bill.totalWithCod : bill.total,
              // The GST of the amount to pay, as the order will carry it.
              taxTotal: cod ? (bill.taxTotalWithCod ?? bill.taxTotal) : bill.taxTotal,
            }}
            itemsCompareAt={compareAtTotal(orderable)}
            regularShippingFee={settings.pricing.shippingFee}
            couponCode={cart.coupon?.applied ? cart.coupon.code : null}
            stale={updating}
          />
        ) : null}
        <View className="flex-row gap-3 rounded-xl p-4" style={surface}>
          <Icon as={Info} size={18} className="text-muted-foreground" />
          <View className="flex-1 gap-1">
            <Text className="text-sm font-bold">Cancellation policy</Text>
            <Text className="text-xs text-muted-foreground">
              You can cancel your order until it is packed. If you paid online, the full amount is refunded.
            </Text>
          </View>
        </View>
        {problem ? (
          problem.retry ? (
            <Pressable role="button" onPress={() => void check.refetch()}>
              <Text className="text-center text-sm text-destructive">{problem.text}</Text>
            </Pressable>
          ) : (
            <Text className="text-center text-sm text-destructive">{problem.text}</Text>
          )
        ) : null}
      </ScrollView>

      <View
        testID="cart-footer"
        className="gap-2 border-t border-border bg-card px-4 pt-3"
        style={{ paddingBottom: 12 + insets.bottom }}
      >
        <Pressable
          role="button"
          testID="address-bar"
          onPress={() => (user ? router.push("/select-address") : openCheckout())}
          className="flex-row items-center gap-3"
        >
          <Icon as={House} size={20} className="text-primary" />
          <View className="flex-1">
            <View className="flex-row flex-wrap items-center gap-x-2">
              <Text numberOfLines={1} className="shrink text-sm font-bold">
                {address ? `Delivering to ${addressLabel(address)}` : "Where should we deliver?"}
              </Text>
              {address && estimate ? (
                <Text testID="delivery-estimate" className={estimateClass}>
                  {estimate}
                </Text>
              ) : null}
            </View>
            <Text numberOfLines={1} className="text-xs text-muted-foreground">
              {address
                ? addressSummary(address)
                : user
                  ? "Choose a saved address for delivery."
                  : "Enter delivery details at checkout."}
            </Text>
          </View>
          <Text className="text-sm font-bold text-primary">
            {address ? "Change" : user ? "Choose" : "Enter"}
          </Text>
        </Pressable>
        {notice ? (
          <Text testID="checkout-notice" className="text-center text-xs text-destructive">
            {notice}
          </Text>
        ) : null}
        {/* Wraps at a large font scale: the order button then takes a line of its own. */}
        <View className="flex-row flex-wrap items-center gap-3">
          <Pressable
            role="button"
            accessibilityLabel="Change payment method"
            disabled={allowed.length < 2}
            onPress={() => setPaymentOpen(true)}
            className="flex-row items-center gap-2"
          >
            <Icon as={look.icon} size={20} className="text-foreground" />
            <View>
              <View className="flex-row items-center gap-1">
                <Text className="text-[10px] font-semibold uppercase text-muted-foreground">Pay using</Text>
                {allowed.length > 1 ? (
                  <Icon as={ChevronUp} size={12} className="text-muted-foreground" />
                ) : null}
              </View>
              <Text className="text-sm font-bold">{look.title}</Text>
            </View>
          </Pressable>
          <Pressable
            role="button"
            testID="order-button"
            disabled={disabled}
            onPress={order}
            style={{ minWidth: "50%" }}
            className={cn(
              "min-h-12 flex-1 flex-row items-center justify-between rounded-lg bg-primary px-4 py-1",
              disabled && "opacity-50",
            )}
          >
            <View>
              <Text className="text-sm font-bold text-primary-foreground">
                {formatMoney(amount, currency)}
              </Text>
              <Text className="text-[10px] font-semibold uppercase text-primary-foreground">Total</Text>
            </View>
            {placement.isPending ? (
              <ActivityIndicator size="small" color={colors.onPrimary} />
            ) : (
              // Shrinks and wraps at a large font scale rather than running past the button's edge.
              <View className="shrink flex-row items-center gap-1">
                <Text className="shrink text-right text-base font-bold text-primary-foreground">{label}</Text>
                <Icon as={ChevronRight} size={18} className="text-primary-foreground" />
              </View>
            )}
          </Pressable>
        </View>
      </View>

      <PaymentSheet
        open={paymentOpen}
        methods={allowed}
        chosen={method}
        timeoutMinutes={settings.payments.onlinePaymentTimeoutMinutes}
        onChoose={setChoice}
        onClose={() => setPaymentOpen(false)}
      />
    </View>
  );
});
