import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View, type TextInputProps } from "react-native";

import { Picture } from "@/platform/Picture";
import { getAccessToken } from "@/api/apiFetch";
import { errorMessage } from "@/api/errors";
import { formatMoney } from "@/api/format";
import { addressKeys, fetchAddresses, type Address } from "@/addresses/addresses";
import { underCurrentSession } from "@/api/sessionGuard";
import { StatePicker } from "@/addresses/StatePicker";
import { smallImage } from "@/catalogue/images";
import { orderKeys } from "@/orders/orders";
import { useSession, type User } from "@/shell/session";
import { useSettings } from "@/shell/settings";
import { useAppTheme } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import {
  ArrowLeft,
  Banknote,
  BadgeCheck,
  Building2,
  CreditCard,
  Hash,
  Landmark,
  Mail,
  MapPin,
  UserRound,
  type LineIcon,
} from "@/ui/icons";
import { BottomSheet } from "@/ui/BottomSheet";
import { Portal } from "@/ui/Portal";
import { Text } from "@/ui/Text";

import { checkoutBlocker, codUnavailableText, type Cart, type PaymentMethod } from "./cartRules";
import { CART_KEY, clearGuestCart } from "./cartStore";
import { CHECKOUT_PREVIEW_KEY, useCheckoutPreview, useDirectOrder } from "./directCheckout";
import { openPlacedOrder } from "./openPlacedOrder";
import { PhoneVerificationStep } from "./PhoneVerificationStep";
import { usePhoneVerification } from "./usePhoneVerification";
import {
  directOrderBody,
  fieldsToCheck,
  fieldValue,
  linesTotal,
  usesAddressFields,
  validateField,
  validateForm,
  type CheckoutField,
  type CheckoutForm,
  type CheckoutLine,
  type FieldErrors,
} from "./directCheckoutRules";

export interface DirectCheckoutSheetProps {
  visible: boolean;
  onClose: () => void;
  items: CheckoutLine[];
}

type Step = 1 | 2;

const phoneDigitsOf = (user: User | null) => (user?.phone ?? "").replace(/^\+91/, "");

function initialForm(user: User | null): CheckoutForm {
  return {
    name: user?.name ?? "",
    phoneDigits: phoneDigitsOf(user),
    email: user?.email ?? "",
    emailShown: Boolean(user?.email),
    addressId: null,
    newAddress: false,
    addressLine1: "",
    landmark: "",
    postalCode: "",
    state: "",
    city: "",
    paymentMethod: "COD",
  };
}

/**
 * The address book's list, asked for only while signed in: a guest has none, and the request would only
 * be refused.
 */
function useSavedAddresses(signedIn: boolean) {
  return useQuery({
    queryKey: addressKeys.all(),
    queryFn: () => underCurrentSession(fetchAddresses),
    enabled: signedIn,
  });
}

/** The default address (else the first) chosen; without any, the address fields open. */
function withSavedAddresses(form: CheckoutForm, saved: Address[]): CheckoutForm {
  const preferred = saved.find((a) => a.isDefault) ?? saved[0];
  return { ...form, addressId: preferred?.id ?? null, newAddress: saved.length === 0 };
}

/**
 * The two-step checkout over the calling screen. Its entries live here, in the caller, so closing and
 * reopening the sheet keeps them while that screen stays.
 */
export function DirectCheckoutSheet({ visible, onClose, items }: DirectCheckoutSheetProps) {
  const { user } = useSession();
  const shown = visible && items.length > 0;
  const [started, setStarted] = useState(false);
  const [step, setStep] = useState<Step>(1);
  const [form, setForm] = useState<CheckoutForm>(() => initialForm(null));
  const [touched, setTouched] = useState<ReadonlySet<CheckoutField>>(new Set());
  const [errors, setErrors] = useState<FieldErrors>({});
  const [orderError, setOrderError] = useState<string | null>(null);

  // The first showing decides the step and the entries taken from the account.
  if (shown && !started) {
    setStarted(true);
    setStep(user ? 2 : 1);
    setForm(initialForm(user));
  }

  const addresses = useSavedAddresses(!!user);
  const list = user ? (addresses.data ?? []) : [];
  const [chosenFor, setChosenFor] = useState<string | null>(null);
  // Once per account, when its list is in: the default (or first) address is chosen, and an empty book
  // opens the address fields.
  const owner = user?.id ?? "guest";
  if (started && chosenFor !== owner && !(user && addresses.isPending)) {
    setChosenFor(owner);
    setForm((f) => withSavedAddresses(f, user ? (addresses.data ?? []) : []));
  }

  const verification = usePhoneVerification({
    digits: form.phoneDigits,
    onDigitsChange: (phoneDigits) => setForm((f) => ({ ...f, phoneDigits })),
    onVerified: async (verified) => {
      if (verified.name) setForm((f) => (f.name ? f : { ...f, name: verified.name! }));
      const refreshed = await addresses.refetch();
      if (refreshed.error) throw refreshed.error;
      setChosenFor(verified.id);
      setForm((f) => withSavedAddresses(f, refreshed.data ?? []));
      setStep(2);
    },
  });

  const recheck = (next: CheckoutForm, fields: CheckoutField[]) => {
    const copy = { ...errors };
    for (const field of fields) {
      const message = validateField(field, fieldValue(next, field));
      if (message) copy[field] = message;
      else delete copy[field];
    }
    setErrors(copy);
  };
  const update = (patch: Partial<CheckoutForm>) => {
    const next = { ...form, ...patch };
    setForm(next);
    // A touched field is checked again on every change.
    const changed = Object.keys(patch).map((key) => (key === "phoneDigits" ? "phone" : key));
    recheck(
      next,
      changed.filter((key): key is CheckoutField => touched.has(key as CheckoutField)),
    );
  };
  const touch = (field: CheckoutField) => {
    setTouched(new Set(touched).add(field));
    recheck(form, [field]);
  };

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
        <Summary items={items} />
        {orderError ? (
          <View className="rounded-lg bg-destructive/10 p-3">
            <Text className="text-sm text-destructive">{orderError}</Text>
          </View>
        ) : null}
        {step === 1 ? (
          <PhoneVerificationStep verification={verification} />
        ) : (
          <DeliveryStep
            items={items}
            form={form}
            update={update}
            touch={touch}
            touched={touched}
            errors={errors}
            setErrors={setErrors}
            setTouched={setTouched}
            addresses={list}
            signedIn={!!user}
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

function Summary({ items }: { items: CheckoutLine[] }) {
  const { currency } = useSettings();
  const [failed, setFailed] = useState(false);
  const first = items[0]!;
  const picture = smallImage(first.imageUrl);
  return (
    <View className="flex-row items-center gap-3">
      <View>
        <View className="h-12 w-12 items-center justify-center overflow-hidden rounded-md bg-muted">
          {picture && !failed ? (
            <Picture
              source={{ uri: picture }}
              contentFit="contain"
              style={styles.picture}
              accessibilityIgnoresInvertColors
              onError={() => setFailed(true)}
            />
          ) : (
            <Text className="text-lg font-bold text-primary">{first.name.charAt(0).toUpperCase()}</Text>
          )}
        </View>
        <View className="absolute -right-1.5 -top-1.5 h-5 min-w-5 items-center justify-center rounded-full bg-primary px-1">
          <Text
            accessibilityLabel={`Quantity ${first.quantity}`}
            className="text-xs font-bold text-primary-foreground"
          >
            {first.quantity}
          </Text>
        </View>
      </View>
      <View className="flex-1">
        <Text numberOfLines={1} className="font-semibold">
          {first.name}
        </Text>
        <Text numberOfLines={1} className="text-sm text-muted-foreground">
          {items.length === 1 ? first.variantLabel || first.name : `${items.length} items`}
        </Text>
      </View>
      <Text className="font-bold">{formatMoney(linesTotal(items), currency)}</Text>
    </View>
  );
}

interface DeliveryStepProps {
  items: CheckoutLine[];
  form: CheckoutForm;
  update: (patch: Partial<CheckoutForm>) => void;
  touch: (field: CheckoutField) => void;
  touched: ReadonlySet<CheckoutField>;
  errors: FieldErrors;
  setErrors: (errors: FieldErrors) => void;
  setTouched: (touched: ReadonlySet<CheckoutField>) => void;
  addresses: Address[];
  signedIn: boolean;
  onChangePhone: () => void;
  onClose: () => void;
  setOrderError: (message: string | null) => void;
}

function DeliveryStep(props: DeliveryStepProps) {
  const { items, form, update, touch, touched, errors, addresses, signedIn } = props;
  const settings = useSettings();
  const { currency } = settings;
  const { user, signIn } = useSession();
  const client = useQueryClient();
  const preview = useCheckoutPreview(user?.id ?? "guest", items, true);
  const place = useDirectOrder();
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  const shownError = (field: CheckoutField) => (touched.has(field) ? (errors[field] ?? null) : null);
  const addressFields = usesAddressFields(form) || addresses.length === 0;
  const blocker = preview.data ? checkoutBlocker(preview.data, settings) : null;
  const codText = preview.data ? codUnavailableText(preview.data, currency) : null;
  const codRefused =
    form.paymentMethod === "COD" &&
    !!preview.data?.checkout &&
    !preview.data.checkout.paymentMethods.includes("COD");
  const payable = amountToPay(preview.data, form.paymentMethod) ?? linesTotal(items);

  async function submit() {
    // A second tap lands before the render that disables the button.
    if (busy.current) return;
    props.setOrderError(null);
    const checked = fieldsToCheck(form);
    const found = validateForm(form);
    props.setTouched(new Set([...touched, ...checked]));
    props.setErrors(found);
    if (Object.keys(found).length) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const sentWith = getAccessToken();
      const answer = await place.mutateAsync(directOrderBody(form, items, signedIn));
      if (answer.accessToken && answer.user) {
        // The order is placed whatever happens here; it must not read as failed and be placed again.
        await signIn(answer.accessToken, answer.user).catch(() => {});
      }
      // The order belongs to the session it was placed under: after a sign-out or another sign-in
      // meanwhile it is not written into what is now on screen.
      const owner = answer.accessToken ?? sentWith;
      await clearGuestCart();
      void client.invalidateQueries({ queryKey: CART_KEY });
      if (owner && owner === getAccessToken()) {
        // The order screen then opens from the cache without a fetch.
        client.setQueryData(orderKeys.order(answer.order.id), answer.order);
        void client.invalidateQueries({ queryKey: orderKeys.all() });
      }
      props.onClose();
      await openPlacedOrder(answer.order);
    } catch (error) {
      props.setOrderError(errorMessage(error));
      // A refusal (stock, minimum, limit) is shown again from fresh prices.
      void client.invalidateQueries({ queryKey: CHECKOUT_PREVIEW_KEY });
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  }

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

      {addresses.length > 0 ? (
        <View className="gap-2" role="radiogroup">
          <Text className="text-xs font-bold uppercase tracking-wide text-muted-foreground">
            Delivering To
          </Text>
          {addresses.map((address) => (
            <AddressRow
              key={address.id}
              address={address}
              chosen={!form.newAddress && form.addressId === address.id}
              onPress={() => update({ addressId: address.id, newAddress: false })}
            />
          ))}
          <Pressable role="button" onPress={() => update({ newAddress: true })} hitSlop={6}>
            <Text
              className={cn(
                "text-sm font-semibold",
                form.newAddress ? "text-primary" : "text-muted-foreground",
              )}
            >
              + Deliver to a different address
            </Text>
          </Pressable>
        </View>
      ) : null}

      {addressFields ? (
        <View className="gap-3">
          <SheetField
            label="Full Name"
            icon={UserRound}
            placeholder="Full Name (English)"
            autoCapitalize="words"
            autoComplete="name"
            value={form.name}
            onChangeText={(name) => update({ name })}
            onBlur={() => touch("name")}
            error={shownError("name")}
          />
          <SheetField
            label="House / Flat No., Building, Street"
            icon={Building2}
            placeholder="e.g. Flat 402, Sunshine Apts, MG Road"
            value={form.addressLine1}
            onChangeText={(addressLine1) => update({ addressLine1 })}
            onBlur={() => touch("addressLine1")}
            error={shownError("addressLine1")}
          />
          <SheetField
            label="Nearby Landmark"
            icon={Landmark}
            placeholder="e.g. Near City Hospital"
            value={form.landmark}
            onChangeText={(landmark) => update({ landmark })}
            onBlur={() => touch("landmark")}
            error={shownError("landmark")}
          />
          <SheetField
            label="6-digit PIN code"
            icon={Hash}
            placeholder="6-digit PIN code"
            keyboardType="number-pad"
            maxLength={6}
            value={form.postalCode}
            onChangeText={(text) => update({ postalCode: text.replace(/\D/g, "") })}
            onBlur={() => touch("postalCode")}
            error={shownError("postalCode")}
          />
          <StatePicker
            required
            value={form.state}
            onChange={(state) => update({ state })}
            error={shownError("state")}
          />
          <SheetField
            label="City"
            icon={MapPin}
            placeholder="City name"
            value={form.city}
            onChangeText={(city) => update({ city })}
            onBlur={() => touch("city")}
            error={shownError("city")}
          />
        </View>
      ) : null}

      {form.emailShown ? (
        <View className="gap-1.5">
          <View className="flex-row items-center justify-between">
            <Text className="text-sm font-semibold">Email (optional)</Text>
            <Pressable role="button" onPress={() => update({ emailShown: false })} hitSlop={6}>
              <Text className="text-sm font-semibold text-primary">Remove</Text>
            </Pressable>
          </View>
          <FieldBox icon={Mail} error={shownError("email")}>
            <SheetInput
              accessibilityLabel="Email (optional)"
              placeholder="you@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              value={form.email}
              onChangeText={(email) => update({ email })}
              onBlur={() => touch("email")}
              invalid={!!shownError("email")}
            />
          </FieldBox>
        </View>
      ) : (
        <Pressable role="button" onPress={() => update({ emailShown: true })} hitSlop={6}>
          <Text className="text-sm font-semibold text-primary">+ Add email address (for order updates)</Text>
        </Pressable>
      )}

      <View className="gap-2">
        <Text className="text-xs font-bold uppercase tracking-wide text-muted-foreground">
          Select Payment Option
        </Text>
        <View className="flex-row gap-3" role="radiogroup">
          <PaymentChoice
            label="Cash on Delivery"
            icon={Banknote}
            chosen={form.paymentMethod === "COD"}
            onPress={() => update({ paymentMethod: "COD" })}
          />
          <PaymentChoice
            label="Pay Online"
            icon={CreditCard}
            chosen={form.paymentMethod === "ONLINE"}
            onPress={() => update({ paymentMethod: "ONLINE" })}
          />
        </View>
      </View>

      {preview.data?.bill ? <Totals cart={preview.data} method={form.paymentMethod} /> : null}

      {blocker || (codRefused && codText) ? (
        <Text className="text-center text-sm text-destructive">{blocker ?? codText}</Text>
      ) : null}

      <Text className="text-center text-xs text-muted-foreground">
        {"🔒 100% Secure Checkout · Safe & Verified"}
      </Text>

      <Button
        size="lg"
        className="h-12"
        disabled={submitting || !!blocker || codRefused}
        accessibilityState={{ disabled: submitting || !!blocker || codRefused, busy: submitting }}
        onPress={submit}
      >
        {submitting ? (
          <ActivityIndicator color="white" accessibilityLabel="Placing order" />
        ) : (
          <Text>
            {form.paymentMethod === "COD" ? "Place Order" : "Pay & Order"} · {formatMoney(payable, currency)}
          </Text>
        )}
      </Button>
    </View>
  );
}

/** What the shopper pays for the chosen method, once the server has priced the lines. */
function amountToPay(cart: Cart | undefined, method: PaymentMethod): string | null {
  if (!cart?.bill) return null;
  return method === "COD" ? cart.bill.totalWithCod : cart.bill.total;
}

function Totals({ cart, method }: { cart: Cart; method: PaymentMethod }) {
  const { currency } = useSettings();
  const bill = cart.bill!;
  const free = Number(bill.shippingFee) === 0;
  const rows: [string, string][] = [
    ["Items total", formatMoney(bill.subtotal, currency)],
    ["Shipping", free ? "FREE" : formatMoney(bill.shippingFee, currency)],
  ];
  if (method === "COD" && Number(bill.codFee) > 0)
    rows.push(["Cash on delivery", formatMoney(bill.codFee, currency)]);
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

function AddressRow({
  address,
  chosen,
  onPress,
}: {
  address: Address;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      className={cn(
        "flex-row items-start gap-3 rounded-lg border p-3",
        chosen ? "border-primary bg-primary/5" : "border-border",
      )}
    >
      <View
        className={cn(
          "mt-0.5 h-4 w-4 items-center justify-center rounded-full border-2",
          chosen ? "border-primary" : "border-muted-foreground",
        )}
      >
        {chosen ? <View className="h-2 w-2 rounded-full bg-primary" /> : null}
      </View>
      <View className="flex-1 gap-0.5">
        <Text className="text-sm font-semibold">
          {address.label || address.name} · {address.phone}
        </Text>
        <Text className="text-sm text-muted-foreground">
          {address.addressLine1}, {address.city}, {address.state} {address.postalCode}
        </Text>
      </View>
    </Pressable>
  );
}

function PaymentChoice({
  label,
  icon,
  chosen,
  onPress,
}: {
  label: string;
  icon: LineIcon;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={label}
      onPress={onPress}
      className={cn(
        "flex-1 flex-row items-center justify-center gap-2 rounded-lg border p-3",
        chosen ? "border-primary bg-primary/10" : "border-border",
      )}
    >
      <Icon as={icon} size={18} className={chosen ? "text-primary" : "text-muted-foreground"} />
      <Text className={cn("text-sm font-semibold", chosen && "text-primary")}>{label}</Text>
    </Pressable>
  );
}

function FieldBox({ icon, error, children }: { icon: LineIcon; error: string | null; children: ReactNode }) {
  return (
    <View className="gap-1">
      <View className="flex-row items-center">
        <View
          className={cn(
            "h-12 w-12 items-center justify-center rounded-l-md border border-r-0",
            error ? "border-destructive bg-destructive/10" : "border-input bg-muted",
          )}
        >
          <Icon as={icon} size={18} className={error ? "text-destructive" : "text-muted-foreground"} />
        </View>
        {children}
      </View>
      {error ? <Text className="text-sm text-destructive">{error}</Text> : null}
    </View>
  );
}

function SheetInput({ invalid, ...props }: TextInputProps & { invalid: boolean }) {
  const { neutral } = useAppTheme();
  // aria-invalid is missing from the native prop types, but react-native-web renders it.
  const mark = invalid ? ({ "aria-invalid": true } as object) : {};
  return (
    <TextInput
      placeholderTextColor={`${neutral.mutedForeground}80`}
      {...mark}
      className={cn(
        "h-12 min-w-0 flex-1 rounded-r-md border bg-card px-3 text-base text-foreground",
        invalid ? "border-destructive" : "border-input",
      )}
      {...props}
    />
  );
}

function SheetField({
  label,
  icon,
  error,
  ...props
}: TextInputProps & { label: string; icon: LineIcon; error: string | null }) {
  return (
    <View className="gap-1.5">
      <Text className="text-sm font-semibold">
        {label}
        <Text className="text-sm font-semibold text-destructive"> *</Text>
      </Text>
      <FieldBox icon={icon} error={error}>
        <SheetInput accessibilityLabel={label} invalid={!!error} {...props} />
      </FieldBox>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: 48, height: 48 },
});
